// @vitest-environment jsdom
// The fee fragment is placed through the sanitizer, which is checked in jsdom rather than happy-dom.
import { describe, expect, test } from "vitest";
import { fees } from "../../../src/fees/fees";
import { PAYMENT_KEY, paymentOutcome } from "../../../src/fees/payment-outcome";
import { fakeScreen } from "../../support/screen-context";
import { SESSION } from "../info/open-screen";

/**
 * Expected whole when no amount differs, both in the direct cases and after a return whose fresh
 * amounts equal the old ones.
 */
const NO_PAYMENT_YET =
  "No new payment is recorded yet. If money left your account, it will show here once the school records it.";

/**
 * Headings pair with amounts by index, so the order here decides which amount a sentence names.
 * The line break in the second one is deliberate: the expected sentence has a single space there.
 */
const HEADINGS = [
  "Previous Session Due Fees",
  "Current Session Due\nFees",
  "Late Fees",
  "Total Fees",
];
/**
 * Four amounts joined by "~" in the order of HEADINGS: 0 previous dues, 37000 current dues, 250
 * late fees, 37250 total.
 */
const BEFORE = "0~37000~250~37250";
const FRAGMENT =
  '<form id="paynow-form"><input id="totalfee" name="totalfee" value="4950"><button type="button" id="pay" onclick="oncsubmit()">Pay now</button></form>';
/**
 * A zero timer runs after the promise callbacks already queued, so what follows the pay reply has
 * finished before the test goes on.
 */
const flush = () => new Promise((settled) => setTimeout(settled, 0));

describe("what the fresh amounts say of a payment", () => {
  // Where several amounts differ, one sentence names the first only: in the second row 37000, 250
  // and 37250 all change, and just the 37000 → 32300 pair is told.
  test.each([
    [
      "the total alone changed",
      ["0", "37000", "250", "37250"],
      ["0", "37000", "250", "32300"],
      "Payment recorded by the school: Total Fees Rs. 37250 → Rs. 32300.",
    ],
    [
      "several changed: the first in the screen's order, its heading on one line",
      ["0", "37000", "250", "37250"],
      ["0", "32300", "0", "32300"],
      "Payment recorded by the school: Current Session Due Fees Rs. 37000 → Rs. 32300.",
    ],
    [
      "the dues of the last session changed",
      ["1500", "34800", "150", "36450"],
      ["0", "34800", "150", "34950"],
      "Payment recorded by the school: Previous Session Due Fees Rs. 1500 → Rs. 0.",
    ],
    [
      "nothing changed",
      ["0", "37000", "250", "37250"],
      ["0", "37000", "250", "37250"],
      NO_PAYMENT_YET,
    ],
  ])("%s", (_, before, after, said) => {
    expect(paymentOutcome(HEADINGS, before, after)).toBe(said);
  });
});

/** Opens the fees as the router does, with the amounts and fragment the school answers. */
function openFees(stored: Record<string, string> = {}) {
  // `stored` is spread last so that a test can replace a session value, such as `stuid` for
  // another child.
  const screen = fakeScreen({ ...SESSION, ...stored }, "fees");
  const operations = fees.open?.(screen.context) ?? {};
  const { http } = screen.platform;
  // Matches on part of the address and filters at each call, so requests made later are found too.
  // "exam_fee_api.php" does not occur inside "exam_fee_amt_api.php", which keeps the two apart.
  const asked = (path: string) => http.requests.filter((request) => request.url.includes(path));
  const line = () => screen.context.content.querySelector(".payment-outcome");
  return { ...screen, operations, asked, line };
}

