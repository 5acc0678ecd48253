// @vitest-environment jsdom
// jsdom, as the command itself uses: its XML parser reports a feed that is not well-formed.
import { describe, expect, test } from "vitest";
import { checkReply } from "../../../scripts/reply-checks";
import { placeMarkup } from "../../../src/core/markup/markup";
import { bridgeOperations } from "../../../src/core/markup/operations";
import { type EndpointName, endpoints } from "../../../src/core/requests/endpoints";
import { parseEventFeed } from "../../../src/month/event-feed";

/**
 * Looks the endpoint up in the app's own table, so a reply is held to the same definition the app
 * requests by. The status defaults to 200, leaving the body to decide in most tests.
 */
const check = (name: EndpointName, text: string, status = 200) =>
  checkReply(endpoints[name], status, text, new DOMParser());

/**
 * The reason is passed as the assertion's message, so an unexpected failure prints what the check
 * objected to. A given reason must match in full; without one the verdict alone counts.
 */
const passes = (name: EndpointName, text: string, why?: string) => {
  const finding = check(name, text);
  expect(finding, finding.why).toMatchObject({ verdict: "pass", ...(why && { why }) });
};

/**
 * A string reason needs to occur somewhere in the finding, unlike in passes, where it must be
 * equal. That lets a case give the telling part, such as "field 2 (latitude)", and leave out the
 * rest.
 */
const fails = (name: EndpointName, text: string, why: string | RegExp, status = 200) => {
  const finding = check(name, text, status);
  expect(finding.verdict).toBe("fail");
  expect(finding.why).toMatch(why);
};

describe("statuses, as each screen takes them", () => {
  test.each<[EndpointName, number, "pass" | "fail"]>([
    ["circular_api.php", 201, "fail"],
    ["dashboard_api.php", 201, "fail"],
    ["contact_api.php", 201, "pass"],
    ["homework_api_new.php", 204, "pass"],
    ["calender_apixml.php", 500, "fail"],
    ["aboutus_api.php", 500, "fail"],
  ])("%s with status %i: %s", (name, status, verdict) => {
    // Each body suits the kind of reply, so that the status is what decides. An empty body would
    // fail contact_api.php by itself, and a calendar feed needs at least its root element.
    const body = name === "contact_api.php" ? "[]" : name.endsWith("xml.php") ? "<monthly/>" : "";
    expect(check(name, body, status).verdict).toBe(verdict);
  });

  test("a failing status is named with what the screen takes", () => {
    // The two ranges differ by endpoint: 200 alone for the circulars, 200 to 299 for the contacts.
    // The reason states the range so that a 201 refused by one screen and taken by another can be
    // understood.
    fails("circular_api.php", "", "status 500; the screen takes 200 only", 500);
    fails("contact_api.php", "[]", "status 404; the screen takes 200 to 299", 404);
  });
});

