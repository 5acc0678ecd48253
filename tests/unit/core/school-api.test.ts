import { describe, expect, test } from "vitest";
import { type EndpointName, endpoints } from "../../../src/core/requests/endpoints";
import {
  encodeForm,
  field,
  isGoodStatus,
  LONGEST_FRAGMENT,
  LONGEST_REPLY,
  MOST_FRAGMENT_ELEMENTS,
  noCacheStamp,
  queryPairs,
  type RequestContext,
  readReply,
  requestAddress,
  send,
  tildeRecord,
} from "../../../src/core/requests/school-api";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { FakeHttp, MemoryStorage } from "../../support/platform-fakes";

const BASE = "https://erp.school.example/api/";

/**
 * The ids go out under other names: nschlid is sent as schlid, nclsid as clsid and nsecid as
 * secid. The store also has keys with those sent names, so reading the wrong one would send "V"
 * where "22" belongs.
 */
const session = {
  curl: BASE,
  stuid: "S42",
  sdetid: "D7",
  nschlid: "11",
  nclsid: "22",
  egroup: "G",
  nsecid: "33",
  // The shown values must never stand in for the request ids.
  schlid: "Green Valley",
  clsid: "V",
  secid: "A",
};

const storeOf = (entries: Record<string, string>) => createSessionStore(new MemoryStorage(entries));

/** The keys of a request's parameters, and its values with the no-cache stamp blanked. */
function shape(
  name: EndpointName,
  given?: Record<string, string>,
  entries: Record<string, string> = session,
) {
  const pairs = queryPairs(endpoints[name], storeOf(entries), given);
  // Joined without encoding to keep the expected texts readable; the tests of requestAddress cover
  // the encoding. The stamp is blanked because it changes with each call.
  return pairs.map(([key, value]) => `${key}=${key === "_" ? "<stamp>" : value}`).join("&");
}

