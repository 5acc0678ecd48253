/*
 * Follows a parent from the login form through the one-time code to a confirmed session, and out
 * again by sign-out. The tests compare what the page shows with what `localStorage` holds and what
 * the demo school was asked. The session lives in stored keys: `kv_otp` while a code is awaited,
 * `opt_verify` once it has been accepted. Faults are set before the request they are meant for,
 * and the code is read from the school only after `login_otp` has opened, when the login has been
 * answered.
 */
import { expect, test } from "vitest";
import {
  DEMO_PARENT,
  demo,
  lastCode,
  openApp,
  schoolRequests,
  signIn,
  storeOf,
  typeCredentials,
  usePhone,
} from "./browser";

const phone = usePhone();
/**
 * Compared with the whole text of the dialog, so a change of wording in the app has to be made
 * here too.
 */
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";

/**
 * Counts, in the page, the login requests whose end the app has been told of: the count goes up
 * after the app's own handler of that end has run.
 */
async function watchEndedLogins(page: import("playwright-core").Page) {
  // An init script runs before the page's own scripts, so this must be called before the app is
  // opened. Each new document starts again from zero.
  await page.addInitScript(() => {
    const watched = window as unknown as { endedLogins: number };
    watched.endedLogins = 0;
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest,
      method: string,
      url: string | URL,
      ...rest: unknown[]
    ) {
      // `loadend` follows success and failure alike, so a reply of status 500 and a refused
      // connection each count as one.
      if (String(url).includes("login_api.php"))
        this.addEventListener("loadend", () => watched.endedLogins++);
      // The arguments are passed on in the number given. An explicit `undefined` in third place
      // would be read as false and make the request synchronous.
      return Reflect.apply(open, this, [method, url, ...rest]);
    };
  });
  return () => page.evaluate(() => (window as unknown as { endedLogins: number }).endedLogins);
}