describe("records", () => {
  test("a record shorter than its screen reads names both counts", () => {
    // Fields are counted by splitting at "~": "5~B~Aarav" gives 3. An empty reply still gives 1
    // field, an empty one, which is why the next reason says 1 and not 0.
    fails("dashboard_api.php", "5~B~Aarav", "3 fields; the screen reads 20");
    fails("exam_fee_amt_api.php", "", "1 field; the screen reads 4");
    // More fields than the screen reads do no harm: five pass where four are needed, and the
    // reason reports the five found.
    passes("exam_fee_amt_api.php", "0~37000~250~37250~extra", "5 fields");
  });

  // Field numbers count from 0, so the late fees, third in the record, are field 2. An empty field
  // is refused as well, although Number("") would turn it into 0.
  test.each([
    ["0~37000~late~37250", "field 2 (late fees) is not a number"],
    ["~37000~250~37250", "field 0 (previous session dues) is not a number"],
    ["0~37,000~250~37250", "field 1 (current session dues) is not a number"],
    ["0~37000~250~Rs. 37250", "field 3 (total fees) is not a number"],
  ])("amounts %j: %s", (record, why) => fails("exam_fee_amt_api.php", record, why));

  test("amounts with a fraction, a sign or blanks around them read as numbers", () => {
    // Four accepted forms in one record: a fraction, a minus sign, surrounding blanks, and a
    // fraction without a leading zero.
    passes("exam_fee_amt_api.php", "0.50~-600~ 250 ~.5");
  });

  // The coordinates are fields 2 and 3, after the date and the time. A compass letter makes
  // "N18.5" no number, and a closing "~" leaves an empty longitude that counts as present but
  // fails as a number.
  test("the bus position needs a latitude and a longitude", () => {
    passes("transport_locationapi.php", "12-03-2025~08:15~18.5204~73.8567");
    fails("transport_locationapi.php", "12-03-2025~08:15~N18.5~73.8", "field 2 (latitude)");
    fails("transport_locationapi.php", "12-03-2025~08:15~18.5~", "field 3 (longitude)");
  });

  // The percent sign alone separates the two records: "94.4" passes and "94.4%" does not, so a
  // reply must leave the sign out.
  test("the attendance percentage is a bare number", () => {
    passes("attendance_api.php", "180~170~10~94.4~2");
    fails("attendance_api.php", "180~170~10~94.4%~2", "field 3 (attendance percentage)");
  });

  test("a record names no value of the reply", () => {
    // This record holds a name and a mobile number. toEqual compares the whole finding, so the
    // reason can carry the two counts and nothing quoted from the reply.
    const finding = check(
      "login_api.php",
      "1~1001~PDS~5~B~14~12~35~5001~142~2~p~Aarav~d~9876543210",
    );
    expect(finding).toEqual({ verdict: "fail", why: "15 fields; the screen reads 17" });
  });
});

describe("lists", () => {
  // Four ways to miss a list, each with its own reason: nothing at all, text that does not parse,
  // and valid JSON of two wrong types. The last two name the type found.
  test.each([
    ["", "the body is empty"],
    ["<html>Server error</html>", "the body is not JSON"],
    ['{"ctitle":"Office"}', "JSON an object, not an array"],
    ['"text"', "JSON a string, not an array"],
  ])("%j fails: %s", (body, why) => fails("contact_api.php", body, why));

  // Both pass, yet with different reasons, so someone reading the table can tell a null reply from
  // an empty array.
  test("null and an empty array are lists without items", () => {
    passes("contact_api.php", "null", "null: the screen shows no items");
    passes("contact_api.php", "[]", "an empty list");
  });

  // A number is as good as a text for a member, so the unquoted mobile number passes. In the
  // failing list the second item lacks "mobno" and the third holds an object there: 2 of 3 are at
  // fault, and the first of them, counted from 1, is named.
  test("every member an item shows must be there as text or a number", () => {
    passes(
      "contact_api.php",
      '[{"ctitle":"Office","mobno":9876501234,"img":"desk.png"}]',
      "1 item",
    );
    fails(
      "contact_api.php",
      JSON.stringify([
        { ctitle: "Office", mobno: "1", img: "desk.png" },
        { ctitle: "Bus", img: "trans.png" },
        { ctitle: "Fees", mobno: { number: "2" }, img: "fees.png" },
      ]),
      '"mobno" missing or not text in 2 of 3 (item 2)',
    );
    // An element that is a bare string has no members to look up, so it gets its own reason
    // instead of a list of missing ones.
    fails("welcome_multi_api.php", '["Aarav"]', "1 element of 1 not an object");
  });

  // One entry, two endpoints: what differs is the set of members each definition asks for. A check
  // that merely looked for an array of objects would pass both.
  test("each list is held to the members of its own screen", () => {
    const calendarEntry = '[{"calender":"Sports day","cday":"Friday","cdate":"12-12-2025"}]';
    passes("calender_api.php", calendarEntry);
    fails("homework_api.php", calendarEntry, '"csubject" missing');
  });
});

