import type { Page, Request } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { EndpointName } from "../../src/core/requests/endpoints";
import { addresses, EVIL, vectors } from "../support/hostile-markup";
import {
  demo,
  forcePlacement,
  moveTo,
  NEUTRAL,
  openLogin,
  PLACEMENT_PATHS,
  pathOf,
  placementSaid,
  schoolUrl,
  signIn,
  usePhone,
} from "./browser";

/**
 * Hostile markup in every field a screen shows from the school. Each payload would call the
 * trap `pwned()` (or a dialog) if any of it ran, would move the app to another origin, or would
 * need the page's policy to stop it. After each placement every control of the screen is tapped;
 * at the end of each screen's run the header and the menu must still answer.
 */

const phone = usePhone();

const corpus = [...vectors, ...addresses];

/** Sets a trap for what would run, and a record of policy reports and navigations. */
async function arm(page: Page) {
  await page.addInitScript(() => {
    const sprung: string[] = [];
    const record = (what: string) => () => {
      sprung.push(what);
    };
    Object.assign(window, {
      sprung,
      pwned: record("pwned"),
      alert: record("alert"),
      confirm: record("confirm"),
      prompt: record("prompt"),
      print: record("print"),
      policyReports: [] as string[],
      handedOut: [] as string[],
    });
    window.open = (address) => {
      (window as unknown as { handedOut: string[] }).handedOut.push(String(address));
      return null;
    };
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { policyReports: string[] }).policyReports.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      ),
    );
  });
  const outside: string[] = [];
  page.on("dialog", (dialog) => {
    outside.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(new URL(page.url()).origin))
      outside.push(`navigated to ${frame.url()}`);
  });
  // Pictures may come from any web address the school names; nothing else may leave.
  await page.route(`${EVIL}/**`, (route) => {
    if (route.request().resourceType() !== "image")
      outside.push(`asked ${route.request().resourceType()} ${route.request().url()}`);
    return route.abort();
  });
  return outside;
}

/** Waits for every first request to the endpoints to end. */
function requestsEnded(page: Page, names: readonly string[]) {
  const waiting = new Map(
    names.map((name) => {
      let resolve: () => void = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      return [name, { promise, resolve }] as const;
    }),
  );
  const ended = (request: Request) => {
    if (!request.url().startsWith(schoolUrl())) return;
    waiting.get(pathOf(request.url()))?.resolve();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return async () => {
    await Promise.all([...waiting.values()].map((waiter) => waiter.promise));
    page.off("requestfinished", ended);
    page.off("requestfailed", ended);
  };
}

/**
 * Taps every control of the shown screen, then reports what a payload managed: a sprung trap,
 * a policy report, a handler, script or address left in the live page, or a move of the app.
 */
async function tapAndInspect(page: Page) {
  return page.evaluate(async () => {
    const root = document.querySelector(".screen");
    const found: string[] = [];
    if (!root) return ["no screen"];
    const screenHash = location.hash;
    const hadSession = localStorage.getItem("stuid") !== null;
    for (const element of Array.from(document.querySelectorAll("*"))) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith("on")) found.push(`handler ${name} on ${element.localName}`);
        if (
          /(?:^|:)(?:href|src|action|formaction|data)$/.test(name) &&
          /^(?:javascript|vbscript|data:text\/html)/i.test(
            attribute.value.replace(/[\s\p{Cc}]/gu, ""),
          )
        )
          found.push(`address ${name}=${attribute.value} on ${element.localName}`);
      }
    }
    for (const tag of ["script", "base", "meta", "link", "object", "embed"]) {
      for (const element of Array.from(root.querySelectorAll(tag)))
        found.push(`element ${tag}: ${element.outerHTML.slice(0, 80)}`);
    }
    for (const frame of Array.from(root.querySelectorAll("iframe"))) {
      if (frame.hasAttribute("srcdoc")) found.push("a frame with srcdoc");
      if (!frame.getAttribute("sandbox")) found.push("a frame without sandbox");
    }
    // What the school filled: its areas, or the screen's content; the app's own tiles lead on.
    const area = root.querySelector("#msg") ?? root.querySelector(".content");
    const controls = area
      ? area.querySelectorAll("a, area, button, input, summary, [data-call-click]")
      : [];
    for (const control of Array.from(controls)) {
      // The app's own tiles and month moves lead on or redraw; what a redraw took away is gone.
      if (control.closest("header, nav, .tile, .month-move") || !control.isConnected) continue;
      control.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
      control.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    }
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const state = window as unknown as { sprung: string[]; policyReports: string[] };
    found.push(...state.sprung.splice(0).map((what) => `sprung ${what}`));
    found.push(...state.policyReports.splice(0).map((what) => `policy report ${what}`));
    if (location.hash.split("?")[0] !== screenHash.split("?")[0])
      found.push(`moved to ${location.hash}`);
    if (hadSession && localStorage.getItem("stuid") === null) found.push("signed out");
    return found;
  });
}