test("a refused sign-in reopens the login with empty fields and writes only the school name", async () => {
  const { page, errors } = phone();
  await openApp(page);
  await expect.poll(() => page.url()).toMatch(/#\/login$/);
  await typeCredentials(page, "wrong password");
  // The stored school name shows that the reply has been handled; before that, the fields still
  // hold what was typed.
  await expect.poll(() => storeOf(page)).toHaveProperty("school_name", "Pellamy Demo School");
  await expect.poll(() => page.getByLabel("User ID").inputValue()).toBe("");
  expect(await page.getByPlaceholder("Password").inputValue()).toBe("");
  expect(await page.locator("#login-message").textContent()).toBe("");
  // Sorted, because the order of keys in the store is not fixed. No key of a session, such as
  // `stuid`, is among them.
  expect(Object.keys(await storeOf(page)).sort()).toEqual(["curl", "school_name"]);
  const [login] = await schoolRequests();
  expect(login).toMatchObject({
    path: "login_api.php",
    query: { userid: DEMO_PARENT.userId, pwd: "wrong password" },
  });
  expect(errors).toEqual([]);
});

test("a sign-in that fails says it was not sent and keeps the typed values, by refusal or without a connection", async () => {
  const { page } = phone();
  // Comes before `openApp`, as the counter must be in the page before the app sends anything.
  const endedLogins = await watchEndedLogins(page);
  const line = () => page.locator("#login-message").textContent();
  const dialog = page.getByRole("alertdialog");
  await openApp(page, "login");
  // The page is not loaded anew between the two faults, so the count runs on: 1 after the first
  // failure, 2 after the second.
  for (const [fault, ended] of [
    [{ endpoint: "login_api.php", status: 500 }, 1],
    [{ endpoint: "login_api.php", refuse: true }, 2],
  ] as const) {
    await demo("faults", fault);
    await typeCredentials(page);
    // Once the request has ended the dialog is read without polling, so this wait must come first.
    await expect.poll(endedLogins).toBe(ended);
    expect(await dialog.locator(".dialog-text").textContent()).toBe(NOT_SENT);
    await dialog.getByRole("button", { name: "OK" }).click();
    expect(await line()).toBe("");
    expect(await page.getByLabel("User ID").inputValue()).toBe(DEMO_PARENT.userId);
    expect(page.url()).toMatch(/#\/login$/);
  }
  expect(await storeOf(page)).not.toHaveProperty("stuid");
});

test("two quick taps on the login send one sign-in, and its code is the one accepted", async () => {
  const { page, errors } = phone();
  // Holding the reply for 800 ms keeps the first request out while the further taps are made.
  await demo("faults", { endpoint: "login_api.php", delay: 800 });
  await openApp(page, "login");
  await page.getByLabel("User ID").fill(DEMO_PARENT.userId);
  await page.getByPlaceholder("Password").fill(DEMO_PARENT.password);
  const button = page.getByRole("button", { name: "Login Into Your Account" });
  await button.dblclick();
  await expect.poll(() => button.getAttribute("aria-disabled")).toBe("true");
  // Playwright waits for a button marked `aria-disabled` to become enabled; `force` skips that
  // wait, so the tap lands while the sign-in is still under way.
  await button.click({ force: true });
  await page.waitForURL(/#\/login_otp$/);
  expect(
    (await schoolRequests()).filter((request) => request.path === "login_api.php"),
  ).toHaveLength(1);
  // One message sent means one code, so the one read by `lastCode` is the code the app waits for.
  expect(await demo<unknown[]>("outbox")).toHaveLength(1);
  await page.getByLabel("Enter OTP").fill(await lastCode());
  await page.getByRole("button", { name: "Check OTP" }).dblclick();
  await page.waitForURL(/#\/index$/);
  expect(errors).toEqual([]);
});

test("the one-time code is checked on leaving the field and on Check OTP, then the session is confirmed", async () => {
  const { page, consoleLines, errors } = phone();
  await openApp(page, "login");
  await typeCredentials(page);
  await page.waitForURL(/#\/login_otp$/);
  const code = await lastCode();
  const session = await storeOf(page);
  expect(session).toMatchObject({
    stuid: "1001",
    kv_otp: code,
    fmobno: DEMO_PARENT.userId,
    device: DEMO_PARENT.userId,
  });
  expect(session.cname).toBe("Aarav Sharma Class-5 B");

  const field = page.getByLabel("Enter OTP");
  const message = page.locator("#otp-message");
  // Too short, wrong, then right. The wrong code is `000000` unless that happens to be the real
  // one, in which case `111111` is typed, so it can never match. Each expected message differs
  // from the one before it, so the poll cannot pass on a message left over from the last step.
  const checks: [typed: string, shown: string][] = [
    ["12345", "Please enter atleast 6 characters"],
    [code === "000000" ? "111111" : "000000", "OTP Mismatch"],
    [code, ""],
  ];
  for (const [typed, shown] of checks) {
    await field.fill(typed);
    // A click on the header takes the focus off the field, which sets off the check.
    await page.locator(".header-title").click();
    await expect.poll(() => message.textContent()).toBe(shown);
  }
  // The right code with a space after it: the button compares what was typed as it stands and does
  // not trim it.
  await field.fill(`${code} `);
  await page.getByRole("button", { name: "Check OTP" }).click();
  await expect.poll(() => message.textContent()).toBe("Invalid OTP");
  expect(await page.evaluate(() => document.activeElement?.id)).toBe("otp");

  await field.fill(code);
  await page.getByRole("button", { name: "Check OTP" }).click();
  await page.waitForURL(/#\/index$/);
  const confirmed = await storeOf(page);
  expect(confirmed.opt_verify).toBe("YES");
  // The code is dropped once used, leaving `opt_verify` as the sign of a confirmed session.
  expect(confirmed).not.toHaveProperty("kv_otp");

  // Neither the login reply nor the code reaches the log.
  expect(consoleLines.join("\n")).not.toContain(code);
  expect(consoleLines.join("\n")).not.toContain(DEMO_PARENT.password);

  // The session is read back from the store after a reload, and opening the login then leads on to
  // the home screen.
  await page.reload();
  await page.waitForURL(/#\/index$/);
  await openApp(page, "login");
  await page.waitForURL(/#\/index$/);
  expect(errors).toEqual([]);
});

test("a login reply without the code sends login_otp straight back to the login", async () => {
  const { page } = phone();
  // The reply stops after thirteen fields. Those missing are read as undefined, and as
  // `localStorage` keeps only strings, they are stored as the word "undefined".
  await demo("faults", {
    endpoint: "login_api.php",
    body: "1~1001~PDS~5~B~x~12~34~5001~56~1~img~Aarav",
  });
  await openApp(page, "login");
  await typeCredentials(page, "", "anyone");
  // The URL reads "login" before the reply as after it: the stored reply tells them apart.
  await expect
    .poll(() => storeOf(page))
    .toMatchObject({ kv_otp: "undefined", fmobno: "undefined", client_code: "undefined" });
  await page.waitForURL(/#\/login$/);
  await expect.poll(() => page.getByLabel("User ID").isVisible()).toBe(true);
});

test("a confirmed session without a student line shows the login instead of bouncing", async () => {
  const { page } = phone();
  // The recovery page opens without a session, which gives access to the app's store before the
  // login is tried.
  await openApp(page, "forgot");
  // Only the mark of confirmation is set, with no student. Forwarding to `index` on that alone
  // would bring the parent back here, as that screen needs a session.
  await page.evaluate(() => localStorage.setItem("opt_verify", "YES"));
  await openApp(page, "login");
  await expect
    .poll(() => page.getByRole("button", { name: "Login Into Your Account" }).isVisible())
    .toBe(true);
  expect(page.url()).toMatch(/#\/login$/);
});

test("sign-out empties the store, and the back key cannot return to the signed-in screens", async () => {
  const { page } = phone();
  await signIn(page);
  // Stands for a copy kept by a screen; sign-out has to clear it along with the session keys.
  await page.evaluate(() => localStorage.setItem("hello1", "<p>cached</p>"));
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("link", { name: "Signout" }).click();
  await page.waitForURL(/#\/login$/);
  // `curl` alone outlives the sign-out, and its value must end in a slash.
  await expect.poll(() => storeOf(page)).toEqual({ curl: expect.stringMatching(/\/$/) });
  // Every screen before the sign-out is passed by: the back key leaves the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
  // Going forward enters the app again, which must show the login and put nothing back into the
  // store.
  await page.goForward();
  await expect.poll(() => page.getByLabel("User ID").isVisible()).toBe(true);
  expect(Object.keys(await storeOf(page))).toEqual(["curl"]);
});

test("guarded screens send a parent without a session to the login without asking the school", async () => {
  const { page } = phone();
  for (const screen of ["index", "dashboard", "change-password", "login_otp"]) {
    await openApp(page, screen);
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => page.getByLabel("User ID").isVisible()).toBe(true);
  }
  // Checked after all four screens, so a request made by one of them before it was turned away
  // would show here.
  expect(await schoolRequests()).toEqual([]);
});

test("the eye shows and hides the password; the recovery page leads back to the login", async () => {
  const { page } = phone();
  await openApp(page, "login");
  // Found by its placeholder, which stays the same while the type of the field changes between
  // `password` and `text`.
  const password = page.getByPlaceholder("Password");
  await password.fill("secret");
  // The name of the button follows the state, so the same eye is looked up as "Hide password" for
  // the second press.
  await page.getByRole("button", { name: "Show password" }).click();
  expect(await password.getAttribute("type")).toBe("text");
  await page.getByRole("button", { name: "Hide password" }).click();
  expect(await password.getAttribute("type")).toBe("password");

  await page.getByRole("link", { name: "Forgot Password" }).click();
  await page.waitForURL(/#\/forgot$/);
  await page.getByRole("heading", { name: "Forgot Password" }).waitFor();
  // `innerText` turns the line break inside the first cell into `\n`.
  const cells = await page.locator("table td").allInnerTexts();
  expect(cells).toEqual(["Father's\nMobile No", "12345"]);
  await page.getByRole("link", { name: "Click here for Login" }).click();
  await page.waitForURL(/#\/login$/);
});