describe("the current password", () => {
  test.each([
    ['{"records":[{"pwd":"secret"}]}', "pass", '"records" with "pwd"'],
    ['{"records":[]}', "fail", '"records" is empty'],
    ['{"records":[{"password":"secret"}]}', "fail", 'the first of "records" lacks "pwd"'],
    ['[{"pwd":"secret"}]', "fail", 'no array "records" in a JSON object'],
    ["secret", "fail", "the body is not JSON"],
  ])("%j: %s", (body, verdict, why) => {
    // The password appears in most of these bodies, also in the one that is not JSON, where an
    // engine's own parse message could quote the input. The reason must therefore be worded by the
    // check and never repeat what was received.
    const finding = check("password_api.php", body);
    expect(finding).toEqual({ verdict, why });
    expect(finding.why).not.toContain("secret");
  });
});

describe("accordion panels", () => {
  test("each header needs its panel directly after it", () => {
    // The panel has to be the header's next element. In the failing body the two first elements
    // form a good pair, while the second header stands alone inside its div, so the count reaches
    // header 2. A page with no headers passes with 0.
    const panel = '<button class="accordion">Maths</button><div class="panel">notes</div>';
    passes("academic_notes_api.php", panel + panel, "2 accordion headers with panels");
    passes("syllabus_api.php", "<p>No syllabus yet</p>", "0 accordion headers with panels");
    fails(
      "live_class_api.php",
      `${panel}<div><button class="accordion">Science</button></div>`,
      "accordion header 2 has no panel",
    );
  });
});

/** A fee-history fragment with `rows` complete rows, then `change` applied to its text. */
function feeFragment(rows: number, change: (text: string) => string = (text) => text): string {
  // Ids end in the row number, counted from 1, and the balance is 100 times that number: row 3 has
  // blnceamt-3 with 300. The failing cases rely on these exact texts, including the order of
  // attributes.
  const row = (k: number) =>
    `<tr><td><input type="checkbox" id="chk-${k}" name="chk-${k}" onclick="calcuamt()"></td>
    <td><input type="hidden" id="blnceamt-${k}" value="${k * 100}">
    <input type="hidden" id="pstatus-${k}" value="Due"><input type="hidden" id="cmonth-${k}" value="${k}">
    <input type="hidden" id="paidamt-${k}" name="paidamt-${k}" value="0"><span id="amtstus-${k}">0</span>
    <input type="checkbox" id="dchk-${k}"></td></tr>`;
  // The tblid value states how many rows follow and is set from the same `rows`, so the fragment
  // agrees with itself until a change breaks it. The name paidamt occurs in both forms on purpose
  // of the cases: each form has its own field.
  const text = `<div id="getstudet">Aarav</div>
    <form id="paynow-form" action="fees_paynow_api.php" method="post">
      <input type="hidden" id="tblid" value="${rows}"><input type="hidden" id="smonth" value="4">
      <input type="hidden" id="emonth" value="3"><input type="hidden" id="bsisdisc" value="NO">
      <input type="hidden" id="balance_amt" value="300">
      <select id="s1" onchange="getfcalcu(this.value)"><option>No</option><option>All</option></select>
      <table>${Array.from({ length: rows }, (_, index) => row(index + 1)).join("")}</table>
      <input id="totalfee" name="totalfee" value="0"><input id="latefee" name="latefee" value="50">
      <input id="discount" name="discount" value="0"><input id="paidamt" name="paidamt" value="50">
      <button type="submit" onclick="return oncsubmit()">Pay now</button>
    </form>
    <form name="a" onsubmit="return validateForm()">
      <input name="oldduefee" value="0"><input name="paidamt" value="">
    </form>`;
  return change(text);
}

