// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import {
  type CheckIo,
  checkSchool,
  type EndpointResult,
  formatTable,
  main,
  parseCommand,
} from "../../../scripts/school-check";
import type { EndpointName } from "../../../src/core/requests/endpoints";

/**
 * The closing slash is part of the base, as the requests append the endpoint name directly and
 * sent() cuts off exactly this many characters.
 */
const BASE = "https://erp.school.example/api/";
/**
 * Holds an ampersand, a blank and a letter beyond ASCII, each of which has to be escaped in a
 * query. Unescaped, the ampersand would end the pwd value after its first letter.
 */
const PASSWORD = "p&ss wörd";

// Fields 0 to 16 of an accepted sign-in: stuid 1001, school id 12, class id 35, sdetid 5001,
// section id 142, group 2, mobile 9876543210, one-time code 481516.
const LOGIN_FIELDS = [
  "1", "1001", "PDS", "5", "B", "14", "12", "35", "5001", "142", "2", "photo.svg", "Aarav",
  "12-03-2015", "9876543210", "PLY01", "481516",
]; // biome-ignore format: one field per position
const LOGIN_REPLY = LOGIN_FIELDS.join("~");

/**
 * "drop" stands for a connection that breaks before a status exists, which no status number could
 * express.
 */
type Answer = { status: number; body: string } | "drop";

/** A school that answers each endpoint by `answers`, else 200 with an empty body. */
function fakeSchool(answers: Partial<Record<EndpointName, Answer>> = {}) {
  const requests: { address: string; method: string }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const address = String(input);
    // Recorded before the answer is chosen, so a request that is then dropped still shows among
    // those sent.
    requests.push({ address, method: init?.method ?? "GET" });
    // The last part of the path is the endpoint name. pathname leaves out the query, so one answer
    // serves each request to that endpoint, whatever its values.
    const name = new URL(address).pathname.split("/").pop() as EndpointName;
    const answer = answers[name] ?? { status: 200, body: "" };
    if (answer === "drop") {
      // As Node's fetch fails: the message quotes the address, the cause names the fault.
      throw new TypeError(`fetch failed for ${address}`, {
        cause: { code: "ECONNRESET" },
      });
    }
    return new Response(answer.body, { status: answer.status });
  };
  const io: CheckIo = { fetch, parser: new DOMParser() };
  // A function, not a list, because the requests arrive during the check; it must be called after
  // the check has finished.
  const sent = () => requests.map(({ address }) => address.slice(BASE.length));
  return { io, requests, sent };
}

const options = { base: BASE, user: "9876543210", password: PASSWORD, timeoutMs: 5000 };
/**
 * Gives the first result of that name. Endpoints asked again by month have several, so tests about
 * months filter the results themselves.
 */
const byName = (results: EndpointResult[], name: EndpointName) =>
  results.find((result) => result.endpoint === name);

