/*
 * Runs the fee screen's operations by name against a page built in the DOM and checks what they
 * leave there. A test first lays out the rows and fields, then calls an operation through the
 * screen harness, and finally reads ticks, amounts and totals back from the same document. Page
 * and operations meet through element ids, so the layout must stand before the call, and the row
 * readers depend on the row count the last layout stored. Dialogs, HTTP and placed markup go to
 * recorders instead of a real platform. Fixed cases pin down the arithmetic, and a property test
 * repeats the main rules over generated tables.
 */
import fc from "fast-check";
import { afterEach, describe, expect, test } from "vitest";
import type { Operations } from "../../../src/core/markup/operations";
import { send } from "../../../src/core/requests/school-api";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { type FeeContext, feeSelectionOperations } from "../../../src/fees/fee-selection";
import { FakeDialogs, FakeHttp, MemoryStorage } from "../../support/platform-fakes";

/**
 * The look-up tests append a relative address to this text, so the closing slash is needed for the
 * joined address to match.
 */
const BASE = "https://erp.school.example/api/";

// The operations find their elements in the one shared document, so leftovers from one test would
// supply ids to the next.
afterEach(() => {
  document.body.replaceChildren();
});

/** One fee row as the fragment renders it. */
interface RowSpec {
  /**
   * Kept as text so that a row can hold fractions, an empty balance or something that is no
   * number, as a hidden field would.
   */
  balance: string;
  status?: string;
  month?: string;
  ticked?: boolean;
  excluded?: boolean;
  /**
   * Left out, the row's tick box is enabled; false lets a test see whether an operation enables
   * it.
   */
  enabled?: boolean;
  /** What the row shows as its amount before the operation runs. */
  amount?: string;
}

type PageField =
  | "tblid"
  | "s1"
  | "smonth"
  | "emonth"
  | "latefee"
  | "bsisdisc"
  | "discount"
  | "totalfee"
  | "paidamt"
  | "balance_amt";

/**
 * Set by the latest table built and read by the row readers below. It counts the rows really
 * present, not what `tblid` says, so rows beyond a smaller `tblid` are still inspected.
 */
let rowCount = 0;

function field(id: string, value: string, type = "text"): HTMLInputElement {
  const input = document.createElement("input");
  input.type = type;
  input.setAttribute("id", id);
  input.value = value;
  return input;
}

function tickBox(id: string, ticked: boolean, enabled = true): HTMLInputElement {
  const box = field(id, "on", "checkbox");
  box.checked = ticked;
  box.disabled = !enabled;
  return box;
}

/**
 * Marked as selected, so a drop-down holding this entry reports its value at once.
 */
function option(value: string, text: string): HTMLOptionElement {
  const entry = document.createElement("option");
  entry.value = value;
  entry.textContent = text;
  entry.selected = true;
  return entry;
}

/** A fee table in the page: its rows, and the page's fields (`s1` is a drop-down). */
function feeTable(rows: readonly RowSpec[], page: Partial<Record<PageField, string>> = {}): void {
  rowCount = rows.length;
  // The defaults describe an April to March session with no discount or late fee, and a balance
  // ceiling high enough not to interfere. Fields a test passes are spread last and therefore win.
  const values: Record<PageField, string> = {
    tblid: String(rows.length),
    s1: "No",
    smonth: "4",
    emonth: "3",
    latefee: "0",
    bsisdisc: "NO",
    discount: "0",
    totalfee: "0",
    paidamt: "0",
    balance_amt: "99999",
    ...page,
  };
  const table = document.createElement("table");
  rows.forEach((row, index) => {
    // Ids count from 1 while array positions count from 0, so the first row's box is `chk-1`.
    const k = index + 1;
    const shown = document.createElement("span");
    shown.setAttribute("id", `amtstus-${k}`);
    // The visible amount and the hidden `paidamt-` field start with the same text, so a test can
    // tell whether an operation wrote both.
    shown.textContent = row.amount ?? "0";
    const line = document.createElement("tr");
    for (const control of [
      field(`blnceamt-${k}`, row.balance, "hidden"),
      field(`pstatus-${k}`, row.status ?? "Active", "hidden"),
      field(`cmonth-${k}`, row.month ?? "4", "hidden"),
      tickBox(`chk-${k}`, row.ticked ?? false, row.enabled ?? true),
      tickBox(`dchk-${k}`, row.excluded ?? false),
      field(`paidamt-${k}`, row.amount ?? "0", "hidden"),
      shown,
    ]) {
      const cell = document.createElement("td");
      cell.append(control);
      line.append(cell);
    }
    table.append(line);
  });
  const selection = document.createElement("select");
  selection.setAttribute("id", "s1");
  // The drop-down gets just the wanted choice. Assigning a value with no matching option would
  // leave a select empty, which would spoil cases such as the lower-case "all".
  selection.append(option(values.s1, values.s1));
  // `s1` is left out because the drop-down already carries that id; a second element with it would
  // make look-ups by id depend on document order.
  const fields = (Object.keys(values) as PageField[])
    .filter((id) => id !== "s1")
    .map((id) => field(id, values[id]));
  // Replaces the whole body, so a repeated call leaves one table. Anything a test adds itself,
  // such as a form, has to be appended after this call.
  document.body.replaceChildren(table, selection, ...fields);
}

