// @ts-check

import { keepLastIn } from "./kept.mjs";
import { markup, scriptString } from "./markup.mjs";
import { html, text } from "./replies.mjs";
import {
  MONTH_NAMES,
  sessionLabel,
  sessionMonths,
  sessionOfDay,
  sessionStartYear,
  today,
  twoDigits,
  yearOfMonth,
} from "./school-year.mjs";

/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./fixtures.mjs").Child} Child */
/** @typedef {import("./replies.mjs").Reply} Reply */
/** @typedef {import("./markup.mjs").Markup} Markup */

/**
 * One fee of one month, as the accounts office keeps it. The balance is amount less paid; an
 * adjustment (a refund, a scholarship) has a negative amount.
 * @typedef {object} FeeRow
 * @property {string} id the office's fee id, posted back when the row is ticked for payment
 * @property {number} month calendar month 1 to 12
 * @property {string} head
 * @property {number} amount whole rupees
 * @property {number} paid whole rupees
 * @property {string} [status] "Not-Active" for a fee that is shown but cannot be paid
 */

/**
 * @typedef {object} Receipt
 * @property {string} no
 * @property {number} day
 * @property {number} month the year follows from the session
 * @property {number} amount
 * @property {string} mode
 * @property {string} for the months it paid, in words
 * @property {string} [txn] the online transaction that produced it
 */

/**
 * @typedef {object} FeeAccount
 * @property {string} stuid
 * @property {string} sdetid
 * @property {number} previousDue dues of the previous session, paid at the office only
 * @property {number} lateFee collected with the next payment, whatever it covers
 * @property {string} siblingDiscount "YES" when a brother or sister is enrolled (10 percent off)
 * @property {FeeRow[]} fees in session order
 * @property {Receipt[]} receipts oldest first
 */

/**
 * @typedef {object} FeeBook
 * @property {{ startMonth: number, endMonth: number }} session
 * @property {FeeAccount[]} children
 */

/**
 * An online payment from the moment the app asks for it until the gateway page settles it.
 * @typedef {object} Transaction
 * @property {string} id
 * @property {string} stuid
 * @property {string} sdetid
 * @property {{ feeId: string, amount: number }[]} rows what each ticked fee row is to receive
 * @property {number} totalfee
 * @property {number} latefee
 * @property {number} discount
 * @property {number} paidamt the amount to charge, as the parent saw it in the app
 * @property {string} created ISO time
 * @property {string} [paidAt] ISO time, once settled
 * @property {string} [receipt] the receipt number, once settled
 */

const NOT_ACTIVE = "Not-Active";

/**
 * Transaction numbers never repeat within one running server, across resets too, so an id
 * handed out before a reset can only ever mean "unknown", never somebody else's payment.
 */
let lastTransactionNumber = 0;

/** @param {SchoolData} data */
export function feeBook(data) {
  return /** @type {FeeBook} */ (data.files.get("fees.json"));
}

/**
 * The account and the pupil for a stuid and sdetid that belong together.
 * @param {SchoolData} data
 * @param {string | null} stuid
 * @param {string | null} sdetid
 */
function findAccount(data, stuid, sdetid) {
  const account = feeBook(data).children.find(
    (each) => each.stuid === stuid && each.sdetid === sdetid,
  );
  const child = data.family.children.find((each) => each.stuid === stuid);
  return account && child ? { account, child } : undefined;
}

/** @param {FeeRow} row */
const balanceOf = (row) => row.amount - row.paid;
/** @param {FeeRow} row */
const isActive = (row) => row.status !== NOT_ACTIVE;

/** Dues of the current session: every fee that can still be paid, adjustments included. */
function currentDue(/** @type {FeeAccount} */ account) {
  return account.fees.filter(isActive).reduce((sum, row) => sum + balanceOf(row), 0);
}

/** The school reads amounts the way its pages write them: leading digits, fraction dropped. */
function wholeNumber(/** @type {string | null} */ value) {
  const match = /^\s*([+-]?\d+)/.exec(value ?? "");
  return match ? Number.parseInt(/** @type {string} */ (match[1]), 10) : Number.NaN;
}

const shortMonth = (/** @type {number} */ month) => MONTH_NAMES[month - 1]?.slice(0, 3) ?? "";

/** @type {import("./routes.mjs").Handler} */
export function feeHistory({ query }, { data }) {
  const found = findAccount(data, query.get("stuid"), query.get("sdetid"));
  if (!found) return html(markup`<p class="fee-none">No fee record found for this student.</p>`);
  return html(feeFragment(found.account, found.child, feeBook(data).session, today(data)));
}

