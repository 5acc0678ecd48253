import type { Page, Request } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type EndpointName, endpoints } from "../../src/core/requests/endpoints";
import { LONGEST_REPLY, readReply } from "../../src/core/requests/school-api";
import {
  DEMO_PARENT,
  demo,
  expectMaskDown,
  moveTo,
  NEUTRAL,
  openLogin,
  pageFaults,
  pathOf,
  recordPageFaults,
  schoolRequests,
  schoolUrl,
  signIn,
  storeOf,
  typeCredentials,
  usePhone,
} from "./browser";

/**
 * Every screen that asks the school for something, under every way the school can fail: one
 * table of screens, one table of faults, one body for every pair. A pair either fails (the
 * screen must look exactly as under a plain server error, which is checked against what its
 * reply behaviour promises) or brings a reply the screen must survive; in both, no script
 * error, no mask left up, the menu and the home button working, and the store unchanged but
 * for the keys the screen keeps on a good reply.
 */

const phone = usePhone();

const LOADING = "Loading, please wait...";
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";
const OFFLINE = "Offline: showing the copy saved on this phone.";
const UNREADABLE_COPY =
  "The school's reply could not be read: showing the copy saved on this phone.";
const UNREACHABLE = "The school could not be reached.";
const UNREADABLE = "The school's reply could not be read.";
/** Requests whose failure has no notice of the screen kinds: the screen has a way of its own. */
const OWN_WAY: ReadonlySet<EndpointName> = new Set([
  "switch_api.php",
  "password_api.php",
  "welcome_multi_api.php",
]);
const BIG = 5 * 1024 * 1024;

type Shell = "menu" | "public" | "close" | "login";

interface ScreenRow {
  /** The address opened, `#/<screen>`. */
  screen: string;
  endpoint: EndpointName;
  shell: Shell;
  /** Keys a good reply may write beyond the endpoint's kept copy. */
  writes?: readonly string[];
  /** A representative of its kind: also tried with a reply of several megabytes. */
  heavy?: true;
  /** What the parent does on the open screen to send the request. */
  act?: (page: Page) => Promise<void>;
  /** The request sends what the parent wrote: a failure says it was not sent, the form stays. */
  post?: true;
}

const SESSION_KEYS = [
  "stuid",
  "schlid",
  "clsid",
  "secid",
  "nschlid",
  "nclsid",
  "sdetid",
  "nsecid",
  "egroup",
  "img",
  "name",
  "cname",
  "device",
  "fmobno",
  // A session taken subscribes its topics on the screen it moves to, and keeps their names.
  "pellamy.push.topics",
];

const content = (screen: string, endpoint: EndpointName, heavy?: true): ScreenRow => ({
  screen,
  endpoint,
  shell: "menu",
  ...(heavy && { heavy }),
});
const publicScreen = (screen: string, endpoint: EndpointName): ScreenRow => ({
  screen,
  endpoint,
  shell: "public",
});

const fill = (page: Page, fields: Record<string, string>) =>
  Object.entries(fields).reduce(
    (done, [label, value]) => done.then(() => page.getByLabel(label, { exact: true }).fill(value)),
    Promise.resolve(),
  );
const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();

const actions: readonly ScreenRow[] = [
  {
    screen: "login",
    endpoint: "login_api.php",
    shell: "login",
    writes: [...SESSION_KEYS, "school_name", "client_code", "kv_otp"],
    act: (page) => typeCredentials(page),
  },
  {
    screen: "feedback",
    endpoint: "feedback_api.php",
    shell: "menu",
    post: true,
    act: async (page) => {
      await fill(page, { Subject: "Bus", Feedback: "Late" });
      await press(page, "Send");
    },
  },
  {
    screen: "apply_leave",
    endpoint: "addleave_api.php",
    shell: "menu",
    post: true,
    act: async (page) => {
      await fill(page, {
        "Start Date": "2026-04-06",
        "End Date": "2026-04-06",
        "Reason for leave": "Dentist",
      });
      await press(page, "Send");
    },
  },
  {
    screen: "change-password",
    endpoint: "chngpassword.php",
    shell: "close",
    post: true,
    act: async (page) => {
      await fill(page, {
        "Existing Password": DEMO_PARENT.password,
        "Enter New Password": "abcdef",
        "Confirm Password": "abcdef",
      });
      await press(page, "Update");
    },
  },
  {
    screen: "enquiry",
    endpoint: "enquiry_student1.php",
    shell: "public",
    post: true,
    act: async (page) => {
      const form = page.locator("form[name=enqform]");
      await form.waitFor();
      await form.locator("[name=schlid]").selectOption({ index: 1 });
      await form.locator("[name=clsid]").selectOption({ index: 1 });
      for (const name of ["name", "fname", "mname", "contno1", "contno2"])
        await form.locator(`[name=${name}]`).fill("x");
      await press(page, "Submit");
    },
  },
];

