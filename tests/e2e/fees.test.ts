/*
 * Drives the fee screen of the app in a browser page, with a demo school answering behind it, and
 * checks what the parent sees against what the school was asked. The tests sign in, go to the
 * fees, and set faults on single school endpoints before the step that should meet them. Results
 * are read in two ways: from the page's own fields and tiles, and from the list of requests the
 * school received. The saved copies in local storage outlive a visit, so several tests go out
 * through the index and come back to see a second visit. Replies arrive at their own pace, so
 * checks that depend on them poll rather than read once.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { demo, openApp, saveCopy, schoolRequests, signIn, usePhone } from "./browser";

const phone = usePhone();

/**
 * Reads the tiles in page order without waiting: with no tile on the page it gives an empty list
 * at once. Callers that expect new amounts poll it.
 */
const tiles = (page: Page) => page.locator(".amount-value").allTextContents();
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
const dialog = (page: Page) => page.getByRole("alertdialog");
const browserWindow = (page: Page) => page.getByRole("dialog", { name: "Browser" });
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";

/** The fee table on the page, read as the school's fields hold it. */
function feeRows(page: Page) {
  // The callback runs inside the page, so it can use nothing from the test's scope and must return
  // plain data. Reading all rows in one call gives one consistent picture of the table. The field
  // #tblid holds the number of rows, and the row ids count from 1: with "3" it reads chk-1 to
  // chk-3 into indexes 0 to 2.
  return page.evaluate(() => {
    const rows = [];
    const count = Number((document.getElementById("tblid") as HTMLInputElement).value);
    for (let k = 1; k <= count; k++) {
      const field = (prefix: string) =>
        document.getElementById(`${prefix}-${k}`) as HTMLInputElement;
      // Values stay as the strings the fields hold, so balances need converting before arithmetic,
      // and months compare as "9" or "10".
      rows.push({
        balance: field("blnceamt").value,
        status: field("pstatus").value,
        month: field("cmonth").value,
        ticked: field("chk").checked,
        excluded: field("dchk").checked,
        amount: field("paidamt").value,
      });
    }
    return rows;
  });
}

/** How many requests for the fee history and for the amounts have reached the school. */
async function feeRequests() {
  // Counts compare whole paths, so one endpoint's requests are never counted for the other
  // although the names are alike.
  const paths = (await schoolRequests()).map((request) => request.path);
  const count = (path: string) => paths.filter((each) => each === path).length;
  return { history: count("exam_fee_api.php"), amounts: count("exam_fee_amt_api.php") };
}

/**
 * Returns once the fee table stands in the page. A saved copy that contains the table satisfies
 * this as well as a fresh reply, and the amounts in the tiles may still be on their way.
 */
async function openFees(page: Page) {
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
}

test("the last visit's dues and history show at once and are replaced by the fresh ones", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  const fresh = await tiles(page);
  expect(fresh.every((amount) => /^-?\d+$/.test(amount))).toBe(true);
  // The planted history has no #tblid, so the table turning up later can only come from the fresh
  // reply.
  await saveCopy(page, "hello4", '<p id="cached-history">Fees as they were</p>', "fees");
  // Amounts are saved as one string joined by "~". Five values are planted for four tiles, and the
  // tiles are expected to show the first four.
  await saveCopy(page, "hello3", "1~2~3~4~5", "fees");
  // The delay holds both fresh replies back long enough for the planted copies to be seen.
  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await demo("faults", { endpoint, delay: 1500 });
  // Passing through the index makes the next step a new visit to the fees, not a repeat of the
  // address already open.
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#cached-history").count()).toBe(1);
  expect(await tiles(page)).toEqual(["1", "2", "3", "4"]);
  expect(await page.locator("#msg").textContent()).not.toContain("Loading");
  // The longer timeout is needed because Vitest's poll gives up after one second by default,
  // sooner than the 1500 ms delay.
  await expect.poll(() => page.locator("#tblid").count(), { timeout: 10_000 }).toBe(1);
  await expect.poll(() => tiles(page)).toEqual(fresh);
  // The fresh amounts must also replace the planted string, or the next visit would start from 1,
  // 2, 3 and 4 again.
  expect(await page.evaluate(() => localStorage.getItem("hello3"))).toBe(fresh.join("~"));
  expect(errors).toEqual([]);
});