/**
 * Previous session dues, current session dues, late fee and their total.
 * @type {import("./routes.mjs").Handler}
 */
export function feeAmounts({ query }, { data }) {
  const found = findAccount(data, query.get("stuid"), query.get("sdetid"));
  if (!found) return text("");
  const { account } = found;
  const current = currentDue(account);
  const total = account.previousDue + current + account.lateFee;
  return text([account.previousDue, current, account.lateFee, total].join("~"));
}

/**
 * Opens a transaction for the ticked fee rows of the pay-now form. The reply is the bare id,
 * which the app shows and hands to the payment page. A request the school cannot charge is
 * refused with 400 and a reason, and no transaction is made.
 * @type {import("./routes.mjs").Handler}
 */
export function payNow({ method, form }, { data }) {
  if (method !== "POST" || !form) return text("Post the pay-now form", 405);
  const stuid = form.get("stuid");
  const sdetid = form.get("sdetid");
  const found = findAccount(data, stuid, sdetid);
  if (!found) return text("Unknown student", 400);
  const { account } = found;

  const totalfee = wholeNumber(form.get("totalfee"));
  if (!(totalfee > 0)) return text("No fee total to pay", 400);
  const paidamt = wholeNumber(form.get("paidamt"));
  if (!Number.isFinite(paidamt) || paidamt <= 0) return text("No amount to pay", 400);

  /** @type {Transaction["rows"]} */
  const rows = [];
  for (const [name, feeId] of form) {
    const k = /^chk-([1-9]\d*)$/.exec(name)?.[1];
    if (!k) continue;
    const row = account.fees.find((each) => each.id === feeId);
    if (!row || !isActive(row)) return text(`Fee row ${k} cannot be paid`, 400);
    const amount = wholeNumber(form.get(`paidamt-${k}`));
    if (!Number.isFinite(amount)) return text(`Fee row ${k} has no amount`, 400);
    if (amount !== 0) rows.push({ feeId: row.id, amount });
  }
  if (rows.length === 0) return text("No fee row selected", 400);

  lastTransactionNumber = Math.max(Date.now(), lastTransactionNumber + 1);
  /** @type {Transaction} */
  const transaction = {
    id: `TXN${lastTransactionNumber}`,
    stuid: account.stuid,
    sdetid: account.sdetid,
    rows,
    totalfee,
    latefee: wholeNumber(form.get("latefee")) || 0,
    discount: wholeNumber(form.get("discount")) || 0,
    paidamt,
    created: new Date().toISOString(),
  };
  keepLastIn(data.transactions, transaction.id, transaction);
  return text(transaction.id);
}

/**
 * The transaction for a payment page's query; stuid and sdetid, when given, must be its own.
 * @param {SchoolData} data
 * @param {URLSearchParams} params
 */
export function findTransaction(data, params) {
  const transaction = data.transactions.get(params.get("pid") ?? "");
  if (!transaction) return undefined;
  const stuid = params.get("stuid");
  const sdetid = params.get("sdetid");
  if (stuid !== null && stuid !== transaction.stuid) return undefined;
  if (sdetid !== null && sdetid !== transaction.sdetid) return undefined;
  return transaction;
}

/**
 * The lines a payment page lists: each fee with its month, then late fee and discount.
 * @param {SchoolData} data
 * @param {Transaction} transaction
 */
export function transactionLines(data, transaction) {
  const found = findAccount(data, transaction.stuid, transaction.sdetid);
  const book = feeBook(data);
  const startYear = sessionStartYear(book.session, new Date(transaction.created));
  const lines = transaction.rows.map(({ feeId, amount }) => {
    const row = found?.account.fees.find((each) => each.id === feeId);
    const label = row
      ? `${shortMonth(row.month)} ${yearOfMonth(row.month, book.session, startYear)} ${row.head}`
      : feeId;
    return { label, amount };
  });
  return { child: found?.child, lines };
}

/**
 * Settles a transaction once: its rows are paid (never beyond what they still owe, in case
 * another payment got there first), the late fee is collected, and a receipt is written.
 * Settling again answers the same receipt.
 * @param {SchoolData} data
 * @param {Transaction} transaction
 * @returns {{ receipt: string, already: boolean }}
 */