const screens: readonly ScreenRow[] = [
  { ...content("index", "welcome_multi_api.php", true) },
  { screen: "switch?stuid=1002", endpoint: "switch_api.php", shell: "close", writes: SESSION_KEYS },
  content("dashboard", "dashboard_api.php", true),
  content("calendar", "calender_api.php"),
  content("calendar", "calender_apixml.php"),
  content("attendance", "attendance_api.php", true),
  content("attendance", "attendance_apixml.php"),
  content("homework", "homework_api_new.php", true),
  content("homework", "homework_apixml.php"),
  content("academic_notes", "academic_notes_api.php"),
  content("academic_video", "academic_video_api.php"),
  content("live_class", "live_class_api.php"),
  content("online_exam", "online_exam_api.php"),
  content("syllabus", "syllabus_api.php"),
  content("circular", "circular_api.php", true),
  content("daily_timetable", "daily_timetable_api.php", true),
  content("exam", "exam_timetable_api.php"),
  content("result", "exam_result_api.php"),
  content("gallery", "exam_gallery_api.php"),
  content("video", "exam_video_api.php"),
  content("apply_leave", "leave_reply_api.php"),
  content("feedback", "feedback_reply_api.php"),
  content("contact", "contact_api.php", true),
  content("document", "document_api.php"),
  content("download", "download_split_api.php"),
  content("notes", "homework_api.php"),
  content("fees", "exam_fee_api.php", true),
  content("fees", "exam_fee_amt_api.php"),
  { screen: "change-password", endpoint: "password_api.php", shell: "close" },
  content("transport", "transport_locationapi.php"),
  // The fixed vehicle's map asks a server of its own, here the demo school again.
  content("transportn", "transport_locationapi.php"),
  publicScreen("about", "aboutus_api.php"),
  publicScreen("courses", "courses_api.php"),
  publicScreen("contactus", "contactus_api.php"),
  publicScreen("enquiry", "enquiry_student.php"),
  ...actions,
];

/** What the school does instead of its reply; `undefined` where the fault means nothing for it. */
type FaultFor = (row: ScreenRow) => Record<string, unknown> | undefined;

interface FaultRow {
  name: string;
  fault: FaultFor;
  /** Leave the screen while the request is pending, rather than waiting for its end. */
  leave?: true;
  heavy?: true;
}

const kindOf = (row: ScreenRow) => endpoints[row.endpoint].reply;
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === "string" ? Buffer.from(part) : Buffer.from(part))),
  ).toString("base64");

/** A reply of the endpoint's own kind, of several megabytes (`size` characters, or more). */
function bigReply(row: ScreenRow, size = BIG): string | undefined {
  const long = "W".repeat(size);
  const endpoint = endpoints[row.endpoint];
  switch (endpoint.reply) {
    case "fragment":
      return `<p class="big">${long}</p>`;
    case "record":
      return Array.from({ length: 40 }, (_, index) => (index === 3 ? long : `f${index}`)).join("~");
    case "list": {
      const members = (endpoint as { shape?: { members: readonly string[] } }).shape?.members;
      // Past the longest reply, one long member is enough.
      const longOnes = size > BIG ? 1 : Number.POSITIVE_INFINITY;
      return JSON.stringify([
        Object.fromEntries(
          (members ?? ["x"]).map((name, index) => [name, index < longOnes ? long : "x"]),
        ),
      ]);
    }
    case "feed":
      return `<monthly>${"<event><id>1</id></event>".repeat(Math.ceil(size / 24))}</monthly>`;
    default:
      return undefined;
  }
}

const faults: readonly FaultRow[] = [
  { name: "connection refused", fault: () => ({ refuse: true }) },
  { name: "connection dropped", fault: () => ({ drop: true }) },
  { name: "status 500", fault: () => ({ status: 500 }) },
  { name: "status 404", fault: () => ({ status: 404 }) },
  { name: "status 201", fault: () => ({ status: 201 }) },
  { name: "a 10-second delay, then leaving", fault: () => ({ delay: 10_000 }), leave: true },
  { name: "a truncated body", fault: () => ({ truncate: true }) },
  {
    name: "a body that is not JSON",
    fault: (row) =>
      ["list", "json"].includes(kindOf(row))
        ? { body: "<html><body>Service unavailable</body></html>" }
        : undefined,
  },
  {
    name: "a malformed feed",
    fault: (row) =>
      kindOf(row) === "feed"
        ? { body: "<monthly><event><id>1</id><name>Open<startdate>2026-4-1</monthly" }
        : undefined,
  },
  { name: "an empty body", fault: () => ({ body: "" }) },
  {
    name: "a body of five megabytes",
    fault: (row) => {
      const body = bigReply(row);
      return body === undefined ? undefined : { body };
    },
    heavy: true,
  },
  {
    name: "a body past the longest reply read",
    fault: (row) => {
      const body = bigReply(row, LONGEST_REPLY + 1);
      return body === undefined ? undefined : { body };
    },
    heavy: true,
  },
  {
    name: "NUL bytes and invalid UTF-8",
    fault: () => ({
      bytes: bytes("<p>a", [0, 0xff, 0xfe, 0xc3, 0x28], "b</p>~x", [0xe2, 0x82], "~", [0]),
    }),
  },
  {
    name: "a record with too few fields",
    fault: (row) => (kindOf(row) === "record" ? { body: "a~b" } : undefined),
  },
  {
    name: "a record with too many fields",
    fault: (row) =>
      kindOf(row) === "record"
        ? { body: Array.from({ length: 80 }, (_, index) => `v${index}`).join("~") }
        : undefined,
  },
];