/** Rows of a session, one per month in the order given, each balance 100 times its month. */
function sessionRows(months: readonly number[]): RowSpec[] {
  // Balances that differ by month let a wrong total show up: April gives 400 and December 1200.
  return months.map((month) => ({ balance: String(month * 100), month: String(month) }));
}

const APRIL_TO_MARCH = [4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2, 3];

/**
 * Throws on a missing or wrongly typed element, so a broken page fails with the id in the message
 * instead of as a puzzling comparison. The constructor passed in also settles the return type.
 */
function element<T extends Element>(id: string, kind: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof kind)) throw new Error(`no ${kind.name} ${id}`);
  return found;
}

const valueAt = (id: string) => element(id, HTMLInputElement).value;
const rowNumbers = () => Array.from({ length: rowCount }, (_, index) => index + 1);
const tickedRows = () => rowNumbers().filter((k) => element(`chk-${k}`, HTMLInputElement).checked);
const enabledRows = () =>
  rowNumbers().filter((k) => !element(`chk-${k}`, HTMLInputElement).disabled);
/**
 * Reads the hidden fields, whereas the next reader takes the visible text; tests compare both
 * because the two are separate elements.
 */
const rowAmounts = () => rowNumbers().map((k) => valueAt(`paidamt-${k}`));
const shownAmounts = () =>
  rowNumbers().map((k) => element(`amtstus-${k}`, HTMLElement).textContent);
const totals = () => ({
  discount: valueAt("discount"),
  totalfee: valueAt("totalfee"),
  paidamt: valueAt("paidamt"),
});

/** The operations over fake dialogs, and requests sent through the app's own request layer. */
function feeScreen() {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  // The base address reaches the request layer through the stored `curl` entry, so the look-up
  // tests cover how the full address is put together.
  const store = createSessionStore(new MemoryStorage({ curl: BASE }));
  const placed: { target: string | null; markup: string }[] = [];
  const context: FeeContext = {
    message: (text) => dialogs.message(text),
    question: (text) => dialogs.question(text),
    // The screen is reported as alive throughout and ownership of a request is ignored, so a reply
    // is delivered whenever the test sends it.
    send: (name, options) =>
      send({ http, store, screen: "fees", isAlive: () => true, own() {} }, name, options),
    // Placed markup is recorded, not inserted. The target keeps its old content, so tests check
    // this list for such targets.
    place: (target, markup) => placed.push({ target: target.getAttribute("id"), markup }),
  };
  const operations: Operations = feeSelectionOperations(context);
  // A misspelt name throws here. Without that check it would be hard to tell from an operation
  // that returns undefined, which is a result some tests expect.
  const run = (name: string, ...args: unknown[]): unknown => {
    const operation = operations[name];
    if (!operation) throw new Error(`no operation ${name}`);
    return operation(...args);
  };
  return { run, http, dialogs, placed };
}

