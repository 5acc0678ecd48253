/*
 * Drives the parent's app in a browser page against a demo school and checks what a family sees
 * and keeps: the switch between children, the profile, the password and the student list. Each
 * test takes its own page, signs in, and may then plant a fault for one endpoint, which must
 * happen before the screen that sends that request is opened or reloaded. Results are read in up
 * to three places: the screen, the app's store and the list of requests the school received.
 * Screen text that depends on a reply is mostly polled, since it arrives some time after the
 * navigation.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import {
  DEMO_PARENT,
  demo,
  expectMaskDown,
  lastCode,
  openApp,
  schoolRequests,
  signIn,
  storeOf,
  typeCredentials,
  usePhone,
  watchHandedLinks,
} from "./browser";

/**
 * Set up once for the whole module; the returned function gives each test its page, together with
 * the console lines and errors gathered from it.
 */
const phone = usePhone();

/**
 * The header holds name and class in one text, such as "Aarav Sharma Class-5 B", so a single read
 * tells which child the session is on.
 */
const studentLine = (page: Page) => page.locator("#stuname").textContent();
const dialog = (page: Page) => page.getByRole("alertdialog");

test("the parent switches to a sibling: header, session and later requests follow the new child", async () => {
  const { page, consoleLines, errors } = phone();
  await signIn(page);
  const before = await storeOf(page);
  const list = page.locator("#myDropdown");
  const switchButton = page.getByRole("button", { name: "switch" });
  expect(await list.isVisible()).toBe(false);
  await switchButton.click();
  await expect
    .poll(() => list.getByRole("link").allInnerTexts())
    .toEqual(["Aarav Sharma", "Diya Sharma", "Kabir Sharma"]);
  // The list has two ways to close, and both are tried: a second press of its own button, then a
  // click elsewhere on the header. It has to be opened again in between.
  await switchButton.click();
  await expect.poll(() => list.isVisible()).toBe(false);
  await switchButton.click();
  await page.locator(".header-title").click();
  await expect.poll(() => list.isVisible()).toBe(false);

  await switchButton.click();
  // Emptied in place, because the page's listener keeps adding to this same array. The subscribe
  // line awaited below can then only come from the switch, not from the sign-in.
  consoleLines.length = 0;
  await list.getByRole("link", { name: "Diya Sharma" }).click();
  await page.waitForURL(/#\/index$/);
  await expect.poll(() => studentLine(page)).toBe("Diya Sharma Class-8 A");
  const after = await storeOf(page);
  expect(after).toMatchObject({
    stuid: "1002",
    name: "Diya Sharma",
    fmobno: DEMO_PARENT.userId,
    device: DEMO_PARENT.userId,
  });
  // These keys must come through a switch untouched; only the child's own values may change.
  for (const kept of ["curl", "school_name", "client_code", "opt_verify"])
    expect(after[kept]).toBe(before[kept]);
  // The middle part of the topic is the new child's id. It is polled because the subscription may
  // be logged after the header has already changed.
  await expect
    .poll(() =>
      consoleLines.some((line) =>
        line.includes(`push: subscribe PLY01~1002~${DEMO_PARENT.userId}`),
      ),
    )
    .toBe(true);

  await demo("reset", {});
  await page.getByRole("link", { name: "Dashboard" }).first().click();
  await page.waitForURL(/#\/dashboard$/);
  // Other requests may be in the list, and one without a stuid gives undefined here, so the check
  // asks only that 1002 occurs.
  await expect
    .poll(async () => (await schoolRequests()).map((request) => request.query.stuid))
    .toContain("1002");
  expect(errors).toEqual([]);
});

test("a failed or short switch reply leaves the session as it was and offers the way home", async () => {
  const { page } = phone();
  await signIn(page);
  const before = await storeOf(page);
  // The second reply is a record of only 13 fields, yet it already carries the new id 1002 in
  // second place. A screen that stored fields before checking the whole record would leave a
  // half-switched session, which the comparison of the full store below would catch.
  for (const fault of [{ status: 500 }, { body: "1~1002~PDS~8~A~x~12~38~5002~151~3~img~Diya" }]) {
    await demo("faults", { endpoint: "switch_api.php", ...fault });
    await openApp(page, "switch?stuid=1002");
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toContain("could not be switched");
    expect(page.url()).toMatch(/#\/switch\?stuid=1002$/);
    expect(await storeOf(page)).toEqual(before);
    await expectMaskDown(page);
  }
  await page.getByRole("link", { name: "Back to home" }).click();
  await page.waitForURL(/#\/index$/);
  expect(await studentLine(page)).toBe("Aarav Sharma Class-5 B");
});

test("student names are markup that never runs script, and an id with '&' reaches the server intact", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // Each name tries to run script in two ways, and each way writes its own number to __ran: 1 for
  // the image error, 2 for the script element, 3 for the link, 4 for the svg. If the last check
  // fails, the value tells which one ran.
  await demo("faults", {
    endpoint: "welcome_multi_api.php",
    body: JSON.stringify([
      {
        stuid: "7 &x=1",
        name: '<b>Bold</b> <img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
      },
      {
        stuid: "8",
        name: '<a href="javascript:window.__ran = 3">J</a><svg onload="window.__ran = 4"></svg>',
      },
    ]),
  });
  // The reload makes the home screen ask for the student list again, this time under the fault.
  await page.reload();
  await page.getByRole("button", { name: "switch" }).click();
  // The class is needed in the selector: the second name contains a link of its own, so counting
  // plain links would give three instead of two.
  const entries = page.locator("#myDropdown a.dropdown-entry");
  await expect.poll(() => entries.count()).toBe(2);
  expect(await entries.first().locator("b").textContent()).toBe("Bold");
  expect(await page.locator("#myDropdown script").count()).toBe(0);
  // This is the link inside the second name. Its script address would run only on a click, so the
  // click has to come before __ran is read.
  await page.locator("#myDropdown a:not(.dropdown-entry)").click();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  await openApp(page, "index");
  await page.getByRole("button", { name: "switch" }).click();
  await demo("reset", {});
  await entries.first().click();
  // The id must be encoded as one value: space as %20, & as %26 and = as %3D. Left as it is, the
  // address would read as stuid "7 " plus a separate parameter x with the value 1.
  await page.waitForURL(/#\/switch\?stuid=7%20%26x%3D1$/);
  // The whole query is compared, so a stray x parameter would fail the test even if stuid looked
  // right.
  await expect
    .poll(
      async () =>
        (await schoolRequests()).find((request) => request.path === "switch_api.php")?.query,
    )
    .toEqual({ stuid: "7 &x=1" });
  expect(errors).toEqual([]);
});

test("the dashboard shows the child's profile, the hidden row filled but unseen", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openApp(page, "dashboard");
  await expect.poll(() => page.locator(".banner-name").textContent()).toBe("Aarav Sharma");
  expect(await page.locator(".banner-class").textContent()).toBe("Class 5-B");
  const photo = page.getByRole("img", { name: "Photo of the student" });
  expect(await photo.getAttribute("src")).toMatch(/photos\/1001\.svg$/);
  // A right address does not prove a picture: naturalWidth stays 0 until the image has loaded and
  // been decoded, and also when it is broken.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0))
    .toBe(true);
  // Finds a value through its caption. The text match accepts a part of the caption and ignores
  // case, so the words given must fit one cell only; reading from several matches at once is an
  // error in Playwright.
  const cell = (caption: string) =>
    page.locator(".profile-cell", { has: page.locator("dt", { hasText: caption }) }).locator("dd");
  expect(await cell("Father's Mobile No.").textContent()).toBe(DEMO_PARENT.userId);
  expect(await cell("Route/Hostel").isVisible()).toBe(false);
  // textContent also reads elements that are not displayed, which is how the hidden row can be
  // shown to hold a value.
  expect((await cell("Route/Hostel").textContent())?.length).toBeGreaterThan(0);
  const store = await storeOf(page);
  // The store keeps the profile as one text with its fields parted by ~, and a full reply has 20
  // of them. A missing key gives undefined and fails here too.
  expect(store.dash1?.split("~")).toHaveLength(20);
  expect(errors).toEqual([]);
});

test("a short or markup-bearing profile: missing fields read undefined, markup renders, no script runs", async () => {
  const { page } = phone();
  await signIn(page);
  // Only four fields arrive: class, section, name and one with markup. Everything the profile
  // reads after them is absent.
  await demo("faults", {
    endpoint: "dashboard_api.php",
    body: '5~B~aarav kumar~<b>New</b><img src=x onerror="window.__ran=1">',
  });
  await openApp(page, "dashboard");
  // innerText gives the text as displayed, with any capitals applied by style, so "aarav kumar" in
  // the reply is expected as "Aarav Kumar".
  await expect.poll(() => page.locator(".banner-name").innerText()).toBe("Aarav Kumar");
  const cell = (caption: string) =>
    page.locator(".profile-cell", { has: page.locator("dt", { hasText: caption }) }).locator("dd");
  expect(await cell("Admission as").locator("b").textContent()).toBe("New");
  expect(await cell("Email").textContent()).toBe("undefined");
  expect(await page.getByRole("img", { name: "Photo of the student" }).isVisible()).toBe(false);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

  // An empty reply still replaces the stored profile, so dash1 becomes an empty text rather than
  // keeping the earlier record. The visit to the home screen in between makes the dashboard open
  // anew.
  await demo("faults", { endpoint: "dashboard_api.php", body: "" });
  await openApp(page, "index");
  await openApp(page, "dashboard");
  await expect.poll(() => storeOf(page).then((store) => store.dash1)).toBe("");
});

test("the password change checks the fields, refuses, then changes the password for the next sign-in", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("link", { name: "Change Password" }).click();
  await page.waitForURL(/#\/change-password$/);
  expect(await studentLine(page)).toBe("Aarav Sharma Class-5 B");
  await expect
    .poll(async () =>
      (await schoolRequests()).some((request) => request.path === "password_api.php"),
    )
    .toBe(true);
  // The page's HTML is searched for the password as a value attribute: the form may compare
  // against it but must not write it into the markup.
  expect(await page.content()).not.toContain(`value="${DEMO_PARENT.password}"`);

  const existing = page.getByLabel("Existing Password");
  const fresh = page.getByLabel("Enter New Password");
  const confirm = page.getByLabel("Confirm Password");
  // Two mistakes at once, a wrong existing password and abcdef against abcdeg: both fields must
  // get their own message from one press.
  await existing.fill("wrong");
  await fresh.fill("abcdef");
  await confirm.fill("abcdeg");
  await page.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => dialog(page).textContent()).toContain("Invalid Password !!!");
  expect(await page.locator("#oldpwd-message").textContent()).toBe("Invalid Password");
  expect(await page.locator("#confirmpwd-message").textContent()).toBe("Password Mismatch");
  await dialog(page).getByRole("button", { name: "OK" }).click();

  // The new password is not typed again; the field still holds abcdef from the refused attempt.
  await existing.fill(DEMO_PARENT.password);
  await confirm.fill("abcdef");
  await demo("faults", { endpoint: "chngpassword.php", status: 500 });
  await page.getByRole("button", { name: "Update" }).click();
  await expect
    .poll(() => dialog(page).textContent())
    .toContain("Not sent: the school could not be reached.");
  await expectMaskDown(page);
  await dialog(page).getByRole("button", { name: "OK" }).click();

  // Naming the endpoint without a fault takes the status 500 away. No field is refilled before the
  // next press, so it succeeds only if the failed attempt kept what was typed.
  await demo("faults", { endpoint: "chngpassword.php" });
  await page.getByRole("button", { name: "Update" }).click();
  await expect.poll(() => dialog(page).textContent()).toContain("Password Successfully Changed");
  // The screen stays put while the message is open; only its OK leads home.
  expect(page.url()).toMatch(/#\/change-password$/);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await page.waitForURL(/#\/index$/);

  // Each child has its own password: the old one now signs in the next child, the new one Aarav.
  for (const [password, stuid] of [
    ["abcdef", "1001"],
    [DEMO_PARENT.password, "1002"],
  ]) {
    await openApp(page, "signout");
    await page.waitForURL(/#\/login$/);
    await typeCredentials(page, password ?? "");
    await page.waitForURL(/#\/login_otp$/);
    // The child's id is in the store as soon as the code screen is reached, so no code has to be
    // typed to see which child the password opened.
    expect((await storeOf(page)).stuid).toBe(stuid);
  }
  expect(await lastCode()).toMatch(/^\d{6}$/);
  expect(errors).toEqual([]);
});

test("while the first replies are awaited, the profile and the student list say so without a word of text", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await demo("faults", { endpoint: "welcome_multi_api.php", delay: 2000 });
  await openApp(page, "index");
  await page.getByRole("button", { name: "switch" }).click();
  const list = page.locator("#myDropdown");
  await expect.poll(() => list.getByRole("status").textContent()).toBe("Loading…");
  // The timeout must outlast the two-second delay planted on the reply.
  await expect.poll(() => list.locator(".dropdown-entry").count(), { timeout: 10_000 }).toBe(3);
  expect(await list.getByRole("status").count()).toBe(0);
  // A list that fails leaves no empty sliver behind.
  await demo("faults", { endpoint: "welcome_multi_api.php", drop: true });
  await openApp(page, "dashboard");
  await openApp(page, "index");
  await page.getByRole("button", { name: "switch" }).click();
  await expect.poll(() => list.getByRole("status").count()).toBe(0);
  expect(await list.isVisible()).toBe(false);

  await demo("faults", { endpoint: "dashboard_api.php", delay: 2000 });
  await openApp(page, "dashboard");
  // The labelled values and the name over them; a cell without a caption only fills its row.
  const values = page.locator(".profile-cell:has(dt:not(:empty)) .profile-value, .banner-name");
  // Describes each value as state, text and whether its ::before has a computed width. A waiting
  // cell gives "awaited::true": marked as awaited, no text, placeholder drawn.
  const marks = () =>
    values.evaluateAll((cells) =>
      cells.map(
        (cell) =>
          `${cell.getAttribute("data-reply")}:${cell.textContent}:${getComputedStyle(cell, "::before").width !== "auto"}`,
      ),
    );
  // The set folds equal cells into one, so a single cell that differs adds a second member and
  // fails. No cells at all would give an empty set and fail as well.
  await expect.poll(async () => new Set(await marks())).toEqual(new Set(["awaited::true"]));
  await expect
    .poll(() => page.locator(".banner-name").textContent(), { timeout: 10_000 })
    .toBe("Aarav Sharma");
  expect(await page.locator("[data-reply]").count()).toBe(0);
  expect(errors).toEqual([]);
});

test("an existing password typed before the school has answered is judged once it can be compared", async () => {
  const { page, errors } = phone();
  await signIn(page);
  const existing = page.getByLabel("Existing Password");
  const message = page.locator("#oldpwd-message");
  const cases: [typed: string, judged: string][] = [
    [DEMO_PARENT.password, ""],
    ["wrong", "Invalid Password"],
  ];
  for (const [typed, judged] of cases) {
    await demo("faults", { endpoint: "password_api.php", delay: 2000 });
    await openApp(page, "index");
    await openApp(page, "change-password");
    // Typing starts only once the request has reached the school, so the field is filled while the
    // answer is still pending.
    await expect
      .poll(async () =>
        (await schoolRequests()).filter((request) => request.path === "password_api.php"),
      )
      .not.toEqual([]);
    await existing.fill(typed);
    // Moving the focus away ends the entry in the existing password field. With nothing to compare
    // against yet, it must stay unmarked.
    await page.getByLabel("Enter New Password").focus();
    expect(await message.textContent()).toBe("");
    await demo("reset", {});
    // For the right password this passes at once, as the message is empty from the start; only the
    // wrong one makes it wait for the answer.
    await expect.poll(() => message.textContent(), { timeout: 10_000 }).toBe(judged);
    if (judged === "") {
      // Wait for the answer to be in: a wrong password would now be marked.
      await existing.fill("wrong");
      await page.getByLabel("Enter New Password").focus();
      await expect.poll(() => message.textContent(), { timeout: 10_000 }).toBe("Invalid Password");
    }
  }
  expect(errors).toEqual([]);
});

test("the profile's mobile numbers go to the dialer, and the student list marks the current child", async () => {
  const { page, errors } = phone();
  // The browser build hands a link to the system by opening it; the test keeps what it is given.
  const handed = await watchHandedLinks(page);
  await signIn(page);
  await openApp(page, "dashboard");
  const father = page
    .locator(".profile-cell", { has: page.locator("dt", { hasText: "Father's Mobile No." }) })
    .getByRole("link");
  await expect.poll(() => father.textContent()).toBe(DEMO_PARENT.userId);
  await father.click();
  // The whole list is compared, so the number must be handed over exactly once, and the app itself
  // stays on the dashboard.
  expect(await handed()).toEqual([[`tel:${DEMO_PARENT.userId}`, "_blank", "noopener,noreferrer"]]);
  expect(page.url()).toMatch(/#\/dashboard$/);

  const current = page.locator(".dropdown-entry[aria-current]");
  // The first round finds Aarav marked and switches to Diya; the second finds Diya marked and
  // picks her again, so choosing the current child must work too.
  for (const child of ["Aarav Sharma", "Diya Sharma"]) {
    await openApp(page, "index");
    await page.getByRole("button", { name: "switch" }).click();
    await expect.poll(() => current.allTextContents()).toEqual([child]);
    expect(await current.getAttribute("aria-current")).toBe("true");
    expect(await current.locator(".dropdown-tick").isVisible()).toBe(true);
    await page.locator(".dropdown-entry", { hasText: "Diya Sharma" }).click();
    // The next round reloads the home screen, so the switch has to be complete before it starts.
    await expect.poll(() => studentLine(page)).toMatch(/^Diya Sharma/);
  }
  expect(errors).toEqual([]);
});