/** Whether the endpoint's screen must treat the fault's reply as a failure. */
function fails(row: ScreenRow, fault: Record<string, unknown>): boolean {
  const endpoint = endpoints[row.endpoint];
  if (fault.refuse || fault.drop || fault.truncate || fault.delay) return true;
  if (typeof fault.status === "number") {
    return endpoint.accept === "200" ? fault.status !== 200 : fault.status >= 300;
  }
  const text = typeof fault.body === "string" ? fault.body : undefined;
  // Longer than any reply of its kind is read, or a fragment larger than one placed.
  if (text !== undefined && endpoint.reply !== "none") {
    if (text.length > LONGEST_REPLY) return true;
    if (endpoint.reply === "fragment" && readReply("fragment", text) === undefined) return true;
  }
  if (endpoint.reply === "list" || endpoint.reply === "json") {
    if (text === undefined) return true;
    try {
      const value = JSON.parse(text) as unknown;
      return endpoint.reply === "list" && value !== null && !Array.isArray(value);
    } catch {
      return true;
    }
  }
  return false;
}

/** Resolves with the first request to the endpoint and its end (finished or failed). */
function watchRequest(page: Page, endpoint: string) {
  let sent: (request: Request) => void = () => {};
  let ended: (failed: boolean) => void = () => {};
  const started = new Promise<Request>((resolve) => {
    sent = resolve;
  });
  const end = new Promise<boolean>((resolve) => {
    ended = resolve;
  });
  const matches = (request: Request) =>
    request.url().startsWith(schoolUrl()) && pathOf(request.url()) === endpoint;
  const onRequest = (request: Request) => matches(request) && sent(request);
  const onFinished = (request: Request) => matches(request) && ended(false);
  const onFailed = (request: Request) => matches(request) && ended(true);
  page.on("request", onRequest);
  page.on("requestfinished", onFinished);
  page.on("requestfailed", onFailed);
  const stop = () => {
    page.off("request", onRequest);
    page.off("requestfinished", onFinished);
    page.off("requestfailed", onFailed);
  };
  return { started, end, stop };
}

/** Keys whose value differs between two snapshots. */
/**
 * The keys whose values changed. The app's notes of the family (a child's colour, given when the
 * child is first met, and what a list showed, noted when its reply is shown) are not replies.
 */
function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  const note = (key: string) => key === "pellamy.children" || key.startsWith("pellamy.seen.");
  return [...keys].filter((key) => before[key] !== after[key] && !note(key)).sort();
}

/** Lets the handlers of an ended request and the drawing they start run to their end. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );

const hashOf = (page: Page) => page.evaluate(() => location.hash);

/**
 * What the screen shows of its own, compared between a failure and the plain server error. The
 * side menu is left out: a frame taken over from the screen before may still be sliding it away.
 */
const shownContent = (page: Page) =>
  page
    .evaluate(() => {
      const parts = Array.from(document.querySelectorAll<HTMLElement>(".screen > *"));
      return (
        parts
          .filter((part) => !part.matches(".side-menu"))
          // biome-ignore lint/performance/useDomNodeTextContent: what is shown, hidden lines left out
          .map((part) => part.innerText)
          .filter((text) => text !== "")
          .join("\n")
      );
    })
    .then((text) =>
      // A reply that came but could not be read is said so; otherwise it fails as a server error.
      text.replaceAll(UNREADABLE_COPY, OFFLINE).replaceAll(UNREADABLE, UNREACHABLE),
    );

/** The failure state the endpoint's reply behaviour promises, with or without a kept copy. */
async function expectFailureState(page: Page, row: ScreenRow, kept: string | undefined) {
  const behaviour = endpoints[row.endpoint].behaviour;
  const text = (await page.locator(".screen").textContent()) ?? "";
  if (row.post || row.endpoint === "login_api.php") {
    expect(await dialog(page).textContent()).toContain(NOT_SENT);
    expect(await hashOf(page)).toBe(`#/${row.screen}`);
    if (row.endpoint === "login_api.php") {
      expect(await page.locator(".login").textContent()).not.toContain(LOADING);
      return;
    }
    if (row.endpoint === "chngpassword.php") return;
  }
  const msg = page.locator("#msg");
  const copyLine = page.locator(".copy-line");
  const notice = page.getByRole("alert");
  const copyText = async () =>
    ((await copyLine.textContent()) ?? "").replace(UNREADABLE_COPY, OFFLINE);
  const noticeText = async () =>
    ((await notice.first().textContent()) ?? "").replace(UNREADABLE, UNREACHABLE);
  const expectNotice = async () => {
    if (row.endpoint === "switch_api.php")
      expect(await notice.textContent()).toContain("The student could not be switched.");
    else if (row.post || OWN_WAY.has(row.endpoint)) expect(await notice.count()).toBe(0);
    else expect(await noticeText()).toBe(`${UNREACHABLE}Try again`);
  };
  switch (behaviour.kind) {
    case "loading-text":
      expect(text).not.toContain(LOADING);
      expect(await msg.textContent()).toBe("");
      await expectNotice();
      break;
    case "progress-fallback":
      expect(text).not.toContain(LOADING);
      if (kept !== undefined) expect(await copyText()).toBe(OFFLINE);
      else {
        if (endpoints[row.endpoint].reply === "fragment") expect(await msg.textContent()).toBe("");
        await expectNotice();
      }
      break;
    case "failure-fallback":
      expect(text).not.toContain(LOADING);
      if (kept !== undefined) {
        expect(await copyText()).toBe(OFFLINE);
        if (kept !== "null" && kept !== "[]")
          expect(await msg.locator("li").count()).toBeGreaterThan(0);
      } else {
        expect(await msg.locator("li").count()).toBe(0);
        await expectNotice();
      }
      break;
    case "kept":
    case "plain":
      expect(text).not.toContain(LOADING);
      expect(await copyLine.count()).toBe(0);
      if (row.endpoint === "welcome_multi_api.php")
        expect(await page.locator("#myDropdown a").count()).toBe(0);
      if (endpoints[row.endpoint].reply === "list" && row.screen === "notes")
        expect(await msg.locator("li").count()).toBe(0);
      await expectNotice();
      break;
  }
}