describe("request address", () => {
  test("the login request sends userid then pwd, percent-encoded, untrimmed", () => {
    // pwd is given first on purpose: the endpoint's own list sets the order, not the object passed
    // in. The blanks at both ends of the user id have to survive as %20.
    const pairs = queryPairs(endpoints["login_api.php"], storeOf({}), {
      pwd: "p@ss/wörd?#",
      userid: " a b&c=d ",
    });
    expect(requestAddress(BASE, "login_api.php", pairs)).toBe(
      `${BASE}login_api.php?userid=%20a%20b%26c%3Dd%20&pwd=p%40ss%2Fw%C3%B6rd%3F%23`,
    );
  });

  test("empty user id and password are sent as empty values", () => {
    const pairs = queryPairs(endpoints["login_api.php"], storeOf({}), { userid: "", pwd: "" });
    // An empty value keeps its name and equals sign, so the server can tell it from a parameter
    // that was not sent.
    expect(requestAddress(BASE, "login_api.php", pairs)).toBe(`${BASE}login_api.php?userid=&pwd=`);
  });

  // Month and year appear when the caller gives them and are left out otherwise, not sent as null.
  // Their place is fixed by the endpoint: after the class for the calendar, but before the student
  // for homework.
  test.each<[EndpointName, Record<string, string> | undefined, string]>([
    [
      "academic_notes_api.php",
      undefined,
      "schlid=11&clsid=22&egroup=G&secid=33&stuid=S42&sdetid=D7",
    ],
    ["daily_timetable_api.php", undefined, "schlid=11&clsid=22&egroup=G&secid=33"],
    ["leave_reply_api.php", undefined, "schlid=11&stuid=S42"],
    ["contact_api.php", undefined, "stuid=S42&_=<stamp>"],
    ["calender_api.php", undefined, "schlid=11&clsid=22&_=<stamp>"],
    [
      "calender_api.php",
      { cmonth: "3", cyear: "2025" },
      "schlid=11&clsid=22&cmonth=3&cyear=2025&_=<stamp>",
    ],
    ["attendance_api.php", undefined, "stuid=S42&sdetid=D7"],
    [
      "attendance_api.php",
      { cmonth: "12", cyear: "2024" },
      "stuid=S42&sdetid=D7&cmonth=12&cyear=2024",
    ],
    [
      "homework_api_new.php",
      { cmonth: "1", cyear: "2026" },
      "schlid=11&clsid=22&egroup=G&secid=33&cmonth=1&cyear=2026&stuid=S42&_=<stamp>",
    ],
    ["homework_api_new.php", undefined, "schlid=11&clsid=22&egroup=G&secid=33&stuid=S42&_=<stamp>"],
  ])("%s with %o sends %s", (name, given, expected) => {
    expect(shape(name, given)).toBe(expected);
  });

  test("a store key that is missing is sent as the text null", () => {
    // Takes two keys out by destructuring. The names with an underscore are not used again; what
    // matters is that partial lacks them.
    const { nschlid: _school, nsecid: _section, ...partial } = session;
    expect(shape("academic_notes_api.php", undefined, partial)).toBe(
      "schlid=null&clsid=22&egroup=G&secid=null&stuid=S42&sdetid=D7",
    );
  });

  test("the no-cache stamp is a number that differs on every request", () => {
    const stamps = [1, 2, 3].map(() => {
      // Three calls in a row can fall within one millisecond, so the time alone would give equal
      // stamps.
      const pairs = queryPairs(endpoints["contact_api.php"], storeOf(session));
      return pairs.find(([key]) => key === "_")?.[1];
    });
    for (const stamp of stamps) expect(stamp).toMatch(/^\d+$/);
    expect(new Set(stamps).size).toBe(3);
  });

  test("the new password is form-encoded: spaces as +, a typed + kept apart from a space", () => {
    // This endpoint encodes its password the way a form does, unlike the login, where a blank
    // becomes %20. A typed + has to become %2B, or it would be read back as a blank.
    const pairs = queryPairs(endpoints["chngpassword.php"], storeOf(session), {
      pwd: "new pass+1&x",
    });
    expect(requestAddress(BASE, "chngpassword.php", pairs)).toBe(
      `${BASE}chngpassword.php?stuid=S42&pwd=new+pass%2B1%26x`,
    );
  });

  // A value cut inside a surrogate pair (a name saved half-way) must not stop the request.
  test.each<[string, string, string]>([
    ["a lone high surrogate", "A\ud800B", "A%EF%BF%BDB"],
    ["a lone low surrogate", "\udc00", "%EF%BF%BD"],
    ["a high surrogate at the end", "S42\ud83d", "S42%EF%BF%BD"],
    ["two high surrogates then a low one", "\ud800\ud83d\ude00", "%EF%BF%BD%F0%9F%98%80"],
    ["a whole pair", "\ud83d\ude00", "%F0%9F%98%80"],
  ])("a stored value with %s is sent, the broken unit as U+FFFD", (_, value, encoded) => {
    // encodeURIComponent throws on half a surrogate pair, so the broken unit has to be replaced
    // first. In the fourth row the first high surrogate stands alone and becomes %EF%BF%BD, while
    // the second joins the low one into a whole character.
    const pairs = queryPairs(
      endpoints["attendance_api.php"],
      storeOf({ ...session, stuid: value }),
    );
    expect(requestAddress(BASE, "attendance_api.php", pairs)).toBe(
      `${BASE}attendance_api.php?stuid=${encoded}&sdetid=D7`,
    );
    // The same value goes through the form encoding as well. None of the rows has a blank, so both
    // ways must give the same text.
    const password = queryPairs(endpoints["chngpassword.php"], storeOf(session), { pwd: value });
    expect(requestAddress(BASE, "chngpassword.php", password)).toBe(
      `${BASE}chngpassword.php?stuid=S42&pwd=${encoded}`,
    );
  });

  test("an endpoint without parameters has no question mark", () => {
    expect(requestAddress(BASE, "aboutus_api.php", [])).toBe(`${BASE}aboutus_api.php`);
  });
});