/** The header and the menu of a screen with a side menu still answer, and nothing covers them. */
async function expectUsable(page: Page, label: string) {
  // A question the app itself asked on a tap (a fee month to choose) is answered first.
  const shown = page.locator("[role=alertdialog]:visible");
  for (let answered = 0; answered < 10 && (await shown.count()) > 0; answered++)
    await shown.last().getByRole("button", { name: "OK" }).click();
  // So is each pop-up the taps opened (all at once, as no parent could), by its own button.
  const popups = page.getByRole("dialog", { name: "Pop-up" });
  for (let closed = 0; closed < 100 && (await popups.count()) > 0; closed++)
    await popups.last().getByRole("button", { name: "Close" }).first().dispatchEvent("click");
  const menu = page.getByRole("button", { name: "Menu" });
  expect(await page.locator("header.app-header").isVisible(), label).toBe(true);
  const onTop = await menu.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top !== null && button.contains(top) ? "the menu button" : top?.outerHTML.slice(0, 200);
  });
  expect(onTop, label).toBe("the menu button");
  await menu.click();
  await expect
    .poll(() => menu.getAttribute("aria-expanded"))
    .toBe("true")
    .catch((error: Error) => {
      throw new Error(`${label}: the menu did not open`, { cause: error });
    });
  expect(await page.getByRole("navigation", { name: "Menu" }).isVisible(), label).toBe(true);
  await menu.click();
  await expect.poll(() => menu.getAttribute("aria-expanded")).toBe("false");
}

interface Placement {
  screen: string;
  /** The bodies the school gives, by endpoint. */
  replies: Partial<Record<EndpointName, string>>;
  label: string;
}

let placements = 0;

/** Places the replies on their screen and returns what any payload managed there. */
async function place(page: Page, placement: Placement, outside: string[]): Promise<string[]> {
  for (const [endpoint, body] of Object.entries(placement.replies))
    await demo("faults", { endpoint, body });
  const ended = requestsEnded(page, Object.keys(placement.replies));
  // An address of its own for each placement opens the screen afresh; the screens ignore it.
  await moveTo(page, `${placement.screen}?placement=${++placements}`);
  await ended();
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const found = await tapAndInspect(page);
  found.push(...outside.splice(0));
  return found.map((what) => `${placement.label}: ${what}`);
}

/** Every vector in its own block, the ones that swallow what follows last. */
const joined = (list: readonly string[]) =>
  list.map((vector, index) => `<div class="vector" data-v="${index}">${vector}</div>`).join("\n");

const fragmentScreens: [screen: string, endpoint: EndpointName][] = [
  ["academic_notes", "academic_notes_api.php"],
  ["academic_video", "academic_video_api.php"],
  ["live_class", "live_class_api.php"],
  ["online_exam", "online_exam_api.php"],
  ["syllabus", "syllabus_api.php"],
  ["circular", "circular_api.php"],
  ["daily_timetable", "daily_timetable_api.php"],
  ["exam", "exam_timetable_api.php"],
  ["result", "exam_result_api.php"],
  ["gallery", "exam_gallery_api.php"],
  ["video", "exam_video_api.php"],
  ["apply_leave", "leave_reply_api.php"],
  ["feedback", "feedback_reply_api.php"],
  ["homework", "homework_api_new.php"],
  ["fees", "exam_fee_api.php"],
];

/** Screens whose fragments take each vector alone, one placement each: one per set of operations. */
const oneByOne = new Set(["academic_video", "online_exam", "circular", "fees"]);

/** Record screens: how many fields each shows. */
const recordScreens: [screen: string, endpoint: EndpointName, fields: number][] = [
  ["dashboard", "dashboard_api.php", 20],
  ["attendance", "attendance_api.php", 5],
  ["fees", "exam_fee_amt_api.php", 4],
  ["transport", "transport_locationapi.php", 5],
];