describe("the requests, in the app's exact form", () => {
  test("the sign-in goes first, then each request with the values of the session it wrote", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: LOGIN_REPLY } });
    await checkSchool(options, school.io);
    // The number that ends some addresses changes from run to run, so it is replaced by a fixed
    // mark before comparing.
    const sent = school.sent().map((address) => address.replace(/_=\d+$/, "_=<stamp>"));
    expect(sent[0]).toBe("login_api.php?userid=9876543210&pwd=p%26ss%20w%C3%B6rd");
    // arrayContaining accepts further requests and another order; the sign-in's place is pinned
    // separately through sent[0]. The values come from the reply by position: field 6 gives schlid
    // 12, field 7 clsid 35, field 8 sdetid 5001, field 9 secid 142 and field 10 egroup 2.
    expect(sent).toEqual(
      expect.arrayContaining([
        "welcome_multi_api.php?fmobno=9876543210&_=<stamp>",
        "switch_api.php?stuid=1001",
        "dashboard_api.php?stuid=1001",
        "academic_notes_api.php?schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&sdetid=5001",
        "daily_timetable_api.php?schlid=12&clsid=35&egroup=2&secid=142",
        "calender_api.php?schlid=12&clsid=35&_=<stamp>",
        "attendance_api.php?stuid=1001&sdetid=5001",
        "homework_api_new.php?schlid=12&clsid=35&egroup=2&secid=142&stuid=1001&_=<stamp>",
        "homework_apixml.php?schlid=12&clsid=35&egroup=2&secid=142",
        "leave_reply_api.php?schlid=12&stuid=1001",
        "aboutus_api.php",
        "transport_locationapi.php?stuid=1001&sdetid=5001",
      ]),
    );
  });

  test("nothing is posted and nothing that changes the school's data is asked for", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: LOGIN_REPLY } });
    const results = await checkSchool(options, school.io);
    expect(school.requests.every(({ method }) => method === "GET")).toBe(true);
    // Cut at the question mark, so that an endpoint counts as asked whatever values were sent with
    // it.
    const asked = new Set(school.sent().map((address) => address.split("?")[0]));
    for (const name of [
      "chngpassword.php",
      "fees_paynow_api.php",
      "dataFrom.php",
      "addleave_api.php",
      "feedback_api.php",
      "enquiry_student1.php",
      "getfeedet.php",
    ] as const) {
      expect(asked.has(name), name).toBe(false);
      // An endpoint that is left out still has a result with its reason, so the table accounts for
      // it instead of passing over it.
      expect(byName(results, name)?.verdict).toBe("not sent");
    }
    expect(byName(results, "chngpassword.php")?.why).toBe("the app does not read the reply");
    expect(byName(results, "fees_paynow_api.php")?.why).toBe("a form post");
  });

  test("a refused sign-in leaves only the requests that need no session", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: "0~0" } });
    const results = await checkSchool(options, school.io);
    // Field 1 is the second of "0~0", counted from 0. Its zero means refusal, and this reason
    // takes the place of the one about too few fields.
    expect(byName(results, "login_api.php")).toMatchObject({
      verdict: "fail",
      why: "the sign-in was refused: field 1 reads as zero",
    });
    expect(byName(results, "dashboard_api.php")).toMatchObject({
      verdict: "not sent",
      why: "no session: the sign-in failed",
    });
    // The sign-in is cut off the front and the rest compared exactly, so a request that needs a
    // session would show up here as an extra entry.
    expect(school.sent().slice(1)).toEqual([
      "aboutus_api.php",
      "contactus_api.php",
      "courses_api.php",
      "enquiry_student.php",
    ]);
  });

  test("a short sign-in reply is taken as the app takes it, missing fields as undefined", async () => {
    // Eight fields reach as far as clsid at index 7. sdetid would be index 8, so it is undefined
    // and its address carries that word. The verdict is a failure, yet the requests go on, because
    // field 1 holds a student and the sign-in was not refused.
    const school = fakeSchool({
      "login_api.php": { status: 200, body: LOGIN_FIELDS.slice(0, 8).join("~") },
    });
    const results = await checkSchool(options, school.io);
    expect(byName(results, "login_api.php")).toMatchObject({
      verdict: "fail",
      why: "8 fields; the screen reads 17",
    });
    expect(school.sent()).toContain("attendance_api.php?stuid=1001&sdetid=undefined");
  });
});

describe("the month requests", () => {
  const stamped = (address: string) => address.replace(/_=\d+$/, "_=<stamp>");

  test("are asked again for this month and the next, as the grid asks on a move, across the year end", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: LOGIN_REPLY } });
    // Months count from 0 in Date, so 11 is December. The requests count from 1: this month is 12
    // of 2026 and the next is 1 of 2027, with the year moving on as well.
    await checkSchool(options, { ...school.io, today: () => new Date(2026, 11, 15) });
    const monthly = school
      .sent()
      .map(stamped)
      .filter((address) => address.includes("cmonth"));
    // Compared exactly: two requests for each of three endpoints, the current month before the
    // next. The plain requests without a month are filtered out above.
    expect(monthly).toEqual([
      "calender_api.php?schlid=12&clsid=35&cmonth=12&cyear=2026&_=<stamp>",
      "calender_api.php?schlid=12&clsid=35&cmonth=1&cyear=2027&_=<stamp>",
      "attendance_api.php?stuid=1001&sdetid=5001&cmonth=12&cyear=2026",
      "attendance_api.php?stuid=1001&sdetid=5001&cmonth=1&cyear=2027",
      "homework_api_new.php?schlid=12&clsid=35&egroup=2&secid=142&cmonth=12&cyear=2026&stuid=1001&_=<stamp>",
      "homework_api_new.php?schlid=12&clsid=35&egroup=2&secid=142&cmonth=1&cyear=2027&stuid=1001&_=<stamp>",
    ]);
  });

  test("a month the school answers wrongly is named with its month", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: LOGIN_REPLY } });
    // Wraps the fake school because its answers go by endpoint name and cannot tell months apart.
    // The "&" after cmonth=2 ends the value there, so the short record goes to February alone.
    const fetch: typeof globalThis.fetch = async (input, init) =>
      String(input).includes("attendance_api.php?stuid=1001&sdetid=5001&cmonth=2&")
        ? new Response("180~170", { status: 200 })
        : String(input).includes("attendance_api.php")
          ? new Response("180~170~10~94.4~2", { status: 200 })
          : school.io.fetch(input, init);
    const results = await checkSchool(options, {
      ...school.io,
      fetch,
      // The 31st is chosen with care: moving just the month number on from 31 January gives 31
      // February, which Date turns into 3 March. The expected second month is 2, so the day must
      // not carry over.
      today: () => new Date(2027, 0, 31),
    });
    const attendance = results.filter((result) => result.endpoint === "attendance_api.php");
    // One result without a month comes first, from the plain request, then one for each month.
    // They are told apart by their month, since the endpoint is the same.
    expect(attendance.map(({ month, verdict }) => [month, verdict])).toEqual([
      [undefined, "pass"],
      [{ cmonth: "1", cyear: "2027" }, "pass"],
      [{ cmonth: "2", cyear: "2027" }, "fail"],
    ]);
    const table = formatTable(results);
    expect(table).toMatch(
      /^attendance_api\.php 2\/2027\s+200\s+FAIL\s+2 fields; the screen reads 5/m,
    );
    // The closing summary names the month too; the endpoint alone would not say which of its three
    // requests failed.
    expect(table.split("\n").at(-1)).toContain("attendance_api.php 2/2027");
  });
});