describe("no-cache stamp", () => {
  test("strictly increases for calls in the same millisecond and when the clock goes back", () => {
    // A minute ahead of the clock, because the stamp remembers the largest one given so far.
    // Earlier tests took theirs from the real time, so one of those might otherwise be above now
    // and shift every number.
    const now = Date.now() + 60_000;
    const stamps = [now, now, now, now - 5].map((at) => Number(noCacheStamp(at)));
    // The first call gives now. The next two find that value used and go one further each time,
    // and now - 5 lies behind the last stamp, so it gives now + 3.
    expect(stamps).toEqual([now, now + 1, now + 2, now + 3]);
    // Once the clock is past the last stamp, the time itself is used again.
    expect(noCacheStamp(now + 1000)).toBe(String(now + 1000));
  });
});

describe("form body", () => {
  function formOf(markup: string): HTMLFormElement {
    const host = document.createElement("div");
    host.innerHTML = `<form name="payform" action="https://erp.school.example/pay">${markup}</form>`;
    const form = host.querySelector("form");
    // Narrows the type for the return below and names the cause if the markup ever stops giving a
    // form.
    if (!form) throw new Error("fixture has no form");
    return form;
  }

  test("holds the named, enabled fields in form order, each ticked or selected value", () => {
    // The fields that leave no trace are the nameless one, unticked boxes, disabled fields,
    // buttons of every kind and the file. A ticked box without a value sends "on". A multiple
    // select sends a pair for each chosen option, and a single select with nothing marked sends
    // its first option.
    const form = formOf(`
      <input type="hidden" name="stuid" value="S42">
      <input name="amount" value="1 200">
      <input name="note">
      <input value="no name">
      <input type="checkbox" name="month" value="Apr" checked>
      <input type="checkbox" name="month" value="May">
      <input type="checkbox" name="agree" checked>
      <input type="radio" name="mode" value="card">
      <input type="radio" name="mode" value="upi" checked>
      <select name="fees" multiple>
        <option value="tuition" selected>Tuition</option>
        <option value="bus">Bus</option>
        <option value="lab" selected>Lab</option>
      </select>
      <select name="session"><option value="2024">2024</option><option value="2025">2025</option></select>
      <textarea name="remark"></textarea>
      <input name="off" value="x" disabled>
      <select name="offlist" disabled><option selected>y</option></select>
      <button name="pressed" value="b">Pay</button>
      <input type="submit" name="go" value="Go">
      <input type="reset" name="reset">
      <input type="button" name="plain" value="p">
      <input type="image" name="picture">
      <input type="file" name="upload">
      <input name="last" value="end">
    `);
    const remark = form.querySelector("textarea");
    // Line breaks go out as carriage return and line feed, so the single \n here becomes %0D%0A in
    // the body.
    if (remark) remark.value = "line one\nline two";
    expect(encodeForm(form)).toBe(
      [
        "stuid=S42",
        "amount=1+200",
        "note=",
        "month=Apr",
        "agree=on",
        "mode=upi",
        "fees=tuition",
        "fees=lab",
        "session=2024",
        "remark=line+one%0D%0Aline+two",
        "last=end",
      ].join("&"),
    );
  });

  test.each([
    ["a\nb", "a%0D%0Ab"],
    ["a\r\nb", "a%0D%0Ab"],
    ["a\rb", "a%0D%0Ab"],
    ["Rs.(100)! it's ~*-._", "Rs.%28100%29%21+it%27s+%7E*-._"],
  ])("%j is sent as a browser sends it", (typed, sent) => {
    // All three kinds of line break give one %0D%0A, so a \r\n must not be doubled. The last row
    // has characters that encodeURIComponent leaves alone, such as ( ) ! ' and ~, but which a form
    // escapes, while * - . and _ stay as typed.
    const form = formOf(`<textarea name="reason"></textarea>`);
    const reason = form.querySelector("textarea");
    if (reason) reason.value = typed;
    expect(encodeForm(form)).toBe(`reason=${sent}`);
  });

  test("fields named like form properties are sent like any other", () => {
    // In a browser a field with such a name hides the form's own property: form.length would be
    // the input, not a number. Code that reads the form through these properties would break on
    // them.
    const names = ["action", "name", "submit", "length", "title", "method", "id"];
    const form = formOf(names.map((name) => `<input name="${name}" value="${name} v">`).join(""));
    expect(encodeForm(form)).toBe(names.map((name) => `${name}=${name}+v`).join("&"));
  });

  // Browsers let a form's fields stand in for its own properties, `elements` included; happy-dom
  // does not, so the fixture puts the field where a browser would. The body then comes out empty.
  test("a field named elements does not empty the body", () => {
    const form = formOf(`<input name="elements" value="2"><input name="amount" value="500">`);
    // Defined on this one form, where it hides the getter of the prototype. form.elements is then
    // a single input, so the fields have to be found some other way.
    Object.defineProperty(form, "elements", {
      configurable: true,
      value: form.querySelector('[name="elements"]'),
    });
    expect(encodeForm(form)).toBe("elements=2&amount=500");
  });
});