const dialog = (page: Page) => page.getByRole("alertdialog");

/** The header's way out and the side menu still answer after the fault. */
async function expectWayOut(page: Page, row: ScreenRow) {
  // A message the screen showed (a thank-you, a failed change) is answered first.
  if ((await dialog(page).count()) > 0) {
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await settle(page);
  }
  if (row.shell === "login") {
    expect(await page.getByRole("button", { name: "Login Into Your Account" }).count()).toBe(
      (await hashOf(page)) === "#/login" ? 1 : 0,
    );
    return;
  }
  if (row.shell === "menu") {
    const menu = page.getByRole("button", { name: "Menu" });
    await menu.click();
    await expect.poll(() => menu.getAttribute("aria-expanded")).toBe("true");
    expect(await page.getByRole("navigation", { name: "Menu" }).isVisible()).toBe(true);
    await menu.click();
    await expect.poll(() => menu.getAttribute("aria-expanded")).toBe("false");
  }
  if (row.shell === "public") {
    const other = row.screen === "about" ? "Courses" : "About";
    await page
      .getByRole("navigation", { name: "School" })
      .getByRole("link", { name: other })
      .click();
    await page.waitForURL(new RegExp(`#/${other.toLowerCase()}$`));
    return;
  }
  if ((await hashOf(page)) === "#/index") return;
  const home = page.getByRole("link", { name: "Home", exact: true });
  const back = page.getByRole("link", { name: /Back to home|Close/ });
  const way = (await home.count()) > 0 ? home : back;
  if ((await way.count()) === 0) return;
  await way.first().click();
  await page.waitForURL(/#\/index$/);
}

/** The other requests of the same screen. */
const siblingsOf = (row: ScreenRow) =>
  screens.filter((other) => other.screen === row.screen && other !== row && !other.act);

function keptKey(row: ScreenRow): string | undefined {
  const behaviour = endpoints[row.endpoint].behaviour;
  return "key" in behaviour ? behaviour.key : undefined;
}

/** Waits for the request to leave, or names the cell that sent none. */
async function sent(watched: ReturnType<typeof watchRequest>, label: string) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no request was sent`)), 15_000);
  });
  try {
    await Promise.race([watched.started, none]);
  } finally {
    clearTimeout(timer);
  }
}

interface Cell {
  row: ScreenRow;
  fault: FaultRow;
}

function cellsOf(row: ScreenRow): Cell[] {
  return faults
    .filter((fault) => fault.fault(row) !== undefined && (!fault.heavy || row.heavy))
    .map((fault) => ({ row, fault }));
}

async function tryCell(page: Page, { row, fault: faultRow }: Cell, reference: { html?: string }) {
  const fault = faultRow.fault(row) as Record<string, unknown>;
  const label = `${row.screen} / ${row.endpoint} / ${faultRow.name}`;
  // A password changed or a leave posted by an earlier cell is forgotten.
  if (row.act) await demo("reset", {});
  await demo("faults", { endpoint: row.endpoint, ...fault });
  // The screen opens afresh from wherever the last cell's way out led, unless that is it.
  if ((await hashOf(page)) === `#/${row.screen}`) {
    await moveTo(page, NEUTRAL);
    await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
  }
  const before = await storeOf(page);
  // The copy this screen may show: one saved for this child on this screen.
  const kept = (() => {
    const behaviour = endpoints[row.endpoint].behaviour;
    if (!("key" in behaviour)) return undefined;
    const owner = JSON.stringify({ stuid: before.stuid, screen: row.screen.split("?")[0] });
    return before[`pellamy.copy.${behaviour.key}`] === owner ? before[behaviour.key] : undefined;
  })();
  const watched = watchRequest(page, row.endpoint);
  // The screen's other requests go on as usual; the cell ends when they have too.
  const others = siblingsOf(row).map((sibling) => watchRequest(page, sibling.endpoint));
  try {
    await moveTo(page, row.screen);
    if (row.act) {
      for (const other of others) await other.end;
      await row.act(page);
    }
    await sent(watched, label);
    if (faultRow.leave) {
      await settle(page);
      await demo("faults", { endpoint: row.endpoint });
      await moveTo(page, NEUTRAL);
      expect(await watched.end, `${label}: abandoned`).toBe(true);
      await settle(page);
      expect(changedKeys(before, await storeOf(page)), label).toEqual([]);
      expect(await pageFaults(page), label).toEqual([]);
      return;
    }
    await watched.end;
    for (const other of others) await other.end;
  } finally {
    watched.stop();
    for (const other of others) other.stop();
  }
  await settle(page);
  await expectMaskDown(page);
  const failed = fails(row, fault);
  const after = await storeOf(page);
  const allowed = new Set(row.writes ?? []);
  const behaviour = endpoints[row.endpoint].behaviour;
  if ("key" in behaviour) allowed.add(behaviour.key).add(`pellamy.copy.${behaviour.key}`);
  const changed = changedKeys(before, after);
  if (failed) {
    const siblingKeys = new Set(
      siblingsOf(row).flatMap((sibling) => {
        const key = keptKey(sibling);
        return key === undefined ? [] : [key, `pellamy.copy.${key}`];
      }),
    );
    expect(
      changed.filter((key) => !siblingKeys.has(key)),
      `${label}: the store`,
    ).toEqual([]);
    if (reference.html === undefined) {
      await expectFailureState(page, row, kept);
      reference.html = await shownContent(page);
    } else {
      expect(await shownContent(page), `${label}: as under a server error`).toBe(reference.html);
    }
  } else {
    expect(
      changed.filter((key) => !allowed.has(key)),
      `${label}: the store`,
    ).toEqual([]);
  }
  expect(await pageFaults(page), label).toEqual([]);
  await demo("faults", { endpoint: row.endpoint });
  await expectWayOut(page, row);
  expect(await pageFaults(page), label).toEqual([]);
}