export function settle(data, transaction) {
  if (transaction.receipt) return { receipt: transaction.receipt, already: true };
  const found = findAccount(data, transaction.stuid, transaction.sdetid);
  if (!found) throw new Error(`transaction ${transaction.id} has no fee account`);
  const { account } = found;
  const book = feeBook(data);

  /** @type {Set<number>} */
  const months = new Set();
  for (const { feeId, amount } of transaction.rows) {
    const row = account.fees.find((each) => each.id === feeId);
    if (!row) continue;
    const owed = balanceOf(row);
    const applied =
      amount > 0 ? Math.min(amount, Math.max(owed, 0)) : Math.max(amount, Math.min(owed, 0));
    row.paid += applied;
    months.add(row.month);
  }
  account.lateFee = Math.max(0, account.lateFee - transaction.latefee);

  const now = new Date();
  const receipt = {
    no: nextReceiptNumber(book),
    day: now.getDate(),
    month: now.getMonth() + 1,
    amount: transaction.paidamt,
    mode: "Online",
    for: monthsInWords(
      sessionMonths(book.session).filter((month) => months.has(month)),
      sessionMonths(book.session),
    ),
    txn: transaction.id,
  };
  account.receipts.push(receipt);
  transaction.paidAt = now.toISOString();
  transaction.receipt = receipt.no;
  return { receipt: receipt.no, already: false };
}

/** Receipt numbers run on across all pupils, as the office's receipt book does. */
function nextReceiptNumber(/** @type {FeeBook} */ book) {
  let last = 0;
  for (const account of book.children) {
    for (const receipt of account.receipts) {
      last = Math.max(last, wholeNumber(receipt.no.replace(/^\D+/, "")) || 0);
    }
  }
  return `R-${last + 1}`;
}

/**
 * "August", "August and September", "August to October" for a run of months, else
 * "August, October".
 * @param {number[]} months in session order
 * @param {number[]} order the session's months
 */
function monthsInWords(months, order) {
  const names = months.map((month) => MONTH_NAMES[month - 1] ?? String(month));
  const first = months[0];
  const last = months.at(-1);
  if (first === undefined || last === undefined) return "";
  if (months.length === 1) return names[0] ?? "";
  if (months.length === 2 && order.indexOf(last) - order.indexOf(first) === 1) {
    return `${names[0]} and ${names[1]}`;
  }
  const run = order.indexOf(last) - order.indexOf(first) + 1 === months.length;
  return run ? `${names[0]} to ${names.at(-1)}` : names.join(", ");
}

/** Statuses the office writes on a row; only "Not-Active" stops a payment. */
function rowStatus(/** @type {FeeRow} */ row) {
  if (!isActive(row)) return NOT_ACTIVE;
  const balance = balanceOf(row);
  if (balance === 0) return "Paid";
  if (balance < 0) return "Credit";
  return row.paid !== 0 ? "Part-Paid" : "Due";
}

/**
 * The fee history as the office's page renders it for the app: receipts, then the session's
 * fee rows with their boxes, the totals and the pay-now form. The app wires the inline handlers
 * to its own fee operations; nothing here runs as script.
 * @param {FeeAccount} account
 * @param {Child} child
 * @param {FeeBook["session"]} session
 * @param {number} today the day number of today
 */