test("with the school down on a second visit, the cached dues and history stay usable", async () => {
  const { page } = phone();
  await signIn(page);
  await openFees(page);
  const before = await tiles(page);
  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await demo("faults", { endpoint, drop: true });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  expect(await tiles(page)).toEqual(before);
  // Choosing from the list shows that the cached markup still computes: a total other than "0"
  // needs the table's rows and their handlers at work.
  await page.selectOption("#s1", "All");
  await expect.poll(() => value(page, "totalfee")).not.toBe("0");
});

test("choosing fees on the school's fragment recomputes rows and totals", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  // Blank or non-numeric text counts as 0, since parseInt gives NaN for it; "250.75" counts as
  // 250.
  const whole = (text: string) => Number.parseInt(text, 10) || 0;
  // Reads the three fields afresh on each call. A total of 1000 with a late fee of 250 and a
  // discount of 50 gives 1200.
  const payable = async () =>
    whole(await value(page, "totalfee")) +
    whole(await value(page, "latefee")) -
    whole(await value(page, "discount"));

  await page.selectOption("#s1", "All");
  let rows = await feeRows(page);
  const eligible = rows.filter((row) => Number(row.balance) > 0 && row.status !== "Not-Active");
  // Checks two rules together: the ticked rows are exactly those with a balance that are not
  // "Not-Active", and each one's amount is its full balance. A wrongly ticked row adds an entry on
  // the left; a missed one leaves the left short.
  expect(rows.filter((row) => row.ticked)).toEqual(
    eligible.map((row) => ({ ...row, ticked: true, amount: row.balance })),
  );
  const allTotal = eligible.reduce((sum, row) => sum + whole(row.balance), 0);
  expect(await value(page, "totalfee")).toBe(String(allTotal));
  expect(whole(await value(page, "paidamt"))).toBe(await payable());

  await page.selectOption("#s1", "9");
  rows = await feeRows(page);
  // Months run from April here, so 1, 2 and 3 come after 12. A plain "up to 9" comparison would
  // wrongly let them in.
  const upToSeptember = ["4", "5", "6", "7", "8", "9"];
  // This check also passes when nothing is ticked, which is why the next one asks for at least one
  // ticked row.
  expect(rows.filter((row) => row.ticked).every((row) => upToSeptember.includes(row.month))).toBe(
    true,
  );
  expect(rows.some((row) => row.ticked)).toBe(true);

  // Clears the ticks of the previous choice, so that those found after the click belong to October
  // alone.
  await page.selectOption("#s1", "No");
  await page.locator("#m-10").click();
  rows = await feeRows(page);
  // The right side yields one "10" for each payable October row, so the number of ticked rows is
  // compared as well as their month.
  expect(rows.filter((row) => row.ticked).map((row) => row.month)).toEqual(
    rows
      .filter((row) => row.month === "10" && Number(row.balance) > 0 && row.status !== "Not-Active")
      .map(() => "10"),
  );
  const octoberTotal = rows
    .filter((row) => row.ticked)
    .reduce((sum, row) => sum + whole(row.balance), 0);
  expect(await value(page, "totalfee")).toBe(String(octoberTotal));

  // A single box, then the typed amount spread over the rows in order.
  const firstOpen = rows.findIndex(
    (row) => !row.ticked && Number(row.balance) > 0 && row.status !== "Not-Active",
  );
  // findIndex counts from 0 and the box ids from 1, hence the added one.
  await page.locator(`#chk-${firstOpen + 1}`).click();
  expect(await value(page, "totalfee")).toBe(
    String(octoberTotal + whole(rows[firstOpen]?.balance ?? "0")),
  );

  // fill sets the value without key events, so the last digit is pressed as a real key to run the
  // field's key handling: "1000" followed by "0" makes "10000".
  await page.locator("#totalfee").fill("1000");
  await page.locator("#totalfee").press("0");
  expect(await value(page, "totalfee")).toBe("10000");
  rows = await feeRows(page);
  // Sums the amounts, not the balances, because the last row reached may take only part of its
  // balance. The parts must add up to the typed 10000.
  const spread = rows.filter((row) => row.ticked).reduce((sum, row) => sum + whole(row.amount), 0);
  expect(spread).toBe(10000);
  expect(errors).toEqual([]);
});