const contentNames: Set<string> = new Set([
  "academic_notes",
  "academic_video",
  "live_class",
  "online_exam",
  "syllabus",
  "circular",
  "daily_timetable",
  "exam",
  "result",
  "gallery",
  "video",
]);

/** The rows of one browser page: each screen's failures first, under one copy of its cache. */
const opening = screens.filter((row) => !row.act);
const groups: Record<string, readonly ScreenRow[]> = {
  "the home, the profile, the switch and the password": opening.filter(
    (row) =>
      ["index", "dashboard", "change-password"].includes(row.screen) ||
      row.screen.startsWith("switch"),
  ),
  "the month views": opening.filter((row) =>
    ["calendar", "attendance", "homework"].includes(row.screen),
  ),
  "the content screens": opening.filter(
    (row) => row.endpoint.endsWith("_api.php") && contentNames.has(row.screen),
  ),
  "the lists, the fees, the requests and the bus": opening.filter((row) =>
    [
      "contact",
      "document",
      "download",
      "notes",
      "fees",
      "apply_leave",
      "feedback",
      "transport",
      "transportn",
    ].includes(row.screen),
  ),
  "the public screens": opening.filter((row) => row.shell === "public" && !row.act),
  "what the parent sends": actions,
};

test("every screen that sends a request belongs to one group of the matrix", () => {
  expect(new Set(Object.values(groups).flat())).toEqual(new Set(screens));
});

describe.each(Object.entries(groups))("faults of the school on %s", (_, rows) => {
  test.each(rows.map((row) => [`${row.screen} (${row.endpoint})`, row] as const))(
    "%s: every fault is survived as the screen's reply behaviour says",
    async (_name, row) => {
      const { page } = phone();
      await recordPageFaults(page);
      if (row.shell !== "public" && row.shell !== "login") await signIn(page);
      else {
        // The login writes the school's address, as it does on every start.
        await openLogin(page);
      }
      await pageFaults(page);
      const cells = cellsOf(row);
      const failing = cells.filter((cell) => fails(row, cell.fault.fault(row) ?? {}));
      const surviving = cells.filter((cell) => !failing.includes(cell));
      const reference: { html?: string } = {};
      // The plain server error comes first: its state is checked against the behaviour and the
      // other failures are held to it.
      const serverError = failing.find((cell) => cell.fault.name === "status 500");
      if (!serverError) throw new Error(`${row.endpoint}: no server error`);
      for (const cell of [serverError, ...failing.filter((cell) => cell !== serverError)])
        await tryCell(page, cell, reference);
      for (const cell of surviving) await tryCell(page, cell, {});
    },
  );
});

// ---------------------------------------------------------------------------------------------
// The roads where money moves and the bus is shown in a frame: each with its own cell, over the
// same table of faults.

/** A fee fragment of the kind a school's fee-entry form sends: the look-ups and their targets. */
const LOOK_UP_FRAGMENT = `<div id="fee-entry">
<input id="ftypid" value="7"><input id="courid" value="C1"><input id="batchid" value="B2">
<input id="branchid" value="BR"><input id="cyear" value="2026"><input id="sessid" value="S1">
<input id="schlid" value="12"><input id="amount" value=""><input id="latefee" value="">
<div id="clsname"></div>
<button type="button" onclick="getfee()">Fee amount</button>
<button type="button" onclick="getstudent('35')">Students</button>
<button type="button" onclick="getlatefee('1001')">Late fee</button>
<button type="button" onclick="getclscalcu('Class')">Classes</button>
</div>`;

const PROBLEM = "There was a problem with the request.";
const BEFORE = "before the look-up";

interface LookUpRow {
  endpoint: EndpointName;
  /** The fragment's control that calls the look-up. */
  control: string;
  /** Where the reply goes: a field's value, or an element's content (the header's student label). */
  target: { id: string; value?: true };
}

const lookUps: readonly LookUpRow[] = [
  { endpoint: "getfeedet.php", control: "Fee amount", target: { id: "amount", value: true } },
  { endpoint: "get_stuname.php", control: "Students", target: { id: "stuname" } },
  { endpoint: "getlatefee.php", control: "Late fee", target: { id: "latefee", value: true } },
  { endpoint: "getclsname_fees.php", control: "Classes", target: { id: "clsname" } },
];

const targetOf = (page: Page, { id, value }: LookUpRow["target"]) =>
  page.evaluate(
    ([id, value]) => {
      const element = document.getElementById(id);
      return value ? (element as HTMLInputElement | null)?.value : element?.textContent;
    },
    [id, value === true] as const,
  );

const setTarget = (page: Page, { id, value }: LookUpRow["target"], text: string) =>
  page.evaluate(
    ([id, value, text]) => {
      const element = document.getElementById(id);
      if (value) (element as HTMLInputElement).value = text;
      else if (element) element.textContent = text;
    },
    [id, value === true, text] as const,
  );