function feeFragment(account, child, session, today) {
  const startYear = sessionOfDay(session, today);
  const months = sessionMonths(session);
  const due = currentDue(account);
  const payable = account.lateFee;

  const receipts = account.receipts.map(
    (receipt) => markup`<tr>
<td>${receipt.no}</td>
<td>${twoDigits(receipt.day)}-${twoDigits(receipt.month)}-${yearOfMonth(receipt.month, session, startYear)}</td>
<td>${receipt.for}<span class="fee-sub">${receipt.mode}</span></td>
<td class="num">${receipt.amount}</td>
<td><a href="#" class="fee-delete" onclick="${`return confirmpstus(${scriptString(receipt.no)})`}">Delete</a></td>
</tr>`,
  );

  const rows = account.fees.map((row, index) => {
    const k = index + 1;
    const balance = balanceOf(row);
    const status = rowStatus(row);
    // Boxes of fees with nothing to settle start disabled; the app's own choices enable them.
    const open = isActive(row) && balance !== 0;
    const name = `${shortMonth(row.month)} ${yearOfMonth(row.month, session, startYear)} ${row.head}`;
    const shown =
      status === NOT_ACTIVE ? "Not active" : status === "Paid" ? "Paid" : String(balance);
    return markup`<tr class="${`is-${status.toLowerCase()}`}">
<td><input type="checkbox" id="chk-${k}" name="chk-${k}" value="${row.id}" onclick="calcuamt()" aria-label="Pay ${name}"${open ? "" : markup` disabled`}></td>
<td><span class="fee-month">${shortMonth(row.month)} ${yearOfMonth(row.month, session, startYear)}</span><span class="fee-sub">${row.head}</span><input type="hidden" id="blnceamt-${k}" value="${balance}"><input type="hidden" id="pstatus-${k}" value="${status}"><input type="hidden" id="cmonth-${k}" value="${row.month}"><input type="hidden" id="paidamt-${k}" name="paidamt-${k}" value="0"></td>
<td class="num">${row.amount}</td>
<td class="num">${shown}</td>
<td class="num"><span id="amtstus-${k}">0</span></td>
<td class="fee-skip"><input type="checkbox" id="dchk-${k}" onclick="calcuamt()" aria-label="Skip ${name}"${open ? "" : markup` disabled`}></td>
</tr>`;
  });

  const monthOptions = months.map(
    (month) => markup`<option value="${month}">${MONTH_NAMES[month - 1]}</option>`,
  );
  const monthButtons = months.map(
    (month) =>
      markup`<button type="button" id="m-${month}" onclick="calcuamtmnth(this)">${shortMonth(month)}</button>`,
  );

  return markup`<style>
.fee-history{font-size:14px;line-height:1.35;color:#1f2430}
.fee-history h3{margin:14px 0 6px;font-size:15px}
.fee-history table{width:100%;border-collapse:collapse;font-size:13px}
.fee-history th,.fee-history td{padding:4px 3px;border-bottom:1px solid #e3e5ea;text-align:left;vertical-align:middle}
.fee-history th{font-size:11px;font-weight:700;color:#5d6472;text-transform:uppercase;white-space:nowrap}
.fee-history .num{text-align:right;font-variant-numeric:tabular-nums;white-space:nowrap}
.fee-history .fee-sub{display:block;font-size:11px;color:#5d6472}
.fee-history .fee-month{font-weight:600;white-space:nowrap}
.fee-history .fee-skip{text-align:center}
.fee-history input[type=checkbox]{width:18px;height:18px;margin:0}
.fee-history tr.is-paid td{color:#2f7d4f}
.fee-history tr.is-not-active td{color:#666b75}
.fee-history .fee-student{margin:0 0 8px;font-size:13px}
.fee-history .fee-note{margin:8px 0;padding:6px 8px;border-radius:6px;background:#fff4e0;font-size:13px}
.fee-history .fee-choose{display:flex;align-items:center;gap:8px;margin:12px 0 6px}
.fee-history select{min-height:32px;font:inherit}
.fee-history .fee-months{display:flex;flex-wrap:wrap;gap:4px;margin:0 0 8px}
.fee-history .fee-months button{min-width:42px;min-height:30px;padding:0 6px;border:1px solid #c9cdd6;border-radius:6px;background:#fff;font:inherit;font-size:12px}
.fee-history .fee-totals{display:grid;grid-template-columns:1fr 110px;gap:6px 10px;align-items:center;margin:12px 0}
.fee-history .fee-totals input{width:100%;box-sizing:border-box;min-height:32px;padding:4px 6px;border:1px solid #c9cdd6;border-radius:6px;font:inherit;text-align:right}
.fee-history .fee-totals input[readonly]{background:#f4f5f7}
.fee-history .fee-paynow{width:100%;min-height:44px;border:0;border-radius:8px;background:#2f7d6d;color:#fff;font:inherit;font-weight:700}
.fee-history .fee-status{min-height:1.35em;margin:6px 0 0;font-size:13px;color:#5d6472;text-align:center}
.fee-history .fee-office{margin-top:16px;font-size:13px}
.fee-history .fee-office label{display:block;margin:6px 0}
</style>
<div class="fee-history">
<p id="getstudet" class="fee-student"><strong>${child.name}</strong> · Class ${child.class} ${child.section} · Roll ${child.rollNo} · Session ${sessionLabel(startYear)}</p>
<h3>Receipts</h3>
${
  receipts.length > 0
    ? markup`<table class="fee-receipts">
<thead><tr><th>Receipt</th><th>Date</th><th>For</th><th class="num">Rs.</th><th></th></tr></thead>
<tbody>${receipts}</tbody>
</table>`
    : markup`<p>No receipts this session.</p>`
}
${
  account.previousDue !== 0 &&
  markup`<p class="fee-note">Previous session dues of Rs. ${account.previousDue} are paid at the school office.</p>`
}
<h3>Fees ${sessionLabel(startYear)}</h3>
<form id="paynow-form" name="paynow" action="fees_paynow_api.php" method="post">
<input type="hidden" name="stuid" value="${account.stuid}">
<input type="hidden" name="sdetid" value="${account.sdetid}">
<input type="hidden" id="tblid" value="${account.fees.length}">
<input type="hidden" id="smonth" value="${session.startMonth}">
<input type="hidden" id="emonth" value="${session.endMonth}">
<input type="hidden" id="bsisdisc" value="${account.siblingDiscount}">
<input type="hidden" id="balance_amt" value="${due}">
<div class="fee-choose"><label for="s1">Pay up to</label>
<select id="s1" onchange="getfcalcu(this.value)"><option value="No" selected>No</option><option value="All">All</option>${monthOptions}</select></div>
<div class="fee-months" role="group" aria-label="Months">${monthButtons}</div>
<table class="fee-rows">
<thead><tr><th>Pay</th><th>Month</th><th class="num">Fee</th><th class="num">Due</th><th class="num">To pay</th><th>Skip</th></tr></thead>
<tbody>${rows}</tbody>
</table>
<div class="fee-totals">
<label for="totalfee">Fee total</label><input type="text" id="totalfee" name="totalfee" value="0" inputmode="numeric" autocomplete="off" onkeyup="getcalcfee()">
<label for="latefee">Late fee</label><input type="text" id="latefee" name="latefee" value="${account.lateFee}" readonly>
<label for="discount">Discount${account.siblingDiscount === "YES" && " (sibling, 10%)"}</label><input type="text" id="discount" name="discount" value="0" readonly>
<label for="paidamt">Payable</label><input type="text" id="paidamt" name="paidamt" value="${payable}" readonly>
</div>
<p class="fee-student">Outstanding this session: Rs. ${due}</p>
<button type="submit" class="fee-paynow" onclick="return oncsubmit()">Pay now</button>
<p id="status-message" class="fee-status" role="status"></p>
</form>
<details class="fee-office"><summary>School office</summary>
<form name="a" action="" method="post" onsubmit="return validateForm()">
<label>Old dues <input type="text" name="oldduefee" value="${account.previousDue}" readonly></label>
<label>Amount received <input type="text" name="paidamt" inputmode="numeric" autocomplete="off"></label>
<button type="submit">Add record</button>
</form>
</details>
</div>
`;
}