describe("what the check never shows", () => {
  test("no password, one-time code or login reply, in the table or the report", async () => {
    // Both forms of output are run, since each writes the results in its own way and could show a
    // value the other leaves out.
    for (const json of [false, true]) {
      // Secrets come in by three roads: the sign-in reply, the reply that holds the password, and
      // an error message that quotes an address.
      const school = fakeSchool({
        "login_api.php": { status: 200, body: LOGIN_REPLY },
        "password_api.php": { status: 200, body: `{"records":[{"pwd":"${PASSWORD}"}]}` },
        "dashboard_api.php": "drop",
      });
      // Both streams go into one list, so a secret in a note counts as much as one in the results.
      const lines: string[] = [];
      const status = await main(
        [BASE, "--user", "9876543210", "--password", PASSWORD, ...(json ? ["--json"] : [])],
        { ...school.io, out: (text) => lines.push(text), err: (text) => lines.push(text) },
      );
      // The notes may wrap at any blank.
      const output = lines.join("\n").replace(/\s+/g, " ");
      // 1 tells that the check ran and found failures, here at least the dropped request. A
      // command that cannot start gives 2 instead.
      expect(status).toBe(1);
      expect(output).toContain(
        "The password, the one-time code and the login reply are never shown",
      );
      expect(output).toContain("Leave out --password to be asked for it");
      // The password is looked for as typed and as escaped for an address. "PLY01" is field 15 of
      // the sign-in reply, and "pwd=" would betray a quoted request address even if the value had
      // been cut.
      for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), "481516", "PLY01", "pwd="]) {
        expect(output, secret).not.toContain(secret);
      }
    }
  });

  test("a request without a reply is told by its fault, not by the error that quotes the address", async () => {
    const school = fakeSchool({ "login_api.php": "drop" });
    const results = await checkSchool(options, school.io);
    // toEqual covers the whole result, so a status would break it: no reply means there is none to
    // report. The wording comes from the cause's code, while the error's message, which holds the
    // address, is left out.
    expect(byName(results, "login_api.php")).toEqual({
      endpoint: "login_api.php",
      method: "GET",
      reply: "record",
      verdict: "fail",
      why: "no reply: the connection closed without a reply",
      ms: expect.any(Number),
    });
  });

  test("a school that never answers is given up after the time limit", async () => {
    // This promise settles just when the request is aborted, so the test ends only if a signal is
    // passed along and fires. The 20 ms limit is reported in seconds, as 0.02.
    const fetch: typeof globalThis.fetch = (_, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
      });
    const results = await checkSchool(
      { ...options, timeoutMs: 20 },
      { fetch, parser: new DOMParser() },
    );
    expect(byName(results, "login_api.php")?.why).toBe("no reply within 0.02 s");
  });
});