/** Opens the fees on the fee-entry fragment, fresh from the school. */
async function openFeeEntry(page: Page) {
  await demo("faults", { endpoint: "exam_fee_api.php", body: LOOK_UP_FRAGMENT });
  await moveTo(page, NEUTRAL);
  await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
  await moveTo(page, "fees");
  await page.locator("#fee-entry").waitFor();
  await expectMaskDown(page);
}

/** How many requests to a path have reached the school. */
const reached = async (path: string) =>
  (await schoolRequests()).filter((request) => request.path === path).length;

describe("faults of the school on the fee look-ups", () => {
  test.each(lookUps.map((row) => [row.endpoint, row] as const))(
    "%s: a good reply fills its control; every failure says the problem and keeps what was there",
    async (_name, row) => {
      const { page } = phone();
      await recordPageFaults(page);
      await signIn(page);
      await openFeeEntry(page);
      const screenRow: ScreenRow = { screen: "fees", endpoint: row.endpoint, shell: "menu" };
      // A stand-in for the school's own reply, which the demo school does not serve.
      const good: FaultRow = {
        name: "a good reply",
        fault: () => ({ body: "<b>1500</b> Rs" }),
      };
      for (const faultRow of [good, ...faults]) {
        const fault = faultRow.fault(screenRow);
        if (fault === undefined || faultRow.heavy) continue;
        const label = `${row.endpoint} / ${faultRow.name}`;
        if ((await page.locator("#fee-entry").count()) === 0) await openFeeEntry(page);
        await setTarget(page, row.target, BEFORE);
        const before = await storeOf(page);
        await demo("faults", { endpoint: row.endpoint, ...fault });
        const watched = watchRequest(page, row.endpoint);
        try {
          await page.getByRole("button", { name: row.control, exact: true }).click();
          await sent(watched, label);
          if (faultRow.leave) {
            await settle(page);
            await demo("faults", { endpoint: row.endpoint });
            await moveTo(page, NEUTRAL);
            expect(await watched.end, `${label}: abandoned`).toBe(true);
          } else await watched.end;
        } finally {
          watched.stop();
        }
        await settle(page);
        // A look-up keeps nothing: no copy, of this child or another.
        expect(changedKeys(before, await storeOf(page)), `${label}: the store`).toEqual([]);
        expect(await page.getByRole("alert").count(), `${label}: no notice`).toBe(0);
        if (faultRow.leave) {
          expect(await dialog(page).count(), `${label}: nothing said after leaving`).toBe(0);
        } else if (fails(screenRow, fault)) {
          await expect.poll(() => dialog(page).count(), { message: label }).toBe(1);
          expect(await dialog(page).textContent(), label).toContain(PROBLEM);
          expect(await targetOf(page, row.target), `${label}: kept`).toBe(BEFORE);
          await dialog(page).getByRole("button", { name: "OK" }).click();
        } else {
          expect(await dialog(page).count(), `${label}: no message`).toBe(0);
          const shown = await targetOf(page, row.target);
          expect(shown, `${label}: filled`).not.toBe(BEFORE);
          if (faultRow === good)
            expect(shown, label).toBe(row.target.value ? "<b>1500</b> Rs" : "1500 Rs");
        }
        expect(await pageFaults(page), label).toEqual([]);
        await demo("faults", { endpoint: row.endpoint });
      }
      // The screen still answers: its menu opens and closes.
      await expectWayOut(page, { screen: "fees", endpoint: row.endpoint, shell: "menu" });
      expect(await pageFaults(page)).toEqual([]);
    },
  );
});

const TRANSACTION = /^Transaction ID : /;
const dialogText = (page: Page) => dialog(page).locator(".dialog-text").textContent();

/**
 * Every request the page sends to a path. A post whose connection closed without a reply may be
 * sent again by the browser's network layer on a new connection; what the app sends is counted
 * here, where the page hands it over.
 */
function sendsOf(page: Page, path: string): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(schoolUrl()) && pathOf(request.url()) === path)
      sent.push(request.url());
  });
  return sent;
}
const payButton = (page: Page) => page.getByRole("button", { name: "Pay now", exact: true });
const paymentWindow = (page: Page) => page.locator(".iab");

/** Opens the fees afresh from the school with every open fee chosen. */
async function openFeesToPay(page: Page) {
  await moveTo(page, NEUTRAL);
  await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
  await moveTo(page, "fees");
  await page.locator("#tblid").waitFor({ state: "attached" });
  await expectMaskDown(page);
  await expect.poll(() => page.locator(".copy-line:visible").count()).toBe(0);
  await page.selectOption("#s1", "All");
}

/** Dismisses the transaction id, sees its one payment window open and closes it: fees afresh. */
async function closeThePaymentWindow(page: Page, label: string) {
  const asked = await reached("exam_fee_api.php");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => paymentWindow(page).count(), { message: label }).toBe(1);
  // Closed by the parent, shown or still hidden while its page loads.
  await page.locator(".iab-close").dispatchEvent("click");
  await expect.poll(() => paymentWindow(page).count(), { message: label }).toBe(0);
  await page.waitForURL(/#\/fees$/);
  await expect.poll(() => reached("exam_fee_api.php"), { message: label }).toBe(asked + 1);
  await page.locator("#tblid").waitFor({ state: "attached" });
}