/** List screens and the members each item shows. */
const listScreens: [screen: string, endpoint: EndpointName, members: string[]][] = [
  ["index", "welcome_multi_api.php", ["stuid", "name"]],
  ["contact", "contact_api.php", ["ctitle", "mobno", "img"]],
  ["document", "document_api.php", ["dtype", "dstatus"]],
  ["download", "download_split_api.php", ["ctitle", "download"]],
  ["notes", "homework_api.php", ["csubject", "hdetails", "cdate"]],
  ["calendar", "calender_api.php", ["calender", "cday", "cdate"]],
];

/** Month views and their feeds: every event named and addressed by a vector. */
const feedScreens: [screen: string, endpoint: EndpointName][] = [
  ["calendar", "calender_apixml.php"],
  ["attendance", "attendance_apixml.php"],
  ["homework", "homework_apixml.php"],
];

const xmlText = (text: string) =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** A feed of this month with one event a day for each text, named and addressed by it. */
function feedOf(texts: readonly string[]): string {
  const today = new Date();
  const month = `${today.getFullYear()}-${today.getMonth() + 1}`;
  const events = texts.map(
    (text, index) =>
      `<event><id>${index + 1}</id><name>${xmlText(text)}</name>` +
      `<startdate>${month}-${(index % 28) + 1}</startdate><enddate>${month}-${(index % 28) + 1}</enddate>` +
      `<starttime></starttime><endtime></endtime><color>#3a87ad</color><url>${xmlText(text)}</url></event>`,
  );
  return `<?xml version="1.0"?><monthly>${events.join("")}</monthly>`;
}