test("pay now posts the form, shows the transaction and returns from the payment page to fresh dues", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  const before = await tiles(page);
  await page.selectOption("#s1", "9");
  const total = await value(page, "totalfee");
  // Keeps the positions of the ticked rows, because the table is loaded again after the payment
  // and the same rows must then be found in it.
  const chosen = (await feeRows(page)).flatMap((row, index) => (row.ticked ? [index] : []));
  expect(chosen.length).toBeGreaterThan(0);
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await expect.poll(() => dialog(page).textContent()).toMatch(/Transaction ID : TXN\d+/);
  // The dialog with the transaction has already appeared, so the post is in the school's list and
  // needs no polling.
  const post = (await schoolRequests()).find((request) => request.path === "fees_paynow_api.php");
  expect(post?.method).toBe("POST");
  // toMatchObject allows further fields in the body; only the total and the student are fixed
  // here, both as strings.
  expect(post?.body).toMatchObject({ totalfee: total, stuid: "1001" });
  await dialog(page).getByRole("button", { name: "OK" }).click();

  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
  const opened = (await schoolRequests()).find((request) => request.path === "dataFrom.php");
  expect(opened?.query).toMatchObject({ stuid: "1001", sdetid: "5001" });
  // The payment page lives in a frame of its own, which locators on the outer page do not search.
  const frame = page.frameLocator(".iab-frame");
  await frame.getByRole("button", { name: "Pay" }).click();
  // A count of zero means the window has been removed, where a visibility check would also accept
  // one merely hidden.
  await expect.poll(() => browserWindow(page).count()).toBe(0);
  await page.waitForURL(/#\/fees$/);
  await expect.poll(() => tiles(page)).not.toEqual(before);
  // Polled because the refreshed table may arrive after the tiles. Each row chosen before the
  // payment must now have a balance of "0".
  await expect
    .poll(async () =>
      (await feeRows(page)).filter((_, index) => chosen.includes(index)).map((row) => row.balance),
    )
    .toEqual(chosen.map(() => "0"));
  expect(errors).toEqual([]);
});

test("pay now without a total asks for one and sends nothing; a failed post opens no window", async () => {
  const { page } = phone();
  await signIn(page);
  await openFees(page);
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await expect.poll(() => dialog(page).textContent()).toContain("Enter Total Fee");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // The dialog asking for a total is the answer to this tap, so a post would already have been
  // made by now.
  expect((await schoolRequests()).some((request) => request.path === "fees_paynow_api.php")).toBe(
    false,
  );

  await demo("faults", { endpoint: "fees_paynow_api.php", status: 500 });
  await page.selectOption("#s1", "All");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await expect
    .poll(async () =>
      (await schoolRequests()).some((request) => request.path === "fees_paynow_api.php"),
    )
    .toBe(true);
  expect(await dialog(page).locator(".dialog-text").textContent()).toBe(NOT_SENT);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  expect(await browserWindow(page).count()).toBe(0);
  // The choice survives the failed post, so the parent can tap again without ticking the rows
  // anew.
  expect(await value(page, "totalfee")).not.toBe("0");

  await demo("faults", { endpoint: "fees_paynow_api.php", refuse: true });
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  // The earlier dialog was closed before this tap, so the text found here belongs to the second
  // failure. The request list would not tell them apart, as it already holds the first post.
  expect(await dialog(page).locator(".dialog-text").textContent()).toBe(NOT_SENT);
  expect(await browserWindow(page).count()).toBe(0);
});

/**
 * The order must match that of the tiles, because one index looks up both the heading and the
 * amount.
 */
const HEADINGS = [
  "Previous Session Due Fees",
  "Current Session Due Fees",
  "Late Fees",
  "Total Fees",
];