describe("selecting by month (getfcalcu)", () => {
  // Each row stands for one situation: eligible but disabled, zero yet ticked, plain, negative yet
  // ticked, plain again, and excluded. Rows 2 and 4 start ticked with an amount so that clearing
  // them can be seen.
  const mixed: RowSpec[] = [
    { balance: "500", enabled: false },
    { balance: "0", ticked: true, amount: "9" },
    { balance: "300" },
    { balance: "-200", enabled: false, ticked: true, amount: "-200" },
    { balance: "150" },
    { balance: "250", excluded: true },
  ];

  test("All marks the eligible rows that are not excluded, with discount and late fee", () => {
    feeTable(mixed, { s1: "All", bsisdisc: "YES", latefee: "50" });
    feeScreen().run("getfcalcu", "All");
    // Rows 2 and 4 lose the ticks they started with, since a balance has to be above zero to be
    // marked.
    expect(tickedRows()).toEqual([1, 3, 5]);
    expect(rowAmounts()).toEqual(["500", "0", "300", "0", "150", "0"]);
    expect(shownAmounts()).toEqual(["500", "0", "300", "0", "150", "0"]);
    // The marked balances give 500 + 300 + 150 = 950. A tenth of that is the discount, 95, and the
    // payable sum is 950 - 95 + 50 late fee = 905.
    expect(totals()).toEqual({ discount: "95", totalfee: "950", paidamt: "905" });
    // Row 1 is enabled as eligible; rows 2 and 4 keep their states.
    expect(enabledRows()).toEqual([1, 2, 3, 5, 6]);
  });

  test("choosing the same months again leaves every row's shown amount as it stands", () => {
    feeTable(mixed, { s1: "All", bsisdisc: "YES", latefee: "50" });
    const screen = feeScreen();
    screen.run("getfcalcu", "All");
    const written: MutationRecord[] = [];
    // Assigning the same text again still replaces the text node and yields a record, so this
    // catches needless writes that comparing the texts would miss.
    const observer = new MutationObserver((records) => written.push(...records));
    for (let k = 1; k <= mixed.length; k++) {
      const shown = document.getElementById(`amtstus-${k}`);
      if (shown) observer.observe(shown, { childList: true, characterData: true, subtree: true });
    }
    screen.run("getfcalcu", "All");
    // Observer callbacks run as microtasks, after this synchronous code. Taking the pending
    // records by hand makes the writes of the second run available to the assertion below.
    written.push(...observer.takeRecords());
    observer.disconnect();
    expect(written).toEqual([]);
    expect(shownAmounts()).toEqual(["500", "0", "300", "0", "150", "0"]);
  });

  // The match on "All" is case-sensitive, so "all" selects nothing. The stale discount 7 and total
  // 1 are overwritten, and the late fee alone remains payable: 0 - 0 + 50 = 50.
  test.each(["No", "", "all"])("the selection %j clears every row and marks none", (s1) => {
    feeTable(mixed, { s1, bsisdisc: "YES", latefee: "50", discount: "7", totalfee: "1" });
    feeScreen().run("getfcalcu", s1);
    expect(tickedRows()).toEqual([]);
    expect(shownAmounts()).toEqual(["0", "0", "0", "0", "0", "0"]);
    expect(totals()).toEqual({ discount: "0", totalfee: "0", paidamt: "50" });
  });

  // Months run from the start month up to the choice. A choice before the start runs to December
  // and then continues from January, provided it does not lie past the end month. With 4 to 3,
  // choosing 2 gives April to December plus January and February; with 6 to 3, choosing 4 gives
  // June to December, as 4 is past 3. An empty start still gives January and February for 2, while
  // an empty end drops the part after December.
  test.each([
    { smonth: "4", emonth: "3", s1: "8", months: [4, 5, 6, 7, 8] },
    { smonth: "4", emonth: "3", s1: "2", months: [4, 5, 6, 7, 8, 9, 10, 11, 12, 1, 2] },
    { smonth: "4", emonth: "3", s1: "3", months: APRIL_TO_MARCH },
    { smonth: "4", emonth: "3", s1: "4", months: [4] },
    { smonth: "6", emonth: "3", s1: "4", months: [6, 7, 8, 9, 10, 11, 12] },
    { smonth: "1", emonth: "12", s1: "5", months: [1, 2, 3, 4, 5] },
    { smonth: "", emonth: "3", s1: "2", months: [1, 2] },
    { smonth: "4", emonth: "", s1: "2", months: [4, 5, 6, 7, 8, 9, 10, 11, 12] },
  ])("session $smonth to $emonth, month $s1", ({ smonth, emonth, s1, months }) => {
    feeTable(sessionRows(APRIL_TO_MARCH), { smonth, emonth, s1 });
    feeScreen().run("getfcalcu", s1);
    // Rows are laid out in session order, so row 1 is April and row 10 is January; the row number
    // has to be turned back into its month.
    const marked = tickedRows().map((k) => APRIL_TO_MARCH[k - 1] ?? 0);
    // Both sides are sorted numerically because the default sort compares text and would put 10
    // before 2. The expected list is copied first, since sorting works in place.
    expect(marked.sort((x, y) => x - y)).toEqual([...months].sort((x, y) => x - y));
    // Each marked balance counts once, though both passes may cover its month.
    const total = months.reduce((sum, month) => sum + month * 100, 0);
    // Choosing August gives 400 + 500 + 600 + 700 + 800 = 3000; a month counted twice would raise
    // the sum although the ticks looked right.
    expect(totals()).toEqual({ discount: "0", totalfee: String(total), paidamt: String(total) });
  });

  // The status is compared by exact text: "Not-Active" shuts a row out, whereas "not-active" does
  // not. Rows 1 and 4 therefore count, 100 + 400 = 500, and row 3 stays disabled.
  test("an excluded or inactive row inside the months is neither marked nor counted", () => {
    feeTable(
      [
        { balance: "100", month: "4" },
        { balance: "200", month: "5", excluded: true },
        { balance: "300", month: "6", status: "Not-Active", enabled: false },
        { balance: "400", month: "6", status: "not-active" },
      ],
      { s1: "6" },
    );
    feeScreen().run("getfcalcu", "6");
    expect(tickedRows()).toEqual([1, 4]);
    expect(enabledRows()).toEqual([1, 2, 4]);
    expect(totals().totalfee).toBe("500");
  });

  // As numbers "04" and "4.0" both equal 4, while 4.5 lies beyond it. The total takes whole parts,
  // 150 + 99 = 249; its tenth, 24.9, is cut to 24, and 249 - 24 + 10 = 235. The shown amount still
  // keeps "150.50".
  test("fractions and written-out months: shown as they stand, counted whole, read as numbers", () => {
    feeTable(
      [
        { balance: "150.50", month: "04" },
        { balance: "99", month: "4.0" },
        { balance: "77", month: "4.5" },
      ],
      { s1: "4", bsisdisc: "YES", latefee: "10" },
    );
    feeScreen().run("getfcalcu", "4");
    expect(tickedRows()).toEqual([1, 2]);
    expect(shownAmounts()).toEqual(["150.50", "99", "0"]);
    expect(totals()).toEqual({ discount: "24", totalfee: "249", paidamt: "235" });
  });

  // The field is read as a number, so spaces around it do not matter, 2.5 reaches rows 1 and 2,
  // and text that is no number reaches none. The two huge values must end at the rows present
  // instead of counting on to the bound.
  test.each([
    { tblid: "2", rows: 3, ticked: [1, 2] },
    { tblid: " 3 ", rows: 3, ticked: [1, 2, 3] },
    { tblid: "2.5", rows: 3, ticked: [1, 2] },
    { tblid: "abc", rows: 3, ticked: [] },
    { tblid: "Infinity", rows: 3, ticked: [1, 2, 3] },
    { tblid: "1e12", rows: 3, ticked: [1, 2, 3] },
  ])("tblid $tblid bounds the rows worked on", ({ tblid, rows, ticked }) => {
    feeTable(
      Array.from({ length: rows }, () => ({ balance: "10", amount: "kept" })),
      { tblid, s1: "All" },
    );
    feeScreen().run("getfcalcu", "All");
    expect(tickedRows()).toEqual(ticked);
    // The marker "kept" is no amount an operation would write, so a row still showing it was not
    // touched. Exactly the rows within the bound must have lost it.
    expect(shownAmounts().map((text) => text !== "kept")).toEqual(
      rowNumbers().map((k) => k <= ticked.length),
    );
  });

  // The loop has to go on past the gap: stopping at row 2 would give 10, while skipping it gives
  // 10 + 30 = 40.
  test("a row lacking one of its controls is passed over and the later rows still count", () => {
    feeTable([{ balance: "10" }, { balance: "20" }, { balance: "30" }], { s1: "All" });
    document.getElementById("dchk-2")?.remove();
    feeScreen().run("getfcalcu", "All");
    expect(tickedRows()).toEqual([1, 3]);
    expect(totals().totalfee).toBe("40");
  });

  // Empty text has to count as zero; turned into NaN it would spoil the payable sum, which here is
  // 300 + 0.
  test("an empty late fee adds nothing", () => {
    feeTable([{ balance: "300" }], { s1: "All", latefee: "" });
    feeScreen().run("getfcalcu", "All");
    expect(totals()).toEqual({ discount: "0", totalfee: "300", paidamt: "300" });
  });
});