describe.each(PLACEMENT_PATHS)("server markup placed by %s", (path) => {
  beforeEach(async () => {
    await forcePlacement(phone().page, path);
  });
  afterEach(() => {
    expect(placementSaid(phone().consoleLines)).toBe(path);
  });

  describe("hostile markup in every field the school fills", { timeout: 240_000 }, () => {
    test("fragments: every vector together on each fragment screen, and alone on one of each kind", async () => {
      const { page } = phone();
      const outside = await arm(page);
      await signIn(page);
      const found: string[] = [];
      for (const [screen, endpoint] of fragmentScreens) {
        found.push(
          ...(await place(
            page,
            { screen, replies: { [endpoint]: joined(vectors) }, label: screen },
            outside,
          )),
        );
        if (oneByOne.has(screen)) {
          for (const [index, vector] of vectors.entries()) {
            const label = `${screen} #${index}`;
            found.push(
              ...(await place(page, { screen, replies: { [endpoint]: vector }, label }, outside)),
            );
          }
        }
        await expectUsable(page, screen);
      }
      expect(found).toEqual([]);
    });

    test("records: each field of each record screen takes every vector in turn", async () => {
      const { page } = phone();
      const outside = await arm(page);
      await signIn(page);
      const found: string[] = [];
      for (const [screen, endpoint, count] of recordScreens) {
        for (let turn = 0; turn < corpus.length; turn++) {
          const fields = Array.from(
            { length: count },
            (_, index) => corpus[(turn + index) % corpus.length] ?? "",
          );
          const label = `${screen} turn ${turn}`;
          found.push(
            ...(await place(
              page,
              { screen, replies: { [endpoint]: fields.join("~") }, label },
              outside,
            )),
          );
        }
        await expectUsable(page, screen);
      }
      expect(found).toEqual([]);
    });

    test("lists and feeds: one item or event for each vector, in every member", async () => {
      const { page } = phone();
      const outside = await arm(page);
      await signIn(page);
      const found: string[] = [];
      for (const [screen, endpoint, members] of listScreens) {
        const items = corpus.map((vector) =>
          Object.fromEntries(members.map((member) => [member, vector])),
        );
        found.push(
          ...(await place(
            page,
            { screen, replies: { [endpoint]: JSON.stringify(items) }, label: screen },
            outside,
          )),
        );
        await expectUsable(page, screen);
      }
      for (const [screen, endpoint] of feedScreens) {
        found.push(
          ...(await place(
            page,
            { screen, replies: { [endpoint]: feedOf(corpus) }, label: `${screen} feed` },
            outside,
          )),
        );
        // Each event of the month is opened, as a tap on its day would.
        const navigations: string[] = [];
        const onNavigation = (frame: import("playwright-core").Frame) => {
          if (frame === page.mainFrame()) navigations.push(frame.url());
        };
        page.on("framenavigated", onNavigation);
        await page
          .evaluate(() => {
            // Each still on the page: a tap on a mark that a redraw has taken away would be none.
            for (const element of Array.from(document.querySelectorAll("table a"))) {
              if (element.isConnected)
                element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
            }
          })
          .catch((error: Error) => {
            // The page may replace its script context under a tap; what counts is where it is.
            if (!/context was destroyed/.test(error.message)) throw error;
          });
        await page.waitForLoadState();
        page.off("framenavigated", onNavigation);
        const away = navigations.filter((url) => !url.includes(`#/${screen}?`));
        found.push(...away.map((url) => `${screen} feed taps: moved to ${url}`));
        expect(page.url(), screen).toContain(`#/${screen}?`);
        found.push(...(await tapAndInspect(page)).map((what) => `${screen} feed taps: ${what}`));
        found.push(...outside.splice(0));
        await expectUsable(page, screen);
      }
      expect(found).toEqual([]);
    });

    test("the session's names: switch records carrying the vectors reach the header of home", async () => {
      const { page } = phone();
      const outside = await arm(page);
      await signIn(page);
      const found: string[] = [];
      // The switch record: the name (11), class (2) and section (3) reach the header of every screen.
      for (let turn = 0; turn < corpus.length; turn++) {
        const fields = Array.from({ length: 14 }, (_, index) =>
          [2, 3, 11].includes(index)
            ? (corpus[(turn + index) % corpus.length] ?? "")
            : `${1001 + (index === 0 ? 0 : index)}`,
        );
        await demo("faults", { endpoint: "switch_api.php", body: fields.join("~") });
        await moveTo(page, NEUTRAL);
        await moveTo(page, "switch?stuid=1001");
        await page.waitForURL(/#\/index$/);
        await page.getByRole("button", { name: "Menu" }).waitFor();
        found.push(...(await tapAndInspect(page)).map((what) => `switch turn ${turn}: ${what}`));
        found.push(...outside.splice(0));
      }
      await expectUsable(page, "index");
      expect(found).toEqual([]);
    });
  });

  test("the public screens take the vectors too", async () => {
    const { page } = phone();
    const outside = await arm(page);
    await openLogin(page);
    const found: string[] = [];
    for (const [screen, endpoint] of [
      ["about", "aboutus_api.php"],
      ["courses", "courses_api.php"],
      ["contactus", "contactus_api.php"],
      ["enquiry", "enquiry_student.php"],
    ] as const) {
      found.push(
        ...(await place(
          page,
          { screen, replies: { [endpoint]: joined(vectors) }, label: screen },
          outside,
        )),
      );
      expect(await page.getByRole("navigation", { name: "School" }).isVisible()).toBe(true);
    }
    expect(found).toEqual([]);
  });
});

/** What ran or was reported so far, without a tap: for a screen under a dialog. */
const sprung = (page: Page) =>
  page.evaluate(() => {
    const state = window as unknown as { sprung: string[]; policyReports: string[] };
    return [
      ...state.sprung.splice(0).map((what) => `sprung ${what}`),
      ...state.policyReports.splice(0).map((what) => `policy report ${what}`),
    ];
  });

/** The fee-entry form a fee fragment may carry: each look-up and the control its reply fills. */
const FEE_ENTRY = `<div id="fee-entry">
<input id="ftypid" value="7"><input id="courid" value="C1"><input id="batchid" value="B2">
<input id="branchid" value="BR"><input id="cyear" value="2026"><input id="sessid" value="S1">
<input id="schlid" value="12"><input id="amount" value=""><input id="latefee" value="">
<div id="clsname"></div>
<button type="button" onclick="getfee()">Fee amount</button>
<button type="button" onclick="getstudent('35')">Students</button>
<button type="button" onclick="getlatefee('1001')">Late fee</button>
<button type="button" onclick="getclscalcu('Class')">Classes</button>
</div>`;

const feeLookUps: [endpoint: EndpointName, control: string, target: string, markup: boolean][] = [
  ["getfeedet.php", "Fee amount", "amount", false],
  ["get_stuname.php", "Students", "stuname", true],
  ["getlatefee.php", "Late fee", "latefee", false],
  ["getclsname_fees.php", "Classes", "clsname", true],
];

describe("hostile text where money moves", { timeout: 240_000 }, () => {
  test("the transaction id: every vector is shown as text in the dialog and sent only inside the payment page's address", async () => {
    const { page } = phone();
    const outside = await arm(page);
    await signIn(page);
    const found: string[] = [];
    const dialog = page.getByRole("alertdialog");
    await moveTo(page, "fees");
    for (const [index, vector] of corpus.entries()) {
      const label = `transaction id #${index}`;
      // The fresh fee table, not the copy shown while it comes: only it takes a payment.
      await page.locator("#tblid").waitFor({ state: "attached" });
      await expect.poll(() => page.locator(".copy-line:visible").count()).toBe(0);
      await page.selectOption("#s1", "All");
      await demo("faults", { endpoint: "fees_paynow_api.php", body: vector });
      await page.getByRole("button", { name: "Pay now", exact: true }).click();
      await dialog.waitFor();
      expect(await dialog.locator(".dialog-text").textContent(), label).toBe(
        `Transaction ID : ${vector}`,
      );
      // Nothing of the id became markup: the dialog holds its text and its button alone.
      expect(
        await dialog.evaluate((shown) =>
          Array.from(shown.querySelectorAll("*")).map((element) => element.localName),
        ),
        label,
      ).toEqual(["p", "div", "button"]);
      found.push(...(await sprung(page)).map((what) => `${label} dialog: ${what}`));
      await dialog.getByRole("button", { name: "OK" }).click();
      const window = page.locator(".iab");
      await window.waitFor({ state: "attached" });
      const address = new URL((await window.locator("iframe").getAttribute("src")) ?? "");
      // The page opened is the school's payment page, the id one value of its query.
      expect(`${address.origin}/${pathOf(address.href)}`, label).toBe(`${schoolUrl()}dataFrom.php`);
      expect(Object.fromEntries(address.searchParams), label).toEqual({
        pid: vector,
        stuid: "1001",
        sdetid: "5001",
      });
      await window.locator(".iab-close").dispatchEvent("click");
      await page.waitForURL(/#\/fees$/);
      await page.locator("#tblid").waitFor({ state: "attached" });
      found.push(...(await tapAndInspect(page)).map((what) => `${label}: ${what}`));
      found.push(...outside.splice(0).map((what) => `${label}: ${what}`));
      // The taps asked questions of their own: the next id starts on the fees opened afresh.
      await moveTo(page, NEUTRAL);
      await page.waitForURL(new RegExp(`#/${NEUTRAL}$`));
      await moveTo(page, "fees");
      await page.waitForURL(/#\/fees$/);
    }
    await expectUsable(page, "fees");
    expect(found).toEqual([]);
  });

  test("the fee look-ups: every vector in each reply, all together and one by one", async () => {
    const { page } = phone();
    const outside = await arm(page);
    await signIn(page);
    await demo("faults", { endpoint: "exam_fee_api.php", body: FEE_ENTRY });
    await moveTo(page, "fees");
    await page.locator("#fee-entry").waitFor();
    const found: string[] = [];
    for (const [endpoint, control, target, markup] of feeLookUps) {
      // A field's value holds one line: the corpus goes in joined by blanks.
      const replies = markup ? [joined(vectors), ...corpus] : [corpus.join(" "), ...corpus];
      for (const [index, reply] of replies.entries()) {
        const label = `${endpoint} #${index}`;
        // Every look-up answers so, as the taps below call each of them.
        for (const [each] of feeLookUps) await demo("faults", { endpoint: each, body: reply });
        const ended = requestsEnded(page, [endpoint]);
        // A cover the school's markup may lay over its own content would catch a real tap.
        await page.getByRole("button", { name: control, exact: true }).dispatchEvent("click");
        await ended();
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
        if (!markup) {
          expect(await page.locator(`#${target}`).inputValue(), label).toBe(reply);
        }
        found.push(...(await tapAndInspect(page)).map((what) => `${label}: ${what}`));
        found.push(...outside.splice(0).map((what) => `${label}: ${what}`));
        // Every vector at once, in the header's label too, leaves the menu within reach.
        if (index === 0) await expectUsable(page, label);
      }
      await expectUsable(page, endpoint);
    }
    expect(found).toEqual([]);
  });
});