describe("tilde record", () => {
  // Splits at each tilde and changes nothing else: two tildes make three fields, blanks stay, and
  // an empty text is one empty field, not an empty record.
  test.each<[string, string[]]>([
    ["a~b~c", ["a", "b", "c"]],
    [" a ~ b ", [" a ", " b "]],
    ["~~", ["", "", ""]],
    ["a~", ["a", ""]],
    ["no separator", ["no separator"]],
    ["", [""]],
  ])("%j splits into %j", (text, fields) => {
    expect(tildeRecord(text)).toEqual(fields);
  });

  test("a field beyond the end reads undefined; a present empty field stays empty", () => {
    const record = tildeRecord("x~");
    // "x~" has two fields, so index 2 lies beyond the end. It gives the text "undefined", not the
    // value, which lets a caller tell a missing field from an empty one.
    expect([field(record, 0), field(record, 1), field(record, 2)]).toEqual(["x", "", "undefined"]);
  });
});

describe("good status", () => {
  // Two rules stand side by side. The contact, feedback, password and homework endpoints accept
  // 200 to 299, while the circular and dashboard take 200 and refuse 201. Status 0 is what a
  // dropped connection ends with and is good for neither.
  test.each<[EndpointName, number, boolean]>([
    ["contact_api.php", 200, true],
    ["contact_api.php", 201, true],
    ["contact_api.php", 299, true],
    ["contact_api.php", 300, false],
    ["contact_api.php", 199, false],
    ["feedback_api.php", 204, true],
    ["chngpassword.php", 201, true],
    ["homework_api_new.php", 201, true],
    ["circular_api.php", 200, true],
    ["circular_api.php", 201, false],
    ["dashboard_api.php", 201, false],
    ["exam_fee_amt_api.php", 304, false],
    ["circular_api.php", 0, false],
    ["contact_api.php", 0, false],
  ])("%s with status %i is good: %s", (name, status, good) => {
    expect(isGoodStatus(endpoints[name], status)).toBe(good);
  });
});

describe("list reply", () => {
  test.each<[string, unknown[] | undefined]>([
    ['[{"name":"Office"}]', [{ name: "Office" }]],
    ["[]", []],
    ["null", []],
    ['{"name":"Office"}', undefined],
    ['"text"', undefined],
    ["<html>Server error</html>", undefined],
    ["", undefined],
  ])("%j reads as %j", (text, list) => {
    const reply = readReply("list", text);
    // undefined stands for a text that is no list, and the test of kind lets the compiler accept
    // items. The text null is the exception that reads as an empty list.
    expect(reply && reply.kind === "list" ? reply.items : undefined).toEqual(list);
  });

  test.each([
    [' [ {"name": "Office"} ] ', '[{"name":"Office"}]'],
    ["null", "null"],
    ["[]", "[]"],
  ])("%j is kept as %j", (text, kept) => {
    // The kept text is written out again from the parsed value, so blanks disappear. For null it
    // stays "null", although the items are an empty list.
    expect(readReply("list", text)?.text).toBe(kept);
  });
});