/** Pays on a fees screen whose amounts are `amounts`, and ends the payment window. */
async function payAndClose(amounts: string, end: "exit" | "message") {
  const paying = openFees();
  paying.asked("exam_fee_api.php")[0]?.reply(200, FRAGMENT);
  // The amounts must arrive before the press, since fresh amounts are what the return is measured
  // against.
  paying.asked("exam_fee_amt_api.php")[0]?.reply(200, amounts);
  paying.operations.oncsubmit?.();
  paying.asked("fees_paynow_api.php")[0]?.reply(200, "TXN7");
  await flush();
  const [window] = paying.platform.browser.windows;
  // Nothing is stored while the window is open; the amounts are written when it ends.
  expect(paying.platform.storage.get(PAYMENT_KEY)).toBeNull();
  window?.raise(end, end === "message" ? { data: "{}" } : {});
  expect(paying.go).toHaveBeenCalledWith("fees", undefined, { replace: true });
  // A missing key reads as null, which `toBeDefined` would accept; turning it into undefined makes
  // the caller's check fail when nothing was kept.
  return paying.platform.storage.get(PAYMENT_KEY) ?? undefined;
}

describe("the return from a payment window", () => {
  test.each([
    [
      "exit",
      "0~32300~0~32300",
      "Payment recorded by the school: Current Session Due Fees Rs. 37000 → Rs. 32300.",
    ],
    ["message", BEFORE, NO_PAYMENT_YET],
  ] as const)(
    "after %s the fresh amounts %j are compared with those shown at Pay now",
    async (end, after, said) => {
      const kept = await payAndClose(BEFORE, end);
      expect(kept).toBeDefined();
      const back = openFees({ [PAYMENT_KEY]: kept ?? "" });
      // The amounts before the payment are taken once: a later visit says nothing.
      expect(back.platform.storage.get(PAYMENT_KEY)).toBeNull();
      // The status line is already in place and empty before the amounts arrive, so the later text
      // is a change inside an existing live region.
      expect(back.line()?.getAttribute("role")).toBe("status");
      expect(back.line()?.textContent).toBe("");
      back.asked("exam_fee_amt_api.php")[0]?.reply(200, after);
      expect(back.line()?.textContent).toBe(said);
    },
  );

  // The second row answers with amounts that differ from BEFORE, so silence there comes from the
  // changed `stuid` and not from equal amounts.
  test.each<[string, number, string, Record<string, string>?]>([
    ["the fresh amounts cannot be had", 500, ""],
    ["the return is for another child", 200, "0~1~2~3", { stuid: "1002" }],
  ])("nothing is said when %s", async (_, status, amounts, stored = {}) => {
    const kept = await payAndClose(BEFORE, "exit");
    const back = openFees({ [PAYMENT_KEY]: kept ?? "", ...stored });
    back.asked("exam_fee_amt_api.php")[0]?.reply(status, amounts);
    expect(back.line()?.textContent).toBe("");
  });

  test("a saved copy of the amounts is no measure: pressed over one, the return says nothing", async () => {
    // The amounts request is left unanswered, so the copy under `hello3` is all the screen has
    // when the button is pressed.
    const paying = openFees({ hello3: BEFORE });
    paying.asked("exam_fee_api.php")[0]?.reply(200, FRAGMENT);
    paying.operations.oncsubmit?.();
    paying.asked("fees_paynow_api.php")[0]?.reply(200, "TXN7");
    await flush();
    paying.platform.browser.windows[0]?.raise("exit", {});
    expect(paying.platform.storage.get(PAYMENT_KEY)).toBeNull();
  });

  test("a results window that closes leaves nothing for the fees", async () => {
    const paying = openFees();
    paying.asked("exam_fee_amt_api.php")[0]?.reply(200, BEFORE);
    // Its request gets no reply, so the window at index 0 below is the results window. Fresh
    // amounts are known by then, yet its exit must not store them.
    paying.operations.oncsubmit?.();
    paying.operations.result_popup?.("https://erp.school.example/api/result_view.php");
    paying.platform.browser.windows[0]?.raise("exit", {});
    expect(paying.go).toHaveBeenCalledWith("index", undefined, { replace: false });
    expect(paying.platform.storage.get(PAYMENT_KEY)).toBeNull();
  });
});