// The first value only names the case in the test title; the second is the button pressed on the
// payment page.
test.each([
  ["paid", "Pay"],
  ["cancelled", "Cancel"],
])("the end of a payment is said once the fees show afresh: %s", async (_, control) => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  // Waiting for the settled amounts, where 0 + 37000 + 250 = 37250, keeps a half-loaded reading
  // out of the comparison made after the payment.
  await expect.poll(() => tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  const before = await tiles(page);
  const outcome = page.locator(".payment-outcome");
  expect(await outcome.isVisible()).toBe(false);
  await page.selectOption("#s1", "9");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
  await page.frameLocator(".iab-frame").getByRole("button", { name: control }).click();
  await expect.poll(() => browserWindow(page).count()).toBe(0);
  await page.waitForURL(/#\/fees$/);
  await expect.poll(() => outcome.textContent()).not.toBe("");
  const after = await tiles(page);
  // Finds the first tile that differs, or -1 when none does. If both the current dues and the
  // total drop, index 1 is found and the message names the current dues only.
  const changed = HEADINGS.findIndex((_, index) => before[index] !== after[index]);
  expect(await outcome.textContent()).toBe(
    control === "Pay"
      ? `Payment recorded by the school: ${HEADINGS[changed]} Rs. ${before[changed]} → Rs. ${after[changed]}.`
      : "No new payment is recorded yet. If money left your account, it will show here once the school records it.",
  );
  // Ties the two cases to the amounts themselves: a payment must change a tile and a cancellation
  // must change none.
  expect(changed >= 0).toBe(control === "Pay");
  // The status role lets a screen reader announce the outcome without the focus moving to it.
  expect(await outcome.getAttribute("role")).toBe("status");
  // Said once: the next visit says nothing of it.
  await openApp(page, "index");
  await openFees(page);
  await expect.poll(() => tiles(page)).toEqual(after);
  expect(await outcome.textContent()).toBe("");
  // Nothing is posted for it: the posts are the pay-now and the payment page's own.
  const posted = (await schoolRequests()).filter((request) => request.method === "POST");
  expect(posted.map((request) => request.path).filter((path) => path !== "dataFrom.php")).toEqual([
    "fees_paynow_api.php",
  ]);
  expect(errors).toEqual([]);
});

test("a payment page that does not load closes its window and returns to the fees", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  await demo("faults", { endpoint: "dataFrom.php", delay: 8000 });
  await page.selectOption("#s1", "All");
  await page
    .getByRole("button", { name: /pay now/i })
    .last()
    .click();
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // The payment window stays hidden until its page has loaded, which this one never does.
  const window = page.locator(".iab");
  await expect.poll(() => window.count()).toBe(1);
  expect(await window.isVisible()).toBe(false);
  // The screen is still at the fees while the session runs: only fresh requests and a fresh
  // fragment show that it loaded again.
  const asked = await feeRequests();
  // Marks the table element now on the page. A reload puts a new element in its place, so the mark
  // disappears with the old one. The mark and the counts must be taken before the window closes.
  await page.locator("#tblid").evaluate((table) => table.setAttribute("data-before-session", ""));
  await expect.poll(() => window.count(), { timeout: 10_000 }).toBe(0);
  await page.waitForURL(/#\/fees$/);
  // One more request to each endpoint is expected: counts of 1 and 1 become 2 and 2.
  await expect
    .poll(feeRequests)
    .toEqual({ history: asked.history + 1, amounts: asked.amounts + 1 });
  await expect.poll(() => page.locator("#tblid").count()).toBe(1);
  expect(await page.locator("[data-before-session]").count()).toBe(0);
  expect(errors).toEqual([]);
});

test("a confirmed record of the school office is sent to its form's address; a refusal is said and the form kept", async () => {
  const { page } = phone();
  await signIn(page);
  await openFees(page);
  const office = page.locator('form[name="a"]');
  // The form sits in a collapsed section, and Playwright fills only visible fields, so the section
  // is opened first.
  await page.locator(".fee-office summary").click();
  await office.locator('input[name="paidamt"]').fill("500");
  // The demo school's form names no address of its own: the post goes to the school's base,
  // which answers nothing there.
  await office.getByRole("button", { name: "Add record" }).click();
  await dialog(page).getByRole("button", { name: "OK" }).click();
  // Polls on the text because the confirmation and the failure are both alert dialogs, and the
  // first may still be there at the first look.
  await expect
    .poll(() => dialog(page).textContent())
    .toContain("The record was not saved. Please try again.");
  await dialog(page).getByRole("button", { name: "OK" }).click();
  expect(await office.locator('input[name="paidamt"]').inputValue()).toBe("500");
  const posts = (await schoolRequests()).filter((request) => request.method === "POST");
  // The empty path is the school's base address. The untouched oldduefee goes along with the typed
  // amount, so the whole form is sent.
  expect(posts.at(-1)).toMatchObject({ path: "", body: { oldduefee: "0", paidamt: "500" } });

  // Replaces the history reply with a fragment whose form does name an address, which lets the
  // successful path be tried.
  await demo("faults", {
    endpoint: "exam_fee_api.php",
    body: '<p id="office-copy">Office</p><form name="a" action="fees_record.php" onsubmit="return validateForm()"><input name="oldduefee" value="0"><input name="paidamt" value="700"><button type="submit">Add record</button></form>',
  });
  await demo("faults", { endpoint: "fees_record.php", body: "saved" });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(() => page.locator("#office-copy").count()).toBe(1);
  // The reloaded fragment has the same id, so the old element is marked; one without the mark
  // proves that the saved record brought a fresh load.
  await page.evaluate(() => document.getElementById("office-copy")?.setAttribute("data-old", ""));
  await office.getByRole("button", { name: "Add record" }).click();
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => page.locator("#office-copy:not([data-old])").count()).toBe(1);
  const saved = (await schoolRequests()).filter((request) => request.path === "fees_record.php");
  // Against an array, toMatchObject also compares the length, so this requires exactly one post.
  expect(saved).toMatchObject([{ method: "POST", body: { oldduefee: "0", paidamt: "700" } }]);
  expect(page.url()).toMatch(/#\/fees$/);
});

/** How many pay-now posts have reached the school. */
const payPosts = async () =>
  (await schoolRequests()).filter((request) => request.path === "fees_paynow_api.php").length;

test("a second tap on pay now while the post is under way sends nothing more and opens one window", async () => {
  const { page, errors } = phone();
  await signIn(page);
  await openFees(page);
  // The two delays open two moments for a second tap: while the post is unanswered, and while the
  // window exists but its page has not loaded.
  await demo("faults", { endpoint: "fees_paynow_api.php", delay: 2000 });
  await demo("faults", { endpoint: "dataFrom.php", delay: 10_000 });
  await page.selectOption("#s1", "All");
  const payNow = page.getByRole("button", { name: "Pay now" });
  await payNow.click();
  await expect.poll(payPosts).toBe(1);
  expect(await page.locator("#paynow-form").getAttribute("aria-busy")).toBe("true");
  // The busy button says it is not to be pressed; a parent's tap reaches it all the same.
  expect(await payNow.getAttribute("aria-disabled")).toBe("true");
  // Playwright waits for a button marked aria-disabled to become enabled; force skips that wait,
  // so the tap lands during the post.
  await payNow.click({ force: true });
  await expect.poll(() => dialog(page).textContent()).toMatch(/Transaction ID : TXN\d+/);
  await dialog(page).getByRole("button", { name: "OK" }).click();
  await expect.poll(() => page.locator(".iab").count()).toBe(1);
  // The window is hidden until its page loads; the fragment's status line says it is coming,
  // and its controls stay busy meanwhile.
  expect(await page.locator("#status-message").textContent()).toBe("loading please wait ...");
  await payNow.click({ force: true });
  // Nothing happening cannot be polled for, so a fixed pause gives an unwanted second post or
  // window time to show.
  await page.waitForTimeout(500);
  expect(await payPosts()).toBe(1);
  expect(await dialog(page).count()).toBe(0);
  expect(await page.locator(".iab").count()).toBe(1);
  expect(errors).toEqual([]);
});

test("leaving the fees by any address closes its payment window, hidden or shown, for good", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // The first round leaves while the window is still hidden behind a slow page, the second once it
  // is shown.
  for (const slowPage of [true, false]) {
    await openFees(page);
    await demo(
      "faults",
      slowPage ? { endpoint: "dataFrom.php", delay: 3000 } : { endpoint: "dataFrom.php" },
    );
    await page.selectOption("#s1", "All");
    await page.getByRole("button", { name: "Pay now" }).click();
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect.poll(() => page.locator(".iab").count()).toBe(1);
    if (!slowPage) await expect.poll(() => browserWindow(page).isVisible()).toBe(true);
    await openApp(page, "dashboard");
    await expect.poll(() => page.locator(".iab").count()).toBe(0);
    // The window's end no longer moves the app: the parent stays where they went.
    await page.waitForTimeout(slowPage ? 3500 : 500);
    expect(page.url()).toMatch(/#\/dashboard$/);
    expect(await page.locator(".iab").count()).toBe(0);
    // An enabled menu shows that closing the window gave the app's controls back.
    await expect.poll(() => page.getByRole("button", { name: "Menu" }).isEnabled()).toBe(true);
  }
  expect(errors).toEqual([]);
});

test("a first visit draws placeholders in the fee tiles while the amounts are awaited, resting ones if they fail", async () => {
  const { page, errors } = phone();
  await signIn(page);
  // Describes each tile as reply state, text, and whether a placeholder is drawn. The computed
  // width of ::before stays "auto" when no box is generated and is a pixel length otherwise.
  // "awaited::true" is thus a waiting tile with no text and a placeholder.
  const placeholders = () =>
    page
      .locator(".amount-value")
      .evaluateAll((values) =>
        values.map(
          (value) =>
            `${value.getAttribute("data-reply")}:${value.textContent}:${getComputedStyle(value, "::before").width !== "auto"}`,
        ),
      );
  await demo("faults", { endpoint: "exam_fee_amt_api.php", delay: 2000 });
  await openApp(page, "fees");
  await expect.poll(placeholders).toEqual(Array(4).fill("awaited::true"));
  await expect.poll(() => tiles(page), { timeout: 10_000 }).toEqual(["0", "37000", "250", "37250"]);
  expect(await page.locator(".amount-value[data-reply]").count()).toBe(0);

  // Removes only the saved amounts, so the tiles have nothing to fall back on when the request is
  // dropped.
  await page.evaluate(() => localStorage.removeItem("hello3"));
  await demo("faults", { endpoint: "exam_fee_amt_api.php", drop: true });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(placeholders).toEqual(Array(4).fill("missing::true"));
  expect(errors).toEqual([]);
});

test("a saved copy is said: Updating… while the school is asked, Offline once it cannot be reached, nothing when fresh", async () => {
  const { page, errors } = phone();
  // The locator is evaluated anew at each use and matches only while the status text holds one of
  // the two words. Once the line is cleared there is no match, so the count is 0 and isVisible
  // gives false.
  const line = page.getByRole("status").filter({ hasText: /Offline|Updating/ });
  await signIn(page);
  await openFees(page);
  await expect.poll(() => tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  expect(await line.count()).toBe(0);

  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await demo("faults", { endpoint, delay: 2000 });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect.poll(() => line.textContent()).toBe("Updating…");
  await expect.poll(() => line.isVisible(), { timeout: 10_000 }).toBe(false);

  for (const endpoint of ["exam_fee_api.php", "exam_fee_amt_api.php"])
    await demo("faults", { endpoint, drop: true });
  await openApp(page, "index");
  await openApp(page, "fees");
  await expect
    .poll(() => line.textContent())
    .toBe("Offline: showing the copy saved on this phone.");
  expect(await tiles(page)).toEqual(["0", "37000", "250", "37250"]);
  // The line stands outside the content area the school's markup fills.
  expect(await line.evaluate((element) => element.closest(".content"))).toBe(null);
  expect(errors).toEqual([]);
});