describe("the fee fragment", () => {
  // The reason is compared whole, so it pins the row count, the two fields of form a, the pay-now
  // form and the call found on its button.
  test("a complete fragment passes, counting its rows", () => {
    passes(
      "exam_fee_api.php",
      feeFragment(3),
      "3 rows, form a (2 fields), form #paynow-form, calls oncsubmit",
    );
  });

  // Each change replaces the first occurrence of a text, and a text that is not found leaves the
  // fragment complete. Such a case then fails its own test, since a complete fragment passes.
  // Raising tblid from 3 to 4 makes the check look for a fourth row, where blnceamt-4 is the first
  // element it misses.
  test.each<[string, (text: string) => string, string]>([
    ["a row without its exclusion box", (t) => t.replace('id="dchk-2"', ""), "row 2: no dchk-2"],
    [
      "a row whose box is no tick box",
      (t) => t.replace('type="checkbox" id="chk-1"', 'type="text" id="chk-1"'),
      "row 1: chk-1 is not a tick box",
    ],
    [
      "more rows counted than there are",
      (t) => t.replace('id="tblid" value="3"', 'id="tblid" value="4"'),
      "row 4: no blnceamt-4",
    ],
    [
      "a row count that is no number",
      (t) => t.replace('id="tblid" value="3"', 'id="tblid" value="three"'),
      "tblid holds no number of rows",
    ],
    [
      "a balance without a whole number",
      (t) => t.replace('id="blnceamt-3" value="300"', 'id="blnceamt-3" value="due"'),
      "row 3: blnceamt-3 holds no whole number",
    ],
    [
      "an amount total that is a text",
      (t) =>
        t.replace('id="latefee"', 'id="x"').replace('<span id="amtstus-1">', '<span id="latefee">'),
      "latefee is not a field",
    ],
    ["no form a", (t) => t.replace('name="a"', 'name="b"'), "no form a"],
    [
      "form a without its old dues",
      (t) => t.replace('name="oldduefee"', 'name="olddue"'),
      "form a has no field oldduefee",
    ],
    [
      "no pay-now form",
      (t) => t.replace('id="paynow-form"', 'id="pay-form"'),
      "no form with id paynow-form",
    ],
    [
      "no pay-now control",
      (t) => t.replace("return oncsubmit()", "return true"),
      "no control calls oncsubmit",
    ],
  ])("%s fails", (_, change, why) => fails("exam_fee_api.php", feeFragment(3, change), why));

  // The first three missing parts are named in a fixed order and the others are counted. The
  // pattern leaves that count open, so checking one more element does not break this test.
  test("a fragment without fees names what is missing, counted beyond the first three", () => {
    fails(
      "exam_fee_api.php",
      "<p>No fee record found.</p>",
      /^no tblid; no s1; no smonth; \d+ more$/,
    );
  });
});

describe("the enquiry form", () => {
  // These are the seven fields the passing reason counts; the hidden curl field is checked by
  // itself and stays out of the count.
  const fields = ["schlid", "clsid", "name", "fname", "mname", "contno1", "contno2"];
  // The attributes come in as text, so a case can leave out the name or the id, or put them on
  // separate forms. Shortening the names to the first six drops contno2.
  const form = (attributes: string, names = fields, extra = "") =>
    `<form ${attributes}>${names.map((name) => `<input name="${name}">`).join("")}
      <input type="hidden" id="curl" name="curl">${extra}
      <a href="javascript:oncsubmit()">Send</a></form>`;

  test("a form with every checked field, the address field and the send control passes", () => {
    passes(
      "enquiry_student.php",
      form('name="enqform" id="enqform"'),
      "form enqform (7 fields), calls oncsubmit",
    );
  });

  // The form is looked up once by name and once by id, and both must lead to the same element.
  // Hence a page with both marks on two different forms fails, although neither mark is missing.
  test.each([
    [
      "a missing field",
      form('name="enqform" id="enqform"', fields.slice(0, 6)),
      "form enqform has no field contno2",
    ],
    ["a form without its id", form('name="enqform"'), "no form with id enqform"],
    [
      "a name and an id on two forms",
      `${form('name="enqform"')}<form id="enqform"></form>`,
      "form enqform and the form with id enqform differ",
    ],
    ["no address field", form('name="enqform" id="enqform"').replace('id="curl"', ""), "no curl"],
    [
      "a send control that calls something else",
      form('name="enqform" id="enqform"').replace("javascript:oncsubmit()", "#"),
      "no control calls oncsubmit",
    ],
  ])("%s fails", (_, body, why) => fails("enquiry_student.php", body, why));
});