describe("spreading a typed total (getcalcfee)", () => {
  // Each row takes the smaller of its balance and what is left. For 250, row 1 takes 100, the
  // empty and excluded rows take nothing, and the last takes 150 of its 200. A balance of -50
  // turns 100 into 150 for the next row. With 1000 typed, the reachable rows take 400 and the rest
  // is not placed. After a row is filled the remainder is whole: 150.50 less 100 leaves 50.
  test.each([
    {
      name: "rows in order up to the total, skipping empty and excluded rows",
      typed: "250",
      rows: [
        { balance: "100" },
        { balance: "0" },
        { balance: "100", excluded: true },
        { balance: "200" },
      ],
      amounts: ["100", "0", "0", "150"],
      ticked: [1, 4],
    },
    {
      name: "a negative balance that makes the remainder grow",
      typed: "100",
      rows: [{ balance: "-50", enabled: false }, { balance: "200" }],
      amounts: ["-50", "150"],
      ticked: [1, 2],
    },
    {
      name: "more than the reachable rows hold",
      typed: "1000",
      rows: [{ balance: "100" }, { balance: "200", status: "Not-Active" }, { balance: "300" }],
      amounts: ["100", "0", "300"],
      ticked: [1, 3],
    },
    {
      name: "a fraction kept whole by a row that takes it all, written as typed",
      typed: "150.50",
      rows: [{ balance: "200" }, { balance: "50" }],
      amounts: ["150.50", "0"],
      ticked: [1],
    },
    {
      name: "a fraction split over rows, the remainder dropping it",
      typed: "150.50",
      rows: [{ balance: "100" }, { balance: "80" }],
      amounts: ["100", "50"],
      ticked: [1, 2],
    },
    { name: "zero", typed: "0", rows: [{ balance: "100" }], amounts: ["0"], ticked: [] },
    {
      name: "a negative total",
      typed: "-100",
      rows: [{ balance: "100" }],
      amounts: ["0"],
      ticked: [],
    },
    { name: "no number", typed: "abc", rows: [{ balance: "100" }], amounts: ["0"], ticked: [] },
  ])("$name", ({ typed, rows, amounts, ticked }) => {
    // The ceiling equals the largest total typed in these cases, so none is refused and the
    // spreading itself is tested.
    feeTable(rows, { totalfee: typed, balance_amt: "1000", latefee: "50" });
    // Undefined means the total was accepted; a refused one returns false.
    expect(feeScreen().run("getcalcfee")).toBeUndefined();
    expect(rowAmounts()).toEqual(amounts);
    expect(shownAmounts()).toEqual(amounts);
    expect(tickedRows()).toEqual(ticked);
    // The typed text stays as entered, even when it is no number or exceeds what the rows could
    // take.
    expect(valueAt("totalfee")).toBe(typed);
  });

  // The total is cut to a whole number before the sum, and the discount is a tenth cut toward
  // zero. For 995 that is 99, and 995 - 99 + 50 = 946; for 150.50 it is 15, and 150 - 15 + 50 =
  // 185. A negative total keeps its sign: -100 + 10 + 50 = -40.
  test.each([
    { typed: "995", discount: "99", paidamt: "946" },
    { typed: "150.50", discount: "15", paidamt: "185" },
    { typed: "9", discount: "0", paidamt: "59" },
    { typed: "-100", discount: "-10", paidamt: "-40" },
    { typed: "", discount: "0", paidamt: "50" },
  ])("typed $typed: discount $discount, payable $paidamt", ({ typed, discount, paidamt }) => {
    feeTable([{ balance: "2000" }], { totalfee: typed, bsisdisc: "YES", latefee: "50" });
    feeScreen().run("getcalcfee");
    expect(totals()).toEqual({ discount, totalfee: typed, paidamt });
  });

  // Open here means active with a balance other than zero. That includes the negative row 1 and
  // also row 4, whose "x" is not a number and so is not equal to zero.
  test("the boxes of open rows are enabled; the others keep their state", () => {
    feeTable(
      [
        { balance: "-50", enabled: false },
        { balance: "0", enabled: false },
        { balance: "40", status: "Not-Active", enabled: false },
        { balance: "x", enabled: false },
      ],
      { totalfee: "10" },
    );
    feeScreen().run("getcalcfee");
    expect(enabledRows()).toEqual([1, 4]);
  });

  // The refusal comes before any row is changed: 501 is above 500, so the tick, the row amount,
  // the discount and the payable sum stay as they were.
  test("a total above the outstanding balance is refused and only the total is reset", () => {
    feeTable([{ balance: "300", ticked: true, amount: "300" }], {
      totalfee: "501",
      balance_amt: "500",
      discount: "30",
      paidamt: "320",
    });
    const { run, dialogs } = feeScreen();
    expect(run("getcalcfee")).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: "message", text: "not received negative amount" }]);
    expect(totals()).toEqual({ discount: "30", totalfee: "0", paidamt: "320" });
    expect(tickedRows()).toEqual([1]);
    expect(rowAmounts()).toEqual(["300"]);
  });

  // Whole parts are compared, so 500.9 passes a ceiling of 500, as does 500 itself. An empty
  // ceiling sets no limit, which lets 600 through.
  test.each(["500", "500.9", "600"])(
    "%j is not refused under a ceiling of 500 or none",
    (typed) => {
      feeTable([{ balance: "300" }], {
        totalfee: typed,
        balance_amt: typed === "600" ? "" : "500",
      });
      const { run, dialogs } = feeScreen();
      expect(run("getcalcfee")).toBeUndefined();
      expect(dialogs.shown).toEqual([]);
      expect(rowAmounts()).toEqual(["300"]);
    },
  );
});

