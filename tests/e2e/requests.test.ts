/*
 * Fills in and sends the app's forms, then checks both what the parent is told and what the demo
 * school actually received. Faults set through demo make one endpoint slow, failing or
 * unreachable, and they must be set before the press or visit they are meant to affect. The
 * message dialogs are read and dismissed by shared helpers, while the school's own record of
 * requests shows how many posts arrived and with which fields. The signed-in forms come first,
 * then the screens that need no sign-in.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  demo,
  openApp,
  openPublic,
  type SchoolRequest,
  schoolRequests,
  schoolUrl,
  signIn,
  usePhone,
} from "./browser";

const phone = usePhone();

const THANK_YOU = "Thank you! Your submission has been received!";
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";
const ENQUIRY_THANKS =
  "We appreciate you contacting us. One of our colleagues will get back in touch with you soon! Have a great day!  ";

const dialog = (page: Page) => page.getByRole("alertdialog");
const dialogText = (page: Page) => dialog(page).locator(".dialog-text").textContent();
/**
 * The method is compared as well as the path, so that a plain read of the same endpoint is not
 * counted as something sent.
 */
const posts = async (path: string) =>
  (await schoolRequests()).filter(
    (request: SchoolRequest) => request.method === "POST" && request.path === path,
  );

/** Presses the form's button and reads the message it brings up, then dismisses it. */
async function pressAndRead(page: Page, button: string): Promise<string | null> {
  await page.getByRole("button", { name: button, exact: true }).click();
  // Reading the text waits for the dialog to appear, so a slow answer from the school needs no
  // separate wait.
  const text = await dialogText(page);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // The dialog must be gone before returning; otherwise the next press could read the old message
  // as its own.
  await expect.poll(() => dialog(page).count()).toBe(0);
  return text;
}

/** Opens a signed-in screen from its home tile, as a parent does. */
async function fromTile(page: Page, label: RegExp, screen: string) {
  await openApp(page, "index");
  await page.locator(".tile", { hasText: label }).first().click();
  await page.waitForURL(new RegExp(`#/${screen}$`));
  // A listed item shows that the screen's first request for its list has been answered. Tests that
  // count requests or set a fault afterwards rely on this.
  await expect.poll(() => page.locator("#msg li").count()).toBeGreaterThan(0);
}