describe("event feeds", () => {
  // The given fields are spread last and so override the defaults, while the order of the children
  // stays the same. The defaults leave enddate, endtime and url empty, which is allowed; an empty
  // startdate is not.
  const event = (fields: Partial<Record<string, string>> = {}) => {
    const values = {
      id: "1",
      name: "Sports day",
      startdate: "2016-4-15",
      enddate: "",
      starttime: "9:00",
      endtime: "",
      color: "#9cc370",
      url: "",
      ...fields,
    };
    return `<event>${Object.entries(values)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join("")}</event>`;
  };
  // The XML declaration must be the very first text of a document, so the template starts with it
  // directly, without a line break or indent.
  const feed = (...events: string[]) =>
    `<?xml version="1.0" encoding="UTF-8"?>\n<monthly>\n${events.join("\n")}\n</monthly>`;

  test("well-formed feeds pass, with or without events", () => {
    // The second event spans from 15 to 17 April, so this feed covers an event with an end date as
    // well as one without.
    passes(
      "calender_apixml.php",
      feed(event(), event({ id: "2", enddate: "2016-4-17" })),
      "2 events",
    );
    passes("attendance_apixml.php", "<monthly/>", "no events");
    passes("homework_apixml.php", feed(event({ starttime: "12:00", endtime: "2:00" })));
  });

  // Shape and meaning are both tested: 2016-2-30 is written like a date but names no day, and
  // 15-4-2016 has the right parts in the wrong order. Events count from 1. The parser's own
  // message stands in brackets after "not well-formed XML", so a pattern covers it instead of
  // fixed words.
  test.each([
    [
      "a feed that is not XML",
      "<monthly><event><id>1</id></monthly>",
      /^not well-formed XML \(.+\)$/,
    ],
    ["an empty body", "", /^not well-formed XML/],
    ["another root", "<events></events>", "the root is <events>, not <monthly>"],
    [
      "an event without its colour",
      feed(event().replace("<color>#9cc370</color>", "")),
      "event 1: no <color>",
    ],
    [
      "a day that does not exist",
      feed(event({ startdate: "2016-2-30" })),
      "event 1: <startdate> is not a date like 2016-4-15",
    ],
    [
      "a date in another order",
      feed(event(), event({ enddate: "15-4-2016" })),
      "event 2: <enddate> is not a date",
    ],
    [
      "a time with seconds",
      feed(event({ starttime: "9:00:00" })),
      "<starttime> is not a time like 9:00",
    ],
    ["a colour by name", feed(event({ color: "red" })), "<color> is not a colour like #9cc370"],
    ["an empty start date", feed(event({ startdate: "" })), "<startdate> is empty"],
    ["an id that is no number", feed(event({ id: "E1" })), "<id> is not a whole number"],
  ])("%s fails", (_, body, why) => fails("calender_apixml.php", body, why));
});