describe("recounting from the boxes (calcuamt, calcuamtmnth, calcudis)", () => {
  // The tick decides here, not the status, so the "Not-Active" row 5 counts: 500 + 150 + 40 = 690.
  // The payable sum is 690 + 50 = 740, with the discount of 60 left in its field but not taken
  // off.
  test("ticked rows count whole, excluded ones are unticked and keep what they showed", () => {
    feeTable(
      [
        { balance: "500", ticked: true },
        { balance: "300", amount: "7" },
        { balance: "200", ticked: true, excluded: true, amount: "55" },
        { balance: "150.50", ticked: true },
        { balance: "40", ticked: true, status: "Not-Active" },
      ],
      { latefee: "50", discount: "60" },
    );
    feeScreen().run("calcuamt");
    expect(tickedRows()).toEqual([1, 4, 5]);
    expect(shownAmounts()).toEqual(["500", "7", "55", "150.50", "40"]);
    expect(rowAmounts()).toEqual(["500", "7", "55", "150.50", "40"]);
    expect(totals()).toEqual({ discount: "60", totalfee: "690", paidamt: "740" });
  });

  // The order of calls matters. After row 3 is unticked the recount gives 800 + 50 = 850, and
  // `calcudis` then takes off the discount already in the field, 100, not a tenth of the new
  // total: 850 - 100 = 750.
  test("the recount leaves the discount out until calcudis applies it again", () => {
    feeTable([{ balance: "500" }, { balance: "300" }, { balance: "200" }], {
      s1: "All",
      bsisdisc: "YES",
      latefee: "50",
    });
    const { run } = feeScreen();
    run("getfcalcu", "All");
    expect(totals()).toEqual({ discount: "100", totalfee: "1000", paidamt: "950" });
    // Setting the property fires no event, so the recount happens just when the test calls it.
    element("chk-3", HTMLInputElement).checked = false;
    run("calcuamt");
    expect(totals()).toEqual({ discount: "100", totalfee: "800", paidamt: "850" });
    run("calcudis");
    expect(totals()).toEqual({ discount: "100", totalfee: "800", paidamt: "750" });
  });

  // Row 3 starts ticked to show that ticks of other months survive. Rows 4 and 5 belong to month 4
  // but are disabled or excluded, and row 6 has an empty month.
  const monthRows: RowSpec[] = [
    { balance: "100", month: "4" },
    { balance: "200", month: "04" },
    { balance: "300", month: "5", ticked: true },
    { balance: "400", month: "4", enabled: false },
    { balance: "500", month: "4", excluded: true },
    { balance: "600", month: "" },
  ];

  // The month is the piece of the id after the first hyphen, compared as text, so "4" does not
  // match "04" and a further "-x" is ignored. "mnth-" yields an empty month, which matches row 6;
  // an id without a hyphen, or no id, matches no row.
  test.each([
    { id: "mnth-4", ticked: [1, 3] },
    { id: "mnth-4-x", ticked: [1, 3] },
    { id: "mnth-5", ticked: [3] },
    { id: "mnth4", ticked: [3] },
    { id: "mnth-", ticked: [3, 6] },
    { id: null, ticked: [3] },
  ])("the control $id ticks its month's enabled rows by exact text", ({ id, ticked }) => {
    feeTable(monthRows, { latefee: "5" });
    const control = document.createElement("input");
    if (id !== null) control.setAttribute("id", id);
    feeScreen().run("calcuamtmnth", control);
    expect(tickedRows()).toEqual(ticked);
    // The expected sum comes from the ticked rows: for month 4 it is 100 + 300 = 400, and the late
    // fee of 5 makes 405 payable.
    const total = ticked.reduce((sum, k) => sum + Number(monthRows[k - 1]?.balance), 0);
    expect(totals().paidamt).toBe(String(total + 5));
  });
});