/**
 * Checks the fee book at start, so that a broken fixture fails loudly instead of rendering
 * a fragment the app cannot work with.
 * @param {unknown} value
 * @param {{ stuid: string }[]} pupils
 */
export function checkFeeBook(value, pupils) {
  const fail = (/** @type {string} */ why) => {
    throw new Error(`fixtures/fees.json: ${why}`);
  };
  const book = /** @type {FeeBook} */ (value);
  if (typeof book !== "object" || book === null) fail("expected an object");
  const { startMonth, endMonth } = book.session ?? {};
  if (!isMonth(startMonth) || !isMonth(endMonth)) fail("session needs startMonth and endMonth");
  if (!Array.isArray(book.children)) fail("children must be a list");
  const ids = new Set();
  for (const account of book.children) {
    if (!pupils.some((pupil) => pupil.stuid === account.stuid)) {
      fail(`stuid ${account.stuid} is not in family.json`);
    }
    for (const key of ["previousDue", "lateFee"]) {
      if (!Number.isInteger(/** @type {Record<string, unknown>} */ (account)[key])) {
        fail(`${account.stuid}: ${key} must be whole rupees`);
      }
    }
    for (const row of account.fees ?? []) {
      if (ids.has(row.id)) fail(`fee id ${row.id} twice`);
      ids.add(row.id);
      if (!isMonth(row.month) || !Number.isInteger(row.amount) || !Number.isInteger(row.paid)) {
        fail(`fee ${row.id} needs a month 1 to 12 and whole amounts`);
      }
    }
    if (!Array.isArray(account.receipts)) fail(`${account.stuid}: receipts must be a list`);
  }
}

/** @param {unknown} value */
function isMonth(value) {
  return (
    Number.isInteger(value) &&
    /** @type {number} */ (value) >= 1 &&
    /** @type {number} */ (value) <= 12
  );
}