describe("leave and feedback", () => {
  test("leave: each empty field is named in turn, then the application goes and is listed on the next visit", async () => {
    const { page, errors } = phone();
    await signIn(page);
    await fromTile(page, /apply leave/i, "apply_leave");
    expect(await pressAndRead(page, "Send")).toBe("Enter start_date");
    await page.getByLabel("Start Date").fill("2026-03-02");
    expect(await pressAndRead(page, "Send")).toBe("Enter end_date");
    await page.getByLabel("End Date").fill("2026-03-04");
    expect(await pressAndRead(page, "Send")).toBe("Enter Reason For Leave");
    // Three presses with something missing have sent nothing: the checks run before the request.
    expect(await posts("addleave_api.php")).toEqual([]);

    // The line break typed here as \n arrives as \r\n, as form encoding writes it.
    await page.getByLabel("Reason for leave").fill("Cousin's wedding\nin Nashik");
    expect(await pressAndRead(page, "Send")).toBe(THANK_YOU);
    const [sent] = await posts("addleave_api.php");
    // Comparing entries rather than an object checks the order of the fields too, with the three
    // identifiers ahead of what was typed.
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ["stuid", "1001"],
      ["sdetid", "5001"],
      ["schlid", "12"],
      ["start_date", "2026-03-02"],
      ["end_date", "2026-03-04"],
      ["reason_leave", "Cousin's wedding\r\nin Nashik"],
    ]);
    // The form is emptied for the next one, and the replies are asked again: the new one shows.
    for (const label of ["Start Date", "End Date", "Reason for leave"])
      expect(await page.getByLabel(label).inputValue()).toBe("");
    // One request came from opening the screen and the second follows the post, so exactly two are
    // expected without leaving the screen.
    const replyAsks = (await schoolRequests()).filter(
      (request) => request.path === "leave_reply_api.php",
    );
    expect(replyAsks).toHaveLength(2);
    expect(replyAsks[1]?.query).toEqual({ schlid: "12", stuid: "1001" });
    await expect
      .poll(() => page.locator("#msg li").first().textContent())
      .toContain("Leave from 02-03-2026 to 04-03-2026");
    expect(errors).toEqual([]);
  });

  test("feedback: subject first, then the message; blanks count as written; the next visit lists it", async () => {
    const { page } = phone();
    await signIn(page);
    await fromTile(page, /feedback/i, "feedback");
    expect(await pressAndRead(page, "Send")).toBe("Enter Subject");
    // Three blanks satisfy the subject check, which is why the next message asks for the feedback
    // instead.
    await page.getByLabel("Subject").fill("   ");
    expect(await pressAndRead(page, "Send")).toBe("Enter Feedback");
    await page.getByLabel("Subject").fill("Library hours & books");
    // Two blanks are enough for the message as well, and they reach the school untrimmed.
    await page.getByLabel("Feedback", { exact: true }).fill("  ");
    expect(await pressAndRead(page, "Send")).toBe(THANK_YOU);
    const [sent] = await posts("feedback_api.php");
    expect(Object.entries(sent?.body ?? {})).toEqual([
      ["stuid", "1001"],
      ["sdetid", "5001"],
      ["schlid", "12"],
      ["csubject", "Library hours & books"],
      ["cfeedback", "  "],
    ]);
    // Going through the home screen makes this a new visit, whose list must start with the entry
    // just sent.
    await fromTile(page, /feedback/i, "feedback");
    await expect
      .poll(() => page.locator("#msg li").first().textContent())
      .toContain("Library hours & books");
  });

  test.each([
    ["refuses it", { status: 500 }],
    ["cannot be reached", { refuse: true }],
  ])(
    "a post when the school %s says it was not sent and keeps the form; the next press goes through",
    async (_, fault) => {
      const { page } = phone();
      await signIn(page);
      await fromTile(page, /feedback/i, "feedback");
      await page.getByLabel("Subject").fill("Bus");
      await page.getByLabel("Feedback", { exact: true }).fill("Late");
      // Set only after the screen has loaded, and spread from the table row: either an answer with
      // status 500 or a refused connection. Both must lead to the same message.
      await demo("faults", { endpoint: "feedback_api.php", ...fault });
      expect(await pressAndRead(page, "Send")).toBe(NOT_SENT);
      // Both fields still hold what was written, so the second press below can send without
      // filling them again.
      expect(await page.getByLabel("Subject").inputValue()).toBe("Bus");
      expect(await page.getByLabel("Feedback", { exact: true }).inputValue()).toBe("Late");

      // This replaces the earlier fault on the same endpoint. The school now answers, and the
      // parent is thanked whatever the body says, here even with a text that begins with ERROR.
      await demo("faults", { endpoint: "feedback_api.php", body: "ERROR: not saved" });
      expect(await pressAndRead(page, "Send")).toBe(THANK_YOU);
    },
  );

  test.each([
    ["apply_leave", /apply leave/i, "addleave_api.php"],
    ["feedback", /feedback/i, "feedback_api.php"],
  ])(
    "%s: a double tap sends one post, the button busy meanwhile, and thanks once",
    async (screen, tile, endpoint) => {
      const { page } = phone();
      await signIn(page);
      await fromTile(page, tile, screen);
      if (screen === "apply_leave") {
        await page.getByLabel("Start Date").fill("2026-04-06");
        await page.getByLabel("End Date").fill("2026-04-06");
        await page.getByLabel("Reason for leave").fill("Dentist");
      } else {
        await page.getByLabel("Subject").fill("Bus");
        await page.getByLabel("Feedback", { exact: true }).fill("Late");
      }
      // The first post stays unanswered for 1.5 seconds, so the second tap falls while it is still
      // under way.
      await demo("faults", { endpoint, delay: 1500 });
      const send = page.getByRole("button", { name: "Send" });
      await send.dblclick();
      // The button reports its busy state through aria-disabled, which has to be seen before the
      // answer ends it.
      await expect.poll(() => send.getAttribute("aria-disabled")).toBe("true");
      await dialog(page).waitFor();
      expect(await dialogText(page)).toBe(THANK_YOU);
      expect(await posts(endpoint)).toHaveLength(1);
      // There is no event to wait for when nothing more should happen, so a short pause gives a
      // second dialog the time to show itself.
      await page.waitForTimeout(300);
      expect(await dialog(page).count()).toBe(1);
    },
  );

  test("while the replies are slow the list says so, and a failed request says the school could not be reached", async () => {
    const { page } = phone();
    await signIn(page);
    // Set before the screen opens, because the request for the replies goes out with the visit.
    await demo("faults", { endpoint: "leave_reply_api.php", delay: 1500 });
    await openApp(page, "apply_leave");
    await expect.poll(() => page.locator("#msg").textContent()).toBe("Loading, please wait...");
    await expect
      .poll(() => page.locator("#msg li").count(), { timeout: 10_000 })
      .toBeGreaterThan(0);

    await demo("faults", { endpoint: "leave_reply_api.php", drop: true });
    // Leaving for the home screen first makes the next line a new visit, which asks for the
    // replies again and meets the dropped connection.
    await openApp(page, "index");
    await openApp(page, "apply_leave");
    // Waiting until the school has recorded the request ties the alert below to this visit.
    await expect
      .poll(async () => (await schoolRequests()).at(-1)?.path)
      .toBe("leave_reply_api.php");
    // The missing space is right: textContent joins the sentence and the words Try again, which
    // stand in separate elements or text.
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("The school could not be reached.Try again");
    // The loading text is cleared on failure, and the form stays usable although its list could
    // not be fetched.
    expect(await page.locator("#msg").textContent()).toBe("");
    expect(await page.getByRole("button", { name: "Send" }).isVisible()).toBe(true);
  });
});