describe("guarding the fee form (validateForm) and receipts (confirmpstus)", () => {
  // The inputs carry names but no ids, so look-ups by id still reach the table page's own
  // `paidamt`. The form's value and that field can therefore differ within one test.
  function feeForm(oldduefee: string, paidamt: string): HTMLFormElement {
    const form = document.createElement("form");
    form.setAttribute("name", "a");
    // A field named "elements" must not hide the others.
    for (const [name, value] of [
      ["elements", "x"],
      ["oldduefee", oldduefee],
      ["paidamt", paidamt],
    ] as const) {
      const input = document.createElement("input");
      input.setAttribute("name", name);
      input.value = value;
      form.append(input);
    }
    document.body.append(form);
    return form;
  }

  // Old dues are tested before the payable amount, so 150 with nothing payable still asks for the
  // old dues. Of these values "0" alone passes as settled; an empty field and "0.00" do not.
  test.each([
    { oldduefee: "", paidamt: "900", message: "Firstly Paid Old Due Amount", focus: "oldduefee" },
    {
      oldduefee: "0.00",
      paidamt: "900",
      message: "Firstly Paid Old Due Amount",
      focus: "oldduefee",
    },
    { oldduefee: "150", paidamt: "", message: "Firstly Paid Old Due Amount", focus: "oldduefee" },
    { oldduefee: "0", paidamt: "", message: "Select Month", focus: "paidamt" },
  ])(
    "old dues $oldduefee, payable $paidamt: $message",
    async ({ oldduefee, paidamt, message, focus }) => {
      feeTable([], { totalfee: "800", latefee: "50", discount: "100" });
      const form = feeForm(oldduefee, paidamt);
      const { run, dialogs } = feeScreen();
      const answer = run("validateForm");
      // Checked before the answer is awaited, because the payable field must be recomputed
      // synchronously: 800 + 50 - 100 = 750. The last case still reports "Select Month", which
      // shows that the emptiness test reads the form's field, not this one.
      expect(valueAt("paidamt")).toBe("750");
      expect(await answer).toBe(false);
      expect(dialogs.shown).toEqual([{ kind: "message", text: message }]);
      expect(document.activeElement).toBe(form.querySelector(`[name="${focus}"]`));
    },
  );

  // With old dues "0" and a payable amount present, both checks pass and just the question is
  // shown. Its answer is handed back unchanged, so a declined question yields false.
  test.each([true, false])("the confirmation answered %s is the answer", async (confirmed) => {
    feeTable([]);
    feeForm("0", "900");
    const { run, dialogs } = feeScreen();
    dialogs.answer = confirmed;
    expect(await run("validateForm")).toBe(confirmed);
    expect(dialogs.shown).toEqual([
      { kind: "question", text: "Are you sure you want to Add this Record ?" },
    ]);
  });

  // A missing form is handled like unsettled dues: the answer is false with a message, not an
  // exception.
  test("without form a the old dues count as open", async () => {
    feeTable([]);
    const { run, dialogs } = feeScreen();
    expect(await run("validateForm")).toBe(false);
    expect(dialogs.shown).toEqual([{ kind: "message", text: "Firstly Paid Old Due Amount" }]);
  });

  test.each([true, false])(
    "deleting a receipt asks with its number; answer %s",
    async (confirmed) => {
      const { run, dialogs } = feeScreen();
      dialogs.answer = confirmed;
      expect(await run("confirmpstus", "R-1042")).toBe(confirmed);
      expect(dialogs.shown).toEqual([
        { kind: "question", text: "Are you sure? you want to Delete Receipt  R-1042" },
      ]);
    },
  );
});