describe("feeds, read as the month grid reads them", () => {
  const child = (name: string, text: string) => `<${name}>${text}</${name}>`;
  const eventOf = (...children: string[]) => `<event>${children.join("")}</event>`;
  // The url comes last, and the "no url" case depends on that: slice(0, 7) keeps the first seven
  // children and drops it.
  const complete = [
    child("id", "1"),
    child("name", "Sports day"),
    child("startdate", "2026-4-1"),
    child("enddate", ""),
    child("starttime", "9:00"),
    child("endtime", ""),
    child("color", "#9cc370"),
    child("url", ""),
  ];
  // Matching on the whole opening tag picks out exactly one child. map builds a new list, so
  // `complete` stays intact for the other cases.
  const replaced = (name: string, text: string) =>
    complete.map((each) => (each.startsWith(`<${name}>`) ? child(name, text) : each));
  const feedOf = (...events: string[]) => `<monthly>${events.join("")}</monthly>`;

  // Each feed with the number of its events; the check passes exactly when the grid reads them all.
  test.each<[string, "pass" | "fail", string]>([
    ["blanks around a date", "pass", eventOf(...replaced("startdate", " 2026-4-1 "))],
    [
      "blanks and a line break around every child",
      "pass",
      eventOf(...complete.map((each) => each.replace(/>([^<]*)</, ">\n  $1  \n<"))),
    ],
    ["children in another order", "pass", eventOf(...[...complete].reverse())],
    ["a second colour after a good first", "pass", eventOf(...complete, child("color", "red"))],
    ["a child the grid does not know", "pass", eventOf(...complete, child("place", "Hall"))],
    ["a bad colour first", "fail", eventOf(child("color", "red"), ...complete)],
    ["a day that does not exist", "fail", eventOf(...replaced("startdate", "2026-2-29"))],
    ["an end date that is no date", "fail", eventOf(...replaced("enddate", "soon"))],
    ["a time with seconds", "fail", eventOf(...replaced("starttime", "9:00:00"))],
    ["no url", "fail", eventOf(...complete.slice(0, 7))],
  ])("%s: %s, as the grid reads it or leaves it out", (_, verdict, event) => {
    // The same text goes to the check and to the grid's own parser. A case holds if they agree: a
    // pass with one event read, or a failure with none. With a good colour and a bad one, the
    // first decides for both, and 2026-2-29 fails both because 2026 is no leap year.
    const text = feedOf(event);
    expect(check("calender_apixml.php", text).verdict).toBe(verdict);
    expect(parseEventFeed(text)).toHaveLength(verdict === "pass" ? 1 : 0);
  });

  // Events count as direct children of the root. The one wrapped in <events> is neither checked
  // nor read, so both sides find 1 event, and the wrapper is mentioned as the 1 other element.
  test("elements besides the events are passed over, and said so", () => {
    const text = `<monthly><events>${eventOf(...complete)}</events>${eventOf(...complete)}</monthly>`;
    passes("calender_apixml.php", text, "1 event (1 other element passed over)");
    expect(parseEventFeed(text)).toHaveLength(1);
  });

  // Here the number of events read is not zero, yet the verdict is a failure: the check speaks for
  // the feed as a whole, and one event lost from the grid is enough.
  test("one event the grid leaves out fails the feed, though the grid shows the others", () => {
    const text = feedOf(eventOf(...complete), eventOf(...replaced("id", "E2")));
    fails("calender_apixml.php", text, "event 2: <id> is not a whole number");
    expect(parseEventFeed(text)).toHaveLength(1);
  });
});

/**
 * Whether the app's bridge, over the fragment placed as a screen places it, calls `operation`
 * when every element meets every event a page could send it, and every form is submitted by
 * each of its buttons and by none.
 */
function bridgeCalls(markup: string, operation: string): boolean {
  const root = document.createElement("div");
  document.body.append(root);
  // The markup goes through the same placing step as on a screen, so whatever that step removes or
  // rewrites is already gone before the bridge is attached.
  placeMarkup(root, markup);
  let called = false;
  // The operation is registered under its computed name and just records that it ran. Calls to
  // other names find no entry here and cannot set the flag.
  const operations = { [operation]: () => (called = true) };
  bridgeOperations(
    root,
    () => operations,
    () => {},
    () => {},
  );
  // The list reaches beyond what the bridge reacts to. Without mouseup and mouseover in it, the
  // cases that expect no call for those handlers would prove nothing.
  const events = [
    "click",
    "change",
    "input",
    "keyup",
    "keydown",
    "keypress",
    "focusin",
    "focusout",
    "mouseup",
    "mousedown",
    "mouseover",
    "pointerup",
  ];
  // Plain events are dispatched instead of calling click(), which does nothing on a disabled
  // control. They bubble, so a handler on a wrapping div is reached from the button inside it.
  for (const element of Array.from(root.querySelectorAll("*"))) {
    for (const type of events)
      element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
  }
  for (const form of Array.from(root.querySelectorAll("form"))) {
    // The submitter matters because a button may carry its own formaction. null stands for a
    // submission without a button. Dispatching the event just informs the listeners and sends no
    // form.
    for (const submitter of [null, ...Array.from(form.querySelectorAll("button, input"))]) {
      form.dispatchEvent(
        new SubmitEvent("submit", {
          bubbles: true,
          cancelable: true,
          submitter: submitter as HTMLElement | null,
        }),
      );
    }
  }
  // Taken out again so that the next case starts without this fragment's ids in the document.
  root.remove();
  return called;
}