describe("replies longer than any school sends", () => {
  // Fragments have a lower limit of their own: one character over it is refused as a fragment but
  // read as a record. The kind "none" has no limit, even beyond the longest reply. Each limit
  // itself is still allowed, and one more is refused.
  test.each([
    ["fragment", LONGEST_FRAGMENT, true],
    ["fragment", LONGEST_FRAGMENT + 1, false],
    ["record", LONGEST_FRAGMENT + 1, true],
    ["record", LONGEST_REPLY, true],
    ["record", LONGEST_REPLY + 1, false],
    ["text", LONGEST_REPLY + 1, false],
    ["feed", LONGEST_REPLY + 1, false],
    ["none", LONGEST_REPLY + 1, true],
  ] as const)("a %s of %i characters is read: %s", (kind, length, read) => {
    expect(readReply(kind, "w".repeat(length)) !== undefined).toBe(read);
  });

  // What counts is the number of tags that open an element. 40,000 repeats with an end tag, a
  // comment and a loose < add nothing, while 20,000 tags in capitals and 20,000 in small letters
  // are added up to 40,000 and go over the limit.
  test.each([
    ["the most elements", true, "<b>w</b>".repeat(MOST_FRAGMENT_ELEMENTS)],
    ["one element more", false, "<b>w</b>".repeat(MOST_FRAGMENT_ELEMENTS + 1)],
    [
      "end tags, comments and stray signs, which open none",
      true,
      "</b><!-- -->a < b ".repeat(40_000),
    ],
    ["elements of either case", false, `${"<P>".repeat(20_000)}${"<p>".repeat(20_000)}`],
  ])("a fragment of %s is placed: %s", (_, read, markup) => {
    expect(readReply("fragment", markup) !== undefined).toBe(read);
  });

  test("a list over the longest is not even parsed", () => {
    // Each repeat is 4 characters, so the repeats come to about LONGEST_REPLY, and the brackets
    // with the last "x" add 5 more. If the division leaves a fraction, repeat drops it, which
    // loses at most 3 characters, so the text is still too long.
    const list = `[${'"x",'.repeat(LONGEST_REPLY / 4)}"x"]`;
    expect(readReply("list", list)).toBeUndefined();
    // The same shape at a shorter length is read, so the refusal above comes from the length and
    // not from the content.
    expect(readReply("list", `[${'"x",'.repeat(1_000)}"x"]`)).toBeDefined();
  });
});