describe("look-ups", () => {
  // Targets start with "old" so that an untouched one can be told from one that was written. "C 1"
  // contains a space so that the encoding of address values is exercised.
  function lookUpPage(): void {
    document.body.innerHTML = `
      <input id="ftypid" value="7"><input id="courid" value="C 1"><input id="batchid" value="B2">
      <input id="branchid" value="BR"><input id="cyear" value="2024"><input id="amount" value="old">
      <input id="sessid" value="S24"><input id="schlid" value="11"><input id="latefee" value="old">
      <span id="stuname">old</span><div id="clsname">old</div><p id="getstudet">Asha, V-A</p>`;
  }

  // Addresses are compared as whole text, so parameter order, the repeated `ftypid` and the space
  // sent as %20 are all part of what is expected.
  const lookUps = [
    {
      name: "getfee",
      args: [],
      address: "getfeedet.php?ftypid=7&ftypid=7&courid=C%201&batchid=B2&branchid=BR&cyear=2024",
      target: "amount",
    },
    {
      name: "getstudent",
      args: ["22"],
      address: "get_stuname.php?clsid=22&sessid=S24&schlid=11",
      target: "stuname",
    },
    { name: "getlatefee", args: ["S9"], address: "getlatefee.php?stuid=S9", target: "latefee" },
    { name: "getclscalcu", args: ["Gr"], address: "getclsname_fees.php?q=Gr", target: "clsname" },
  ];

  // An input shows its content through its value and has no text content, so the kind of target
  // decides where to look.
  const written = (target: string) => {
    const found = document.getElementById(target);
    return found instanceof HTMLInputElement ? found.value : found?.textContent;
  };

  test.each(lookUps)(
    "$name asks the school and writes $target",
    ({ name, args, address, target }) => {
      lookUpPage();
      const { run, http, placed } = feeScreen();
      run(name, ...args);
      // Comparing the whole list also proves that a single request was sent.
      expect(http.requests.map((request) => request.url)).toEqual([BASE + address]);
      http.last.reply(200, "<b>reply</b>");
      // These two targets take the reply as markup through `place`, while the two inputs receive
      // it as a plain value, tags included.
      if (target === "stuname" || target === "clsname") {
        expect(placed).toEqual([{ target, markup: "<b>reply</b>" }]);
      } else {
        expect(written(target)).toBe("<b>reply</b>");
      }
    },
  );

  // Success means exactly 200: even 201 is reported and its text ignored. With status 0 there is
  // no status text, so the message ends at its line break.
  test.each([
    [404, "Not Found"],
    [201, "Created"],
    [0, ""],
  ])("a reply with status %s is reported with its status text", (status, statusText) => {
    for (const { name, args, target } of lookUps) {
      lookUpPage();
      // A new screen for each look-up starts with empty records, so a dialog or placement from the
      // previous one cannot satisfy the assertions.
      const { run, http, dialogs, placed } = feeScreen();
      run(name, ...args);
      http.last.step({ step: "end", status, text: "ignored", statusText });
      expect(dialogs.shown).toEqual([
        { kind: "message", text: `There was a problem with the request.\n${statusText}` },
      ]);
      expect(written(target)).toBe("old");
      expect(placed).toEqual([]);
    }
  });

  // The target is swapped while the request is under way. An element remembered from the time of
  // sending would take the value out of sight, and the field on the page would still say "new".
  test("a reply is written into the target as it stands when the reply arrives", () => {
    lookUpPage();
    const { run, http } = feeScreen();
    run("getlatefee", "S9");
    document.getElementById("latefee")?.replaceWith(field("latefee", "new"));
    http.last.reply(200, "75");
    expect(written("latefee")).toBe("75");
  });

  test.each([
    { name: "getclscalcu", args: [""] },
    { name: "getclscalcu", args: [] },
    { name: "frmload", args: [] },
  ])("$name with $args sends nothing and changes nothing", ({ name, args }) => {
    lookUpPage();
    // Gives `get_stuid` a value, so that `frmload` doing nothing cannot be put down to an absent
    // or empty field.
    document.body.append(field("get_stuid", "S9"));
    // The snapshot needs both parts because the body's text does not include what inputs hold.
    const page = () => [
      document.body.textContent,
      ...Array.from(document.querySelectorAll("input"), (input) => input.value),
    ];
    const before = page();
    const { run, http } = feeScreen();
    run(name, ...args);
    expect(http.requests).toEqual([]);
    expect(page()).toEqual(before);
  });

  // The name comes from the chosen option's text and the id from its value; both are already on
  // the page, so no request is expected.
  test("get_stu_fetch takes the chosen student's name and the control's value", () => {
    document.body.innerHTML = `<select id="stuid"><option value="S1">Asha</option>
      <option value="S2" selected>Ravi Kumar</option></select>
      <input id="sessid" value="S24"><input id="itemname"><input id="itemid">`;
    const { run, http } = feeScreen();
    run("get_stu_fetch", document.getElementById("stuid"));
    expect([valueAt("itemname"), valueAt("itemid")]).toEqual(["Ravi Kumar", "S2"]);
    expect(http.requests).toEqual([]);
  });

  // The fee type can go back to "0" because the list has an option with that value. The two calls
  // touch separate elements, so one page serves both.
  test("getload empties the amount and resets the fee type; csessiondet empties the details", () => {
    document.body.innerHTML = `
      <select id="ftypid"><option value="0">Select</option><option value="7" selected>Tuition</option></select>
      <input id="amount" value="1500"><p id="getstudet">Asha, V-A</p>`;
    const { run } = feeScreen();
    run("getload");
    run("csessiondet", "x");
    expect([valueAt("amount"), element("ftypid", HTMLSelectElement).value]).toEqual(["", "0"]);
    expect(document.getElementById("getstudet")?.textContent).toBe("");
  });

  // The number comes from the body rows present, not from `tblid`: one existing row makes the new
  // one 2, and the 9 in the field is overwritten.
  test("createChild adds a row of the fee type and its amount, numbered by the rows before it", () => {
    document.body.innerHTML = `
      <table id="feedetails"><thead><tr><th>Fee</th><th>Amount</th></tr></thead>
        <tbody><tr><td>Admission</td><td>500</td></tr></tbody></table>
      <select id="ftypid"><option value="0">Select</option><option value="7" selected>Tuition</option></select>
      <input id="amount" value="<img src=x>"><input id="tblid" value="9">`;
    feeScreen().run("createChild");
    expect(valueAt("tblid")).toBe("2");
    const table = element("feedetails", HTMLTableElement);
    // Index 1 is the second body row, which is the added one; the heading row is outside this
    // selector but is counted in `table.rows` below.
    const added = table.querySelectorAll("tbody > tr")[1];
    const cells = Array.from(added?.querySelectorAll("td") ?? []);
    expect(table.rows.length).toBe(3);
    expect(cells.map((cell) => cell.textContent)).toEqual(["Tuition", "<img src=x>"]);
    expect(cells.map((cell) => [cell.style.textAlign, cell.style.width])).toEqual([
      ["center", "50%"],
      ["center", "50%"],
    ]);
    const hidden = Array.from(added?.querySelectorAll("input") ?? [], (input) => ({
      type: input.type,
      name: input.getAttribute("name"),
      id: input.getAttribute("id"),
      value: input.value,
    }));
    // The names carry the row number so that the values of several rows stay apart when the form
    // is sent. The amount field also has an id, whereas the fee type field has none.
    expect(hidden).toEqual([
      { type: "hidden", name: "ftypid-2", id: null, value: "7" },
      { type: "hidden", name: "amount-2", id: "amount-2", value: "<img src=x>" },
    ]);
    // The amount's angle brackets have to arrive as characters, in the cell and in the hidden
    // value, without creating an element.
    expect(table.querySelector("img")).toBeNull();
  });
});