describe("faults of the school on the pay-now", () => {
  test("every fault: no transaction id, no window, one post a press; the next press pays once the school is back", async () => {
    const { page } = phone();
    await recordPageFaults(page);
    await signIn(page);
    const row: ScreenRow = { screen: "fees", endpoint: "fees_paynow_api.php", shell: "menu" };
    const pressed = sendsOf(page, row.endpoint);
    for (const faultRow of faults) {
      const fault = faultRow.fault(row);
      // A reply the pay-now takes as an id is the next test's.
      if (fault === undefined || faultRow.heavy || !fails(row, fault)) continue;
      const label = `pay-now / ${faultRow.name}`;
      await openFeesToPay(page);
      const before = await storeOf(page);
      const posts = pressed.length;
      const pages = await reached("dataFrom.php");
      await demo("faults", { endpoint: row.endpoint, ...fault });
      const watched = watchRequest(page, row.endpoint);
      try {
        await payButton(page).click();
        await sent(watched, label);
        if (faultRow.leave) {
          await settle(page);
          await moveTo(page, NEUTRAL);
          expect(await watched.end, `${label}: abandoned`).toBe(true);
          await demo("faults", { endpoint: row.endpoint });
        } else await watched.end;
      } finally {
        watched.stop();
      }
      await settle(page);
      expect(changedKeys(before, await storeOf(page)), `${label}: the store`).toEqual([]);
      expect(await paymentWindow(page).count(), `${label}: no window`).toBe(0);
      expect(await reached("dataFrom.php"), `${label}: no payment page`).toBe(pages);
      expect(pressed.length, `${label}: posts`).toBe(posts + 1);
      if (faultRow.leave) {
        expect(await dialog(page).count(), `${label}: nothing said after leaving`).toBe(0);
      } else {
        // Whatever the screen says of the failure, it is no transaction.
        if ((await dialog(page).count()) > 0) {
          expect(await dialogText(page), label).not.toMatch(/Transaction ID/);
          await dialog(page).getByRole("button", { name: "OK" }).click();
        }
        expect(await hashOf(page), label).toBe("#/fees");
        // The school is back: the next press sends once and pays once.
        await demo("faults", { endpoint: row.endpoint });
        await payButton(page).click();
        await expect.poll(() => dialogText(page), { message: label }).toMatch(TRANSACTION);
        expect(pressed.length, `${label}: posts`).toBe(posts + 2);
        await closeThePaymentWindow(page, label);
        expect(await reached("dataFrom.php"), `${label}: one payment page`).toBe(pages + 1);
      }
      expect(await pageFaults(page), label).toEqual([]);
      await demo("faults", { endpoint: row.endpoint });
    }
  });

  test("replies that are not the school's usual id are still one transaction, shown as sent, in one window", async () => {
    const { page } = phone();
    await recordPageFaults(page);
    await signIn(page);
    const cases: [name: string, fault: Record<string, unknown>, shown: RegExp][] = [
      ["status 201", { status: 201 }, /^Transaction ID : TXN\d+$/],
      ["an empty body", { body: "" }, /^Transaction ID : $/],
      [
        "blanks and a line break around the id",
        { body: " TXN42\r\n" },
        /^Transaction ID : {2}TXN42/,
      ],
      [
        "NUL bytes and invalid UTF-8",
        { bytes: bytes("TX", [0, 0xff, 0xfe, 0xc3, 0x28], "N") },
        /^Transaction ID : TX/,
      ],
    ];
    for (const [name, fault, shown] of cases) {
      const label = `pay-now / ${name}`;
      await openFeesToPay(page);
      const posts = await reached("fees_paynow_api.php");
      const pages = await reached("dataFrom.php");
      await demo("faults", { endpoint: "fees_paynow_api.php", ...fault });
      await payButton(page).click();
      await expect.poll(() => dialogText(page), { message: label }).toMatch(shown);
      await closeThePaymentWindow(page, label);
      expect(await reached("fees_paynow_api.php"), `${label}: posts`).toBe(posts + 1);
      expect(await reached("dataFrom.php"), `${label}: one payment page`).toBe(pages + 1);
      expect(await pageFaults(page), label).toEqual([]);
      await demo("faults", { endpoint: "fees_paynow_api.php" });
    }
  });

  test("a payment window that ends while the school is down returns to the fees said to be a copy; once the school is back the fees are fresh and pay again", async () => {
    const { page } = phone();
    await recordPageFaults(page);
    await signIn(page);
    await openFeesToPay(page);
    await payButton(page).click();
    await expect.poll(() => dialogText(page)).toMatch(TRANSACTION);
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => paymentWindow(page).isVisible()).toBe(true);
    // The school goes down while the parent is on its payment page.
    await demo("faults", { endpoint: "*", refuse: true });
    await page.locator(".iab-close").click();
    await page.waitForURL(/#\/fees$/);
    await expect
      .poll(() => page.locator(".copy-line").textContent())
      .toBe("Offline: showing the copy saved on this phone.");
    // Over the copy, money does not move: the pay-now says so and asks nothing.
    const posted: string[] = [];
    page.on("request", (request) => {
      if (pathOf(request.url()) === "fees_paynow_api.php") posted.push(request.url());
    });
    await page.selectOption("#s1", "All");
    await payButton(page).click();
    await expect
      .poll(() => dialogText(page))
      .toBe("Connect to pay: this is the copy saved on this phone.");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    expect(posted).toEqual([]);

    // Back: the fees open fresh and the pay-now pays.
    await demo("faults", { endpoint: "*" });
    await openFeesToPay(page);
    await payButton(page).click();
    await expect.poll(() => dialogText(page)).toMatch(TRANSACTION);
    expect(posted).toHaveLength(1);
    await closeThePaymentWindow(page, "the school back");

    // With no copy on the phone, the fees say the school could not be reached, and Try again
    // brings the fresh table on which the pay-now works.
    await page.evaluate(() => {
      for (const key of ["hello3", "hello4", "pellamy.copy.hello3", "pellamy.copy.hello4"])
        localStorage.removeItem(key);
    });
    await demo("faults", { endpoint: "*", refuse: true });
    await moveTo(page, NEUTRAL);
    await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
    await moveTo(page, "fees");
    const notice = page.getByRole("alert");
    await expect.poll(() => notice.textContent()).toBe(`${UNREACHABLE}Try again`);
    expect(await page.locator("#tblid").count()).toBe(0);
    await demo("faults", { endpoint: "*" });
    await notice.getByRole("button", { name: "Try again" }).click();
    await page.locator("#tblid").waitFor({ state: "attached" });
    await expect.poll(() => notice.count()).toBe(0);
    await page.selectOption("#s1", "All");
    await payButton(page).click();
    await expect.poll(() => dialogText(page)).toMatch(TRANSACTION);
    expect(posted).toHaveLength(2);
    expect(await pageFaults(page)).toEqual([]);
  });
});