describe("sending", () => {
  function context(entries: Record<string, string> = session) {
    const http = new FakeHttp();
    const abandons: (() => void)[] = [];
    // An object and not a plain boolean, so that a test can change it after send and isAlive sees
    // the new value.
    const state = { alive: true };
    const requests: RequestContext = {
      http,
      store: storeOf(entries),
      screen: "dashboard",
      isAlive: () => state.alive,
      // Collects the functions that abandon a request, in the place of a screen that would call
      // them when it is left.
      own: (abandon) => abandons.push(abandon),
    };
    return { http, abandons, state, requests };
  }

  test("a GET goes to the base address of the store, with no body", () => {
    const { http, requests } = context();
    send(requests, "dashboard_api.php");
    // The address comes from curl in the store, and the body must be undefined, not an empty text.
    expect(http.last).toMatchObject({
      method: "GET",
      url: `${BASE}dashboard_api.php?stuid=S42`,
      body: undefined,
    });
  });

  test("a form post carries its body and no query", () => {
    const { http, requests } = context();
    // The body is already encoded by the caller and passes through untouched. No session values
    // are added to the address.
    send(requests, "feedback_api.php", { body: "subject=Bus&text=Late+again" });
    expect(http.last).toMatchObject({
      method: "POST",
      url: `${BASE}feedback_api.php`,
      body: "subject=Bus&text=Late+again",
    });
  });

  test("a raw query is sent exactly as it stands", () => {
    const { http, requests } = context();
    send(requests, "switch_api.php", { rawQuery: "stuid=S%2043" });
    // %20 must stay as it is; encoding the query again would turn it into %2520 and name a
    // different student.
    expect(http.last.url).toBe(`${BASE}switch_api.php?stuid=S%2043`);
  });

  test("only the end of a request decides whether its reply is shown", () => {
    const { http, requests } = context();
    const seen: string[] = [];
    send(requests, "circular_api.php", {
      show: (reply) => seen.push(`shown ${reply.markup}`),
      failed: ({ status }) => seen.push(`failed ${status}`),
    });
    http.last.step({ step: "headers", status: 200 });
    http.last.step({ step: "body", status: 200 });
    // Status 200 is known by now, but the text comes with the end step, so nothing may be shown
    // yet.
    expect(seen).toEqual([]);
    http.last.step({ step: "end", status: 200, text: "<p>Holiday</p>", statusText: "" });
    expect(seen).toEqual(["shown <p>Holiday</p>"]);
  });

  test.each<[EndpointName, number, string]>([
    ["circular_api.php", 201, "failed 201"],
    ["circular_api.php", 500, "failed 500"],
    ["circular_api.php", 0, "failed 0"],
    ["contact_api.php", 201, "good 201"],
  ])("%s ending with status %i is %s", (name, status, outcome) => {
    const { http, requests } = context();
    const seen: string[] = [];
    send(requests, name, {
      show: () => seen.push(`good ${status}`),
      failed: ({ status: code }) => seen.push(`failed ${code}`),
    });
    // The body is the same in every row, so the endpoint and the status alone decide. 201 is good
    // for contacts and a failure for circulars.
    http.last.step({ step: "end", status, text: "[]", statusText: "" });
    expect(seen).toEqual([outcome]);
  });

  test("after the screen is gone, no handler runs", () => {
    const { http, requests, state } = context();
    const seen: string[] = [];
    send(requests, "circular_api.php", {
      placeholder: (text) => seen.push(text),
      show: () => seen.push("good"),
      failed: () => seen.push("failed"),
    });
    // Turned off after the request was sent, so the check has to be made when the reply comes. The
    // placeholder was shown earlier, while the screen was alive, and is the one entry left.
    state.alive = false;
    http.last.reply(200, "<p>late</p>");
    expect(seen).toEqual(["Loading, please wait..."]);
  });

  test("the screen is handed the way to abandon the request", () => {
    const { http, requests, abandons } = context();
    send(requests, "circular_api.php");
    // The function is handed over during send, before any step has come, so even a request that
    // gets no answer can be abandoned.
    expect(abandons).toHaveLength(1);
    abandons[0]?.();
    expect(http.last.abandoned).toBe(true);
  });

  // A good status is not enough for a list. An error page or a JSON object that comes with 200
  // ends in failed, while null is shown as an empty list. With 500 even a valid empty list is a
  // failure.
  test.each<[number, string, string]>([
    [200, '[{"name":"Office"}]', 'items [{"name":"Office"}]'],
    [201, "[]", "items []"],
    [200, "null", "items []"],
    [200, "<b>Warning</b>: mysql error", "failed"],
    [200, '{"error":"none"}', "failed"],
    [500, "[]", "failed"],
    [0, "", "failed"],
  ])("a list ending with status %i and body %j gives %s", (status, body, outcome) => {
    const { http, requests } = context();
    const seen: string[] = [];
    send(requests, "contact_api.php", {
      show: (reply) => seen.push(`items ${JSON.stringify(reply.items)}`),
      failed: () => seen.push("failed"),
    });
    http.last.step({ step: "end", status, text: body, statusText: "" });
    expect(seen).toEqual([outcome]);
  });
});