describe("any fee table", () => {
  // The fixed texts are those where two ways of reading numbers part: "12abc" is NaN to Number but
  // 12 to parseInt, and "0.75" is above zero yet has the whole part 0. Random integers would not
  // reach these.
  const balance = fc.oneof(
    fc.integer({ min: -500, max: 2000 }).map(String),
    fc.constantFrom("0", "150.50", "0.75", "", "abc", " 40", "12abc"),
  );
  const row = fc.record({
    balance,
    status: fc.constantFrom("Active", "Not-Active", "not-active"),
    month: fc.oneof(fc.integer({ min: 1, max: 12 }).map(String), fc.constantFrom("04", "")),
    ticked: fc.boolean(),
    excluded: fc.boolean(),
    enabled: fc.boolean(),
  });
  const month = fc.integer({ min: 1, max: 12 }).map(String);
  // The start and end months are drawn independently, so sessions within one year, across two
  // years and of a single month all can occur.
  const page = fc.record({
    s1: fc.oneof(month, fc.constantFrom("All", "No", "", "all")),
    smonth: month,
    emonth: month,
  });

  test("getfcalcu marks only eligible rows left in and totals their whole balances", () => {
    fc.assert(
      fc.property(fc.array(row, { maxLength: 12 }), page, (rows, fields) => {
        // The page is rebuilt in each run because the clean-up hook fires after the whole test,
        // not between generated cases. The discount stays off by default, hence the expected "0"
        // below.
        feeTable(rows, { ...fields, latefee: "50" });
        feeScreen().run("getfcalcu", fields.s1);
        const marked = tickedRows().map((k) => rows[k - 1] as RowSpec);
        for (const spec of marked) {
          // Eligibility uses the full number, so a balance of "0.75" may be marked although it
          // adds 0 to the total.
          expect(Number(spec.balance)).toBeGreaterThan(0);
          expect(spec.status).not.toBe("Not-Active");
          expect(spec.excluded).toBe(false);
        }
        // The loop above shows that no unsuitable row was marked. For "All" an equal count then
        // shows that none was left out, so together they fix the exact set.
        if (fields.s1 === "All") {
          expect(marked.length).toBe(
            rows.filter((r) => Number(r.balance) > 0 && r.status !== "Not-Active" && !r.excluded)
              .length,
          );
        }
        // Whole parts are summed as the operation does: "150.50" adds 150 and "0.75" adds 0.
        const total = marked.reduce(
          (sum, spec) => sum + (Number.parseInt(spec.balance, 10) || 0),
          0,
        );
        expect(totals()).toEqual({
          discount: "0",
          totalfee: String(total),
          paidamt: String(total + 50),
        });
        // A marked row must carry its balance exactly as given, such as "150.50" or " 40" with its
        // space, and the others "0".
        expect(rowAmounts()).toEqual(
          rows.map((spec, index) => (tickedRows().includes(index + 1) ? spec.balance : "0")),
        );
      }),
    );
  });
});

describe("the rows of the fragment on screen", () => {
  // Passes no argument to the operation, so the choice has to come from the drop-down in the page.
  // The entry is put in anew each time because a rebuilt table brings back the default "No".
  const selectAll = (run: (name: string) => unknown) => {
    element("s1", HTMLSelectElement).replaceChildren(option("All", "All"));
    run("getfcalcu");
    return valueAt("totalfee");
  };

  test("a fragment placed again, a changed row count and a replaced row are all read afresh", () => {
    // The operations are created before any table exists and serve the whole test, so rows or
    // counts remembered from an earlier call would give a stale total below.
    const { run } = feeScreen();
    feeTable([{ balance: "500" }, { balance: "300" }]);
    expect(selectAll(run)).toBe("800");
    feeTable([{ balance: "100" }]);
    expect(selectAll(run)).toBe("100");

    feeTable([{ balance: "500" }, { balance: "300" }]);
    expect(selectAll(run)).toBe("800");
    // Lowering the count to 1 leaves row 2 in the page but out of reach, so 500 remains of the
    // 800.
    element("tblid", HTMLInputElement).value = "1";
    expect(selectAll(run)).toBe("500");
    element("tblid", HTMLInputElement).value = "2";
    // The new element has the same id and a balance of 700. A reference kept to the old one would
    // still give 800, while a fresh look-up gives 500 + 700 = 1200.
    element("blnceamt-2", HTMLInputElement).replaceWith(field("blnceamt-2", "700", "hidden"));
    expect(selectAll(run)).toBe("1200");
  });
});