const bar = [
  ["Login", "login"],
  ["About", "about"],
  ["Courses", "courses"],
  ["Enquiry", "enquiry"],
  ["Contact", "contactus"],
] as const;

describe("public screens", () => {
  test("the bottom bar has five equal entries, marks the open one and leads to each screen", async () => {
    const { page, errors } = phone();
    await openPublic(page, "about");
    const links = page.getByRole("navigation", { name: "School" }).getByRole("link");
    // The screen's module may still be on its way when the address has changed.
    await expect.poll(() => links.count()).toBe(bar.length);
    // Five equal widths collapse to a single member of the set.
    const widths = await links.evaluateAll((all) => all.map((link) => link.clientWidth));
    expect(new Set(widths).size).toBe(1);
    // The page is longer than the screen; the bar stays at the bottom of the screen all the same.
    await expect.poll(() => page.locator("#msg img").count()).toBe(1);
    // Gives the lower edge of the bar, the height of the window and whether the page is taller
    // than it. Equal first and second values, 844 and 844, put the bar exactly at the window's
    // bottom, and the third makes sure that there is something to scroll.
    const barBottom = () =>
      page.evaluate(() => [
        document.querySelector(".public-bar")?.getBoundingClientRect().bottom,
        window.innerHeight,
        document.documentElement.scrollHeight > window.innerHeight,
      ]);
    expect(await barBottom()).toEqual([844, 844, true]);
    await page.mouse.wheel(0, 300);
    await expect.poll(barBottom).toEqual([844, 844, true]);
    // Login is left out of the loop and pressed last, because the bar is no longer visible there
    // and could not lead on to the others.
    for (const [label, screen] of bar.slice(1)) {
      await links.getByText(label, { exact: true }).click();
      await page.waitForURL(new RegExp(`#/${screen}$`));
      expect(await page.locator(".header-title").textContent()).toBe(label);
      expect(await page.locator("#stuname").textContent()).toBe("");
      const current = page.locator('.public-bar [aria-current="page"]');
      // Comparing the whole list proves that one entry is marked and that the previous screen's
      // mark is gone.
      expect(await current.allTextContents()).toEqual([label]);
      // Once the loading text has gone the screen's request has been answered, so the last one
      // recorded is its own.
      await expect.poll(() => page.locator("#msg").textContent()).not.toContain("Loading");
      const asked = (await schoolRequests()).at(-1);
      expect(asked?.method).toBe("GET");
      // The empty query shows that a public screen sends no parameters with its request.
      expect(asked?.query).toEqual({});
    }
    await links.getByText("Login", { exact: true }).click();
    await page.waitForURL(/#\/login$/);
    // The login screen's own bar stays hidden.
    expect(await page.locator(".public-bar").isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  test("a slow public page shows the loading text until it arrives; one that fails says so", async () => {
    const { page } = phone();
    await demo("faults", { endpoint: "courses_api.php", delay: 1200 });
    await openPublic(page, "courses");
    await expect.poll(() => page.locator("#msg").textContent()).toBe("Loading, please wait...");
    await expect
      .poll(() => page.locator("#msg").textContent(), { timeout: 10_000 })
      .toContain("Courses");
    // The fault is for the next screen, so it is set while Courses is still open.
    await demo("faults", { endpoint: "enquiry_student.php", drop: true });
    await page.getByRole("link", { name: "Enquiry" }).click();
    await expect
      .poll(async () => (await schoolRequests()).at(-1)?.path)
      .toBe("enquiry_student.php");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toBe("The school could not be reached.Try again");
    expect(await page.locator("#msg").textContent()).toBe("");
    // The form belongs to the page the school should have sent, so after the failure there is none
    // to fill in.
    expect(await page.locator("form[name=enqform]").count()).toBe(0);
  });

  test("the enquiry names each missing answer in turn, focuses its field, then goes and ends on Contact", async () => {
    const { page } = phone();
    await openPublic(page, "enquiry");
    const form = page.locator("form[name=enqform]");
    await form.waitFor();
    // This field is not typed by the visitor. It already holds the school's address and is sent
    // along as the last field.
    expect(await page.locator("#curl").inputValue()).toBe(schoolUrl());
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("name"));
    // Each step holds the message expected, the name of the field that must take the focus, and
    // the action that fills it. The order is the order of the form's checks: a press names only
    // the first field still missing, so filling one moves the next press on to the following step.
    const steps: [string, string, () => Promise<unknown>][] = [
      ["Select School", "schlid", () => form.locator("[name=schlid]").selectOption({ index: 1 })],
      [
        "Select Class to be admitted",
        "clsid",
        () => form.locator("[name=clsid]").selectOption({ index: 1 }),
      ],
      ["Enter Student Name", "name", () => form.locator("[name=name]").fill("Riya Mehta")],
      ["Enter Father's Name", "fname", () => form.locator("[name=fname]").fill("Amit Mehta")],
      ["Enter Mother's Name", "mname", () => form.locator("[name=mname]").fill("Neha Mehta")],
      ["Enter Father's Mobile No", "contno1", () => form.locator("[name=contno1]").fill("abc")],
      ["Enter Mother's Mobile No", "contno2", () => form.locator("[name=contno2]").fill(" ")],
    ];
    for (const [message, field, answer] of steps) {
      expect(await pressAndRead(page, "Submit")).toBe(message);
      // Checked after the dialog has been dismissed, when the focus must be in the field that was
      // named.
      expect(await focused()).toBe(field);
      await answer();
    }
    expect(await posts("enquiry_student1.php")).toEqual([]);

    // Pressed by hand rather than through pressAndRead, because the address has to be checked
    // while the dialog is still open. Only OK moves on to Contact.
    await page.getByRole("button", { name: "Submit" }).click();
    expect(await dialogText(page)).toBe(ENQUIRY_THANKS);
    expect(page.url()).toMatch(/#\/enquiry$/);
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await page.waitForURL(/#\/contactus$/);
    const [sent] = await posts("enquiry_student1.php");
    const fields = Object.keys(sent?.body ?? {});
    // The leading fields keep the form's order. The values below show that abc and a single blank
    // pass as mobile numbers and are sent as written.
    expect(fields.slice(0, 3)).toEqual(["schlid", "clsid", "name"]);
    expect(fields.at(-1)).toBe("curl");
    expect(sent?.body).toMatchObject({
      name: "Riya Mehta",
      contno1: "abc",
      contno2: " ",
      curl: schoolUrl(),
    });
  });

  test("an enquiry: a double tap sends one; one the school cannot take says so and stays on the filled form", async () => {
    const { page } = phone();
    await openPublic(page, "enquiry");
    const form = page.locator("form[name=enqform]");
    await form.waitFor();
    // Index 1 is the first real choice, since the form as it opens still counts as having no
    // school selected.
    await form.locator("[name=schlid]").selectOption({ index: 1 });
    await form.locator("[name=clsid]").selectOption({ index: 1 });
    for (const name of ["name", "fname", "mname", "contno1", "contno2"])
      await form.locator(`[name=${name}]`).fill("x");
    // One fault serves both halves of the test: the 800 ms leave room for the second tap, and the
    // 503 then makes the enquiry fail.
    await demo("faults", { endpoint: "enquiry_student1.php", status: 503, delay: 800 });
    const submit = page.getByRole("button", { name: "Submit" });
    await submit.dblclick();
    await expect.poll(() => form.getAttribute("aria-busy")).toBe("true");
    expect(await dialogText(page)).toBe(NOT_SENT);
    // The school records a post even when it answers 503, so one entry means that the second tap
    // sent nothing.
    expect(await posts("enquiry_student1.php")).toHaveLength(1);
    await dialog(page).getByRole("button", { name: "OK" }).click();
    expect(page.url()).toMatch(/#\/enquiry$/);
    expect(await form.locator("[name=name]").inputValue()).toBe("x");
    // The attribute is removed when the answer arrives, not set to false, so the form can be
    // submitted again.
    expect(await form.getAttribute("aria-busy")).toBe(null);

    await demo("faults", { endpoint: "enquiry_student1.php", refuse: true });
    expect(await pressAndRead(page, "Submit")).toBe(NOT_SENT);
    // Naming the endpoint with no fault lifts the refusal, and the form, still filled, goes
    // through on the next press.
    await demo("faults", { endpoint: "enquiry_student1.php" });
    expect(await pressAndRead(page, "Submit")).toBe(ENQUIRY_THANKS);
    await page.waitForURL(/#\/contactus$/);
  });

  test("the second enquiry page shows its form under Enquiry and sends nothing", async () => {
    const { page } = phone();
    await openPublic(page, "enquiry2");
    // This screen has no entry of its own in the bar, so Enquiry is marked for it.
    expect(await page.locator('.public-bar [aria-current="page"]').allTextContents()).toEqual([
      "Enquiry",
    ]);
    for (const label of ["Course", "Name", "Father's Name", "Mobile No", "Address"])
      await page.getByLabel(label, { exact: true }).fill("x");
    // Counted after the page has loaded and the fields are filled, so that only a request caused
    // by Send could raise the number.
    const before = (await schoolRequests()).length;
    await page.getByRole("button", { name: "Send" }).click();
    // A request that should not happen cannot be polled for, so the test waits a moment before
    // counting again.
    await page.waitForTimeout(300);
    expect((await schoolRequests()).length).toBe(before);
    expect(page.url()).toMatch(/#\/enquiry2$/);
  });
});