describe("the operations a fragment calls, as the bridge calls them", () => {
  // The form is complete apart from its send control, which each case supplies. It also holds a
  // field named "pass", which the check does not count: the reason still says 7 fields.
  const enquiry = (send: string) =>
    `<form name="enqform" id="enqform">${[
      "schlid",
      "pass",
      "clsid",
      "name",
      "fname",
      "mname",
      "contno1",
      "contno2",
    ]
      .map((name) => `<input name="${name}">`)
      .join("")}<input type="hidden" id="curl" name="curl">${send}</form>`;

  test.each<[string, "pass" | "fail", string]>([
    ["a button's click", "pass", '<input type="button" value="Submit" onclick="oncsubmit()">'],
    [
      "a click on what holds the button",
      "pass",
      '<div onclick="return oncsubmit()"><button type="button">Send</button></div>',
    ],
    ["a link's script address", "pass", '<a href="javascript:oncsubmit()">Send</a>'],
    [
      "a script address written with character references",
      "pass",
      '<a href="javascript&#58;oncsubmit()">Send</a>',
    ],
    [
      "a submission handler on a button, which no submission reaches",
      "fail",
      '<button type="submit" onsubmit="oncsubmit()">Send</button>',
    ],
    [
      "a button's own address for the submission",
      "pass",
      '<button type="submit" formaction="javascript:oncsubmit()">Send</button>',
    ],
    [
      "a press of the mouse button, which the bridge does not listen for",
      "fail",
      '<input type="button" onmouseup="oncsubmit()">',
    ],
    ["a pointer over the button", "fail", '<input type="button" onmouseover="oncsubmit()">'],
    [
      "a handler that is more than plain calls",
      "fail",
      '<input type="button" onclick="if (ok) oncsubmit()">',
    ],
    [
      "a frame's script address, which never runs",
      "fail",
      '<iframe src="javascript:oncsubmit()"></iframe>',
    ],
    ["a script element", "fail", "<script>oncsubmit()</script>"],
    ["the call's name in a title", "fail", '<input type="button" title="oncsubmit()">'],
    // Looser than a parent's hand: the bridge would call it, were the button pressed.
    [
      "a disabled button",
      "pass",
      '<button type="button" disabled onclick="oncsubmit()">Send</button>',
    ],
  ])("%s: %s, as the bridge calls it or not", (_, verdict, send) => {
    // The static check and the live bridge must give the same answer for the same markup. On a
    // failure the reason is pinned too, so that a case cannot fail through some other fault of the
    // form and seem to agree.
    const finding = check("enquiry_student.php", enquiry(send));
    expect(finding.verdict, finding.why).toBe(verdict);
    if (verdict === "fail") expect(finding.why).toBe("no control calls oncsubmit");
    expect(bridgeCalls(enquiry(send), "oncsubmit")).toBe(verdict === "pass");
  });

  // No send control is passed in, so the handler on the form is the sole caller. It is reached by
  // the submit events of bridgeCalls.
  test("a submission's handler on the form counts", () => {
    const form = enquiry("").replace('id="enqform"', 'id="enqform" onsubmit="return oncsubmit()"');
    passes("enquiry_student.php", form, "form enqform (7 fields), calls oncsubmit");
    expect(bridgeCalls(form, "oncsubmit")).toBe(true);
  });

  test("the fee fragment's pay-now control is one the bridge calls", () => {
    passes("exam_fee_api.php", feeFragment(2));
    expect(bridgeCalls(feeFragment(2), "oncsubmit")).toBe(true);
    // Moving the same call from onclick to onmouseup turns both answers round: the bridge no
    // longer makes the call, and the check reports that no control does. The handler's text is
    // unchanged, so searching the markup for the name would not be enough.
    expect(
      bridgeCalls(
        feeFragment(2, (t) =>
          t.replace('onclick="return oncsubmit()"', 'onmouseup="return oncsubmit()"'),
        ),
        "oncsubmit",
      ),
    ).toBe(false);
    fails(
      "exam_fee_api.php",
      feeFragment(2, (t) =>
        t.replace('onclick="return oncsubmit()"', 'onmouseup="return oncsubmit()"'),
      ),
      "no control calls oncsubmit",
    );
  });
});
