// @ts-check
import { pupil } from "./classes.mjs";
import { findTransaction, settle, transactionLines } from "./fees.mjs";
import { Markup, markup } from "./markup.mjs";
import { html } from "./replies.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */

/**
 * @typedef {object} ResultSheet
 * @property {string} exam
 * @property {string} held
 * @property {{ subject: string, max: number, marks: number }[]} subjects
 * @property {string} remark
 */

/**
 * @typedef {object} OnlineExam
 * @property {string} title
 * @property {string} class
 * @property {number} minutes
 * @property {{ text: string, options: string[], answer: number }[]} questions
 */

/**
 * These are whole pages that the app opens in its in-app browser (or, in a desktop browser, in
 * a frame over itself), not fragments: they carry their own script. The app watches for one
 * message from the page and then returns to its own screen; the message's content is ours.
 * Values reach the script through data attributes of the body, never by writing them into
 * script text.
 */
const TELL_APP = `function tellApp(message) {
  var text = JSON.stringify(message);
  if (window.webkit && webkit.messageHandlers && webkit.messageHandlers.cordova_iab) webkit.messageHandlers.cordova_iab.postMessage(text);
  else parent.postMessage(text, "*");
}`;

// The app makes the body font 25 px; sizes here are in em so that everything grows with it.
const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.4;color:#1f2430;background:#f4f5f7}
main{max-width:36em;margin:0 auto;padding:1em}
header{margin-bottom:1em}
h1{margin:0;font-size:1.1em}
.school{margin:0;font-size:.8em;color:#5d6472}
.card{padding:1em;border-radius:.6em;background:#fff;box-shadow:0 1px 3px rgb(0 0 0 / .12)}
.amount{margin:.4em 0 .8em;font-size:1.6em;font-weight:700}
table{width:100%;border-collapse:collapse;font-size:.8em}
td,th{padding:.35em 0;border-bottom:1px solid #e3e5ea;text-align:left}
.num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
dl{display:grid;grid-template-columns:auto 1fr;gap:.2em .8em;margin:0 0 .8em;font-size:.8em}
dt{color:#5d6472}
dd{margin:0;overflow-wrap:anywhere}
button{width:100%;min-height:2.2em;margin-top:.6em;border:0;border-radius:.4em;font:inherit;font-weight:700;color:#fff;background:#2f7d6d}
button.quiet,a.button{color:#2f7d6d;background:transparent;border:1px solid #2f7d6d}
a.button{display:flex;align-items:center;justify-content:center;min-height:2.2em;margin-top:.6em;border-radius:.4em;font-weight:700;text-decoration:none}
button:disabled{opacity:.6}
.note{font-size:.7em;color:#5d6472}
.ok{color:#2f7d4f}
fieldset{margin:0 0 .8em;padding:.6em;border:1px solid #e3e5ea;border-radius:.4em}
legend{font-weight:600}
label{display:block;padding:.2em 0}
`;

/**
 * A whole page in the school's own look.
 * @param {object} parts
 * @param {string} parts.title
 * @param {SchoolData} parts.data
 * @param {Markup} parts.body
 * @param {Record<string, string>} [parts.dataset] handed to the page's script
 * @param {string} [parts.script] constant script text, never built from values
 * @param {Markup} [parts.head] more of the head: a refresh, a style of the page's own
 */
export function page({ title, data, body, dataset = {}, script, head }) {
  const attributes = Object.entries(dataset).map(
    ([key, value]) => markup` data-${key.replace(/[^a-z-]/g, "")}="${value}"`,
  );
  return markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${data.school.name}</title>
<style>${new Markup(PAGE_STYLE)}</style>
${head}
</head>
<body${attributes}>
<main>
<header><h1>${title}</h1><p class="school">${data.school.name}</p></header>
${body}
</main>
${script ? markup`<script>\n${new Markup(TELL_APP)}\n${new Markup(script)}\n</script>` : ""}
</body>
</html>
`;
}

/**
 * The UPI address that pays a transaction in a payment app: the school's payment address and
 * name, the amount in rupees with paise, a note and the transaction as the reference.
 * @param {SchoolData} data
 * @param {{ id: string, paidamt: number }} transaction
 */
export function upiAddress(data, transaction) {
  /** @type {[string, string][]} */
  const values = [
    ["pa", data.school.upi],
    ["pn", data.school.name],
    ["am", transaction.paidamt.toFixed(2)],
    ["tn", `School fees ${transaction.id}`],
    ["tr", transaction.id],
    ["cu", "INR"],
  ];
  return `upi://pay?${values.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&")}`;
}

/**
 * The school's payment page for one transaction. GET shows it; the Pay button posts the form
 * back here, which settles the transaction and reports to the app from the page that follows.
 * @type {Handler}
 */
export function paymentPage({ method, query, form }, { data }) {
  const params = method === "POST" && form ? form : query;
  const transaction = findTransaction(data, params);
  if (!transaction) {
    return html(
      page({
        title: "Unknown transaction",
        data,
        body: markup`<section class="card"><p>Unknown transaction. Start the payment again from the app.</p></section>`,
      }),
    );
  }
  const { child, lines } = transactionLines(data, transaction);
  const details = markup`<dl>
<dt>Student</dt><dd>${child ? `${child.name}, Class ${child.class} ${child.section}` : transaction.stuid}</dd>
<dt>Transaction</dt><dd>${transaction.id}</dd>
</dl>
<table>
<tbody>
${lines.map(({ label, amount }) => markup`<tr><td>${label}</td><td class="num">${amount}</td></tr>`)}
${transaction.latefee !== 0 && markup`<tr><td>Late fee</td><td class="num">${transaction.latefee}</td></tr>`}
${transaction.discount !== 0 && markup`<tr><td>Discount</td><td class="num">-${transaction.discount}</td></tr>`}
</tbody>
</table>`;

  if (method === "POST" && params.get("action") === "pay") {
    const { receipt, already } = settle(data, transaction);
    return html(
      page({
        title: already ? "Already paid" : "Payment received",
        data,
        dataset: { pid: transaction.id, status: "paid" },
        body: markup`<section class="card">
<p class="amount ok">Rs. ${transaction.paidamt}</p>
${details}
<p>${already ? "This transaction was paid before" : "Paid"}; receipt ${receipt}. You can close this window.</p>
<button type="button" id="done">Back to the app</button>
</section>`,
        script: `var pid = document.body.dataset.pid;
tellApp({ status: "paid", pid: pid });
document.getElementById("done").addEventListener("click", function () {
  tellApp({ status: "paid", pid: pid });
});`,
      }),
    );
  }

  if (transaction.receipt) {
    return html(
      page({
        title: "Already paid",
        data,
        dataset: { pid: transaction.id },
        body: markup`<section class="card">
<p class="amount ok">Rs. ${transaction.paidamt}</p>
${details}
<p>This transaction is paid; receipt ${transaction.receipt}.</p>
<button type="button" id="done">Back to the app</button>
</section>`,
        script: `document.getElementById("done").addEventListener("click", function () {
  tellApp({ status: "paid", pid: document.body.dataset.pid });
});`,
      }),
    );
  }

  return html(
    page({
      title: "Fee payment",
      data,
      dataset: { pid: transaction.id },
      body: markup`<section class="card">
<p class="amount">Rs. ${transaction.paidamt}</p>
${details}
<form id="pay-form" method="post" action="dataFrom.php">
<input type="hidden" name="pid" value="${transaction.id}">
<input type="hidden" name="stuid" value="${transaction.stuid}">
<input type="hidden" name="sdetid" value="${transaction.sdetid}">
<input type="hidden" name="action" value="pay">
<button type="submit" id="pay">Pay</button>
</form>
<a class="button quiet" id="upi" href="${upiAddress(data, transaction)}">Pay by UPI app</a>
<button type="button" class="quiet" id="cancel">Cancel</button>
<p class="note">Demo gateway: no money moves.</p>
</section>`,
      // A second tap while the first is on its way must not send a second payment.
      script: `var form = document.getElementById("pay-form");
form.addEventListener("submit", function (event) {
  if (form.dataset.sent) { event.preventDefault(); return; }
  form.dataset.sent = "1";
  document.getElementById("pay").disabled = true;
});
document.getElementById("cancel").addEventListener("click", function () {
  tellApp({ status: "cancelled", pid: document.body.dataset.pid });
});`,
    }),
  );
}

/**
 * A pupil's marks of the last examination, with a Done button that returns to the app.
 * @type {Handler}
 */
export function resultPage({ query }, { data }) {
  const stuid = query.get("stuid") ?? "";
  const results = /** @type {Record<string, ResultSheet>} */ (data.files.get("results.json"));
  const sheet = Object.hasOwn(results, stuid) ? results[stuid] : undefined;
  const child = pupil(data, stuid);
  const done = `document.getElementById("done").addEventListener("click", function () {
  tellApp({ status: "done", stuid: document.body.dataset.stuid });
});`;
  if (!sheet || !child) {
    return html(
      page({
        title: "Result",
        data,
        dataset: { stuid },
        body: markup`<section class="card"><p>No result found for this student.</p><button type="button" id="done">Done</button></section>`,
        script: done,
      }),
    );
  }
  const max = sheet.subjects.reduce((sum, each) => sum + each.max, 0);
  const marks = sheet.subjects.reduce((sum, each) => sum + each.marks, 0);
  const percent = max > 0 ? Math.round((marks * 1000) / max) / 10 : 0;
  return html(
    page({
      title: sheet.exam,
      data,
      dataset: { stuid },
      body: markup`<section class="card">
<dl>
<dt>Student</dt><dd>${child.name}, Class ${child.class} ${child.section}</dd>
<dt>Held in</dt><dd>${sheet.held}</dd>
</dl>
<table>
<thead><tr><th>Subject</th><th class="num">Marks</th><th class="num">Out of</th></tr></thead>
<tbody>
${sheet.subjects.map((each) => markup`<tr><td>${each.subject}</td><td class="num">${each.marks}</td><td class="num">${each.max}</td></tr>`)}
<tr><th>Total</th><th class="num">${marks}</th><th class="num">${max}</th></tr>
</tbody>
</table>
<p>Percentage: <strong>${percent}%</strong> (${grade(percent)})</p>
<p class="note">${sheet.remark}</p>
<button type="button" id="done">Done</button>
</section>`,
      script: done,
    }),
  );
}

/** The school's grading scale. */
function grade(/** @type {number} */ percent) {
  if (percent >= 91) return "A1";
  if (percent >= 81) return "A2";
  if (percent >= 71) return "B1";
  if (percent >= 61) return "B2";
  if (percent >= 51) return "C1";
  if (percent >= 41) return "C2";
  return "D";
}

/**
 * A short online exam. Finish posts the answers back here; the page that answers shows the
 * score and reports to the app.
 * @type {Handler}
 */
export function onlineExamPage({ method, query, form }, { data }) {
  const params = method === "POST" && form ? form : query;
  const id = params.get("exam") ?? "";
  const stuid = params.get("stuid") ?? "";
  const exams = /** @type {Record<string, OnlineExam>} */ (data.files.get("exams.json"));
  const exam = Object.hasOwn(exams, id) ? exams[id] : undefined;
  if (!exam) {
    return html(
      page({
        title: "Unknown exam",
        data,
        body: markup`<section class="card"><p>Unknown exam.</p></section>`,
      }),
    );
  }
  if (method === "POST") {
    const right = exam.questions.filter(
      (question, index) => params.get(`q${index + 1}`) === String(question.answer),
    ).length;
    return html(
      page({
        title: exam.title,
        data,
        dataset: { exam: id },
        body: markup`<section class="card">
<p class="amount ok">${right} of ${exam.questions.length}</p>
<p>Your answers are submitted. You can close this window.</p>
<button type="button" id="done">Back to the app</button>
</section>`,
        script: `var exam = document.body.dataset.exam;
tellApp({ status: "finished", exam: exam });
document.getElementById("done").addEventListener("click", function () {
  tellApp({ status: "finished", exam: exam });
});`,
      }),
    );
  }
  const questions = exam.questions.map(
    (question, index) => markup`<fieldset>
<legend>${index + 1}. ${question.text}</legend>
${question.options.map(
  (option, choice) =>
    markup`<label><input type="radio" name="q${index + 1}" value="${choice}"> ${option}</label>`,
)}
</fieldset>`,
  );
  return html(
    page({
      title: exam.title,
      data,
      body: markup`<section class="card">
<dl><dt>Class</dt><dd>${exam.class}</dd><dt>Time</dt><dd>${exam.minutes} minutes</dd></dl>
<form method="post" action="online_exam_view.php">
<input type="hidden" name="exam" value="${id}">
<input type="hidden" name="stuid" value="${stuid}">
${questions}
<button type="submit">Finish</button>
</form>
</section>`,
    }),
  );
}