describe("the command", () => {
  test.each<[string, string[], string]>([
    ["no address", ["--user", "1", "--password", "x"], "give one base address"],
    ["an address without its closing slash", ["http://school", "--user", "1"], "ending in"],
    ["an address of another scheme", ["ftp://school/", "--user", "1"], "http(s)"],
    ["a host name with a blank", ["http://my school/", "--user", "1"], "http(s)"],
    ["no user", ["http://school/", "--password", "x"], "--user is needed"],
    ["an option without its value", ["http://school/", "--user"], "--user needs a value"],
    [
      "an unknown option",
      ["http://school/", "--user", "1", "--verbose"],
      "unknown option --verbose",
    ],
    [
      "a time limit that is no number",
      ["http://school/", "--user", "1", "--timeout", "0"],
      "--timeout",
    ],
  ])("%s is refused", (_, argv, error) => {
    // A bad command line comes back as a value with an error, not as an exception. If it were
    // accepted by mistake, the expression below would be false and toContain would fail.
    const command = parseCommand(argv);
    expect("error" in command && command.error).toContain(error);
  });

  // Options may stand on either side of the address. The time limit is given in seconds and kept
  // in milliseconds: 2.5 becomes 2500.
  test("a full command line is read", () => {
    expect(
      parseCommand([
        "--json",
        "http://school/",
        "--timeout",
        "2.5",
        "--user",
        "u",
        "--password",
        "p",
      ]),
    ).toEqual({ base: "http://school/", user: "u", password: "p", json: true, timeoutMs: 2500 });
  });

  test("without a password it takes the variable's, asks for one, or stops when it cannot", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: "0~0" } });
    const errors: string[] = [];
    const io = { ...school.io, out: () => {}, err: (text: string) => errors.push(text) };
    // No option, no variable and no way to ask: it stops with 2, and the empty list of requests
    // shows that this happens before the school is contacted.
    expect(await main([BASE, "--user", "u"], io)).toBe(2);
    expect(errors.join()).toContain("--password is needed");
    expect(school.requests).toEqual([]);

    const ask = async () => "typed secret";
    await main([BASE, "--user", "u"], { ...io, askPassword: ask });
    // With both at hand the variable wins over asking, as the second address shows pwd=set and not
    // the typed text.
    await main([BASE, "--user", "u"], { ...io, askPassword: ask, passwordVariable: "set" });
    expect(school.sent().filter((address) => address.startsWith("login_api.php"))).toEqual([
      "login_api.php?userid=u&pwd=typed%20secret",
      "login_api.php?userid=u&pwd=set",
    ]);
    // The hint about leaving out --password is for those who typed it on the command line. None of
    // these runs did, so it must not appear.
    expect(errors.join()).not.toContain("Leave out --password");
  });

  test("the report is JSON with the summary and every endpoint", async () => {
    const school = fakeSchool({ "login_api.php": { status: 200, body: "0~0" } });
    const lines: string[] = [];
    await main([BASE, "--user", "u", "--password", "x", "--json"], {
      ...school.io,
      // Just the output stream is collected, since the lines together must parse as one JSON
      // document and a note among them would break it.
      out: (text) => lines.push(text),
      err: () => {},
    });
    const report = JSON.parse(lines.join("\n"));
    expect(report).toMatchObject({ school: BASE, user: "u", passed: false });
    // The three counts must add up to the number of entries, so no result can be left out of the
    // summary or counted twice.
    expect(report.summary.pass + report.summary.fail + report.summary.notSent).toBe(
      report.endpoints.length,
    );
    expect(report.endpoints[1]).toMatchObject({
      endpoint: "welcome_multi_api.php",
      verdict: "not sent",
    });
  });
});

describe("the table", () => {
  test("a long reason runs on under its own column, and the summary names what fails", () => {
    const results: EndpointResult[] = [
      { endpoint: "login_api.php", method: "GET", reply: "record", verdict: "pass", why: "17 fields", status: 200, ms: 41.6 },
      {
        endpoint: "exam_fee_api.php",
        method: "GET",
        reply: "fragment",
        verdict: "fail",
        why: "row 1: no dchk-1; row 2: no dchk-2; row 3: no dchk-3; row 4: no dchk-4; 21 more",
        status: 200,
        ms: 7,
      },
      { endpoint: "fees_paynow_api.php", method: "POST", reply: "text", verdict: "not sent", why: "a form post" },
    ]; // biome-ignore format: one result a line
    const lines = formatTable(results).split("\n");
    // The header fixes where the reasons start, and the continuation line is measured against it
    // instead of a fixed number, so wider columns do not break the test.
    const whyColumn = lines[0]?.indexOf("why");
    expect(lines[0]).toMatch(/^endpoint\s+status\s+verdict\s+why\s+time$/);
    // The time is rounded to whole milliseconds, 41.6 to 42. A result that was never sent has
    // neither status nor time and shows "-" for both.
    expect(lines[1]).toMatch(/^login_api\.php\s+200\s+pass\s+17 fields\s+42 ms$/);
    expect(lines[2]).toMatch(/^exam_fee_api\.php\s+200\s+FAIL\s+row 1: .+\s+7 ms$/);
    expect(lines[3]?.search(/\S/)).toBe(whyColumn);
    expect(lines[3]?.trimStart()).toMatch(/more$/);
    expect(lines[4]).toMatch(/^fees_paynow_api\.php\s+-\s+not sent\s+a form post\s+-$/);
    // Requests not sent stay out of "checked": one pass and one failure make 2, and the third
    // result is counted separately.
    expect(lines.at(-1)).toBe("2 checked: 1 pass, 1 fail, 1 not sent. Failing: exam_fee_api.php.");
  });
});