interface FrameRow {
  /** The address opened. */
  screen: string;
  /** The page the frame loads, and what its address must hold. */
  path: string;
  query: Record<string, string>;
  frame: string;
}

const frames: readonly FrameRow[] = [
  {
    screen: "payment?pid=TXN7",
    path: "dataFrom.php",
    query: { pid: "TXN7", stuid: "1001", sdetid: "5001" },
    frame: "#paymentFrame",
  },
  {
    screen: "location",
    path: "LiveTrack.aspx",
    query: { user: "demo", role: "parent", account: "PDS" },
    frame: "#iframe_a",
  },
];

describe("faults of the pages the app frames", () => {
  test.each(frames.map((row) => [row.screen, row] as const))(
    "%s: whatever its page does, the frame keeps its address and the screen its way out",
    async (_name, row) => {
      const { page } = phone();
      await recordPageFaults(page);
      await signIn(page);
      const screenRow: ScreenRow = {
        screen: row.screen,
        endpoint: "dataFrom.php",
        shell: "menu",
      };
      const frameFaults = faults.filter(
        (faultRow) => !faultRow.heavy && faultRow.fault(screenRow) !== undefined,
      );
      for (const faultRow of frameFaults) {
        const fault = faultRow.fault(screenRow) as Record<string, unknown>;
        const label = `${row.screen} / ${faultRow.name}`;
        await moveTo(page, NEUTRAL);
        await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
        const before = await storeOf(page);
        await demo("faults", { endpoint: row.path, ...fault });
        const watched = watchRequest(page, row.path);
        try {
          await moveTo(page, row.screen);
          await sent(watched, label);
          if (faultRow.leave) {
            await settle(page);
            await demo("faults", { endpoint: row.path });
            await moveTo(page, NEUTRAL);
          } else await watched.end;
        } finally {
          watched.stop();
        }
        await settle(page);
        expect(changedKeys(before, await storeOf(page)), `${label}: the store`).toEqual([]);
        expect(await pageFaults(page), label).toEqual([]);
        if (!faultRow.leave) {
          const address = new URL((await page.locator(row.frame).getAttribute("src")) ?? "");
          expect(pathOf(address.href), label).toBe(row.path);
          expect(Object.fromEntries(address.searchParams), label).toMatchObject(row.query);
          expect(await page.locator(".screen").textContent(), label).not.toContain(LOADING);
          await demo("faults", { endpoint: row.path });
          await expectWayOut(page, screenRow);
        }
        await demo("faults", { endpoint: row.path });
      }
      expect(await pageFaults(page)).toEqual([]);
    },
  );
});

describe("replies of any size", () => {
  test("a record field past the longest shown is cut at a word; the copy kept is the whole reply", async () => {
    const { page } = phone();
    await recordPageFaults(page);
    await signIn(page);
    const words = Array.from({ length: 30_000 }, (_, index) => `w${index}`).join(" ");
    const record = `18~2~1~${words}~<b>bold</b> ${"<i>x</i> ".repeat(40_000)}`;
    await demo("faults", { endpoint: "attendance_api.php", body: record });
    await moveTo(page, "attendance");
    await expect.poll(() => page.locator("#a1").textContent()).toMatch(/…% Attendance$/);
    const shown = ((await page.locator("#a1").textContent()) ?? "").replace("…% Attendance", "");
    expect(shown.length).toBeLessThanOrEqual(64 * 1024);
    expect(words.startsWith(shown)).toBe(true);
    expect(words.charAt(shown.length)).toBe(" ");
    expect(await page.locator("#a2").textContent()).toBe("18");
    expect(await page.evaluate(() => localStorage.getItem("attendance"))).toBe(record);

    // A profile field of dense markup is cut the same way, and the screen answers at once after.
    await demo("faults", {
      endpoint: "dashboard_api.php",
      body: `a~b~${"<b>w</b> ".repeat(600_000)}`,
    });
    await moveTo(page, "dashboard");
    await expect.poll(() => page.locator(".banner-name").textContent()).toMatch(/…$/);
    expect(await page.locator(".banner-name b").count()).toBeLessThan(10_000);
    const menu = page.getByRole("button", { name: "Menu" });
    await menu.click();
    await expect.poll(() => menu.getAttribute("aria-expanded")).toBe("true");
    expect(await pageFaults(page)).toEqual([]);
  });
});
