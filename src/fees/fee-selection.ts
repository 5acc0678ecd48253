import {
  chosenEntry,
  formField,
  formNamed,
  isValueField,
  setValue,
  textOf,
  tickBox,
  type ValueField,
  valueField,
} from "../core/fragment/fragment-controls";
import type { ScreenContext } from "../core/frame/screen";
import type { Operations } from "../core/markup/operations";
import { t } from "../core/text/texts";
import {
  atMost,
  differs,
  greaterThan,
  lessThan,
  readNumber,
  readWholeNumber,
  sameText,
} from "./fee-readings";

/** What the fee operations need of their screen. */
export type FeeContext = Pick<ScreenContext, "message" | "question" | "send" | "place">;

/** The seven controls of one fee row. */
interface FeeRow {
  balance: ValueField;
  status: ValueField;
  month: ValueField;
  box: HTMLInputElement;
  exclusion: HTMLInputElement;
  amount: ValueField;
  shown: Element;
}

type LookUpEndpoint =
  "getfeedet.php" | "get_stuname.php" | "getlatefee.php" | "getclsname_fees.php";

const NOT_ACTIVE = "Not-Active";

// A balance's id: the prefix, then the row number in decimal without leading zeros.
const BALANCE_ID = /^blnceamt-([1-9]\d*)$/;

/** An amount that is added or subtracted; one without a whole number counts as nothing. */
function amountOf(text: string): number {
  return readWholeNumber(text) ?? 0;
}

/** A value a fragment passed: text and numbers as written, anything else as the empty text. */
function argumentText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean"
    ? String(value)
    : "";
}

function feeRow(k: number): FeeRow | undefined {
  const balance = valueField(`blnceamt-${k}`);
  const status = valueField(`pstatus-${k}`);
  const month = valueField(`cmonth-${k}`);
  const box = tickBox(`chk-${k}`);
  const exclusion = tickBox(`dchk-${k}`);
  const amount = valueField(`paidamt-${k}`);
  const shown = document.getElementById(`amtstus-${k}`);
  if (!balance || !status || !month || !box || !exclusion || !amount || !shown) return undefined;
  return { balance, status, month, box, exclusion, amount, shown };
}

/** The highest row number a balance on the page carries: no row above it can be complete. */
function highestRowPresent(): number {
  let highest = 0;
  for (const element of document.querySelectorAll('[id^="blnceamt-"]')) {
    const match = BALANCE_ID.exec(element.getAttribute("id") ?? "");
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return highest;
}

/** The rows found for a fragment's row count, kept while the fragment and its count stay. */
const foundRows = new WeakMap<Element, { count: string; rows: FeeRow[] }>();

const isPlaced = (row: FeeRow) =>
  row.balance.isConnected &&
  row.status.isConnected &&
  row.month.isConnected &&
  row.box.isConnected &&
  row.exclusion.isConnected &&
  row.amount.isConnected &&
  row.shown.isConnected;

/**
 * Rows 1 to N in order. A row lacking one of its controls is passed over; bounding by the rows
 * present keeps a huge or infinite N from freezing the screen. The rows are looked up once per
 * placed fragment: every operation works on all of them, and a fragment may hold thousands.
 */
function feeRows(): FeeRow[] {
  const counter = document.getElementById("tblid");
  const countText = textOf("tblid");
  const known = counter ? foundRows.get(counter) : undefined;
  if (known && known.count === countText && known.rows.every(isPlaced)) return known.rows;
  const count = readNumber(countText);
  const last = highestRowPresent();
  const rows: FeeRow[] = [];
  for (let k = 1; k <= last && atMost(k, count); k++) {
    const row = feeRow(k);
    if (row) rows.push(row);
  }
  if (counter) foundRows.set(counter, { count: countText, rows });
  return rows;
}

// Writes only what changes: a fragment of thousands of rows is otherwise redrawn on every tap.
function writeValue(field: ValueField, text: string): void {
  if (field.value !== text) field.value = text;
}

function writeText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function tick(box: HTMLInputElement, ticked: boolean): void {
  if (box.checked !== ticked) box.checked = ticked;
}

function isEligible(row: FeeRow): boolean {
  return greaterThan(readNumber(row.balance.value), 0) && !sameText(row.status.value, NOT_ACTIVE);
}

function isOpen(row: FeeRow): boolean {
  return differs(readNumber(row.balance.value), 0) && !sameText(row.status.value, NOT_ACTIVE);
}

function payOnRow(row: FeeRow, text: string): void {
  tick(row.box, true);
  writeValue(row.amount, text);
  writeText(row.shown, text);
}

function clearRow(row: FeeRow): void {
  writeText(row.shown, "0");
  writeValue(row.amount, "0");
  tick(row.box, false);
}

/** Clears every row and enables the boxes of the rows that `canPay` admits. */
function clearRows(rows: readonly FeeRow[], canPay: (row: FeeRow) => boolean): void {
  for (const row of rows) {
    clearRow(row);
    if (row.box.disabled && canPay(row)) row.box.disabled = false;
  }
}

function lateFee(): number {
  return amountOf(textOf("latefee"));
}

/** Ten percent, fraction dropped, where the fragment grants the discount. */
function discountOn(value: number | undefined): number {
  if (!sameText(textOf("bsisdisc"), "YES") || value === undefined) return 0;
  return Math.trunc((value * 10) / 100);
}

type MonthRange = readonly [first: number, last: number];

/** From the session's first month to the chosen one, or to December when the session began later. */
function fromSessionStart(chosen: number): MonthRange | undefined {
  const start = readWholeNumber(textOf("smonth"));
  if (start === undefined) return undefined;
  return greaterThan(start, chosen) ? [start, 12] : [start, chosen];
}

/** January to the chosen month, when that month is not past the session's last one. */
function fromYearStart(chosen: number): MonthRange | undefined {
  return atMost(chosen, readWholeNumber(textOf("emonth"))) ? [1, chosen] : undefined;
}

/** The months `s1` chooses, as a test on a row's month text. */
function chosenMonths(selection: string): (month: string) => boolean {
  if (sameText(selection, "All")) return () => true;
  const chosen = readWholeNumber(selection);
  if (chosen === undefined) return () => false;
  const ranges = [fromSessionStart(chosen), fromYearStart(chosen)].filter(
    (range): range is MonthRange => range !== undefined,
  );
  return (text) => {
    const month = readNumber(text);
    return (
      month !== undefined &&
      Number.isInteger(month) &&
      ranges.some(([first, last]) => first <= month && month <= last)
    );
  };
}

/** Marks all eligible rows, or those of the session up to the month in `s1`, and totals them. */
function selectByMonth(): void {
  const chosen = chosenMonths(textOf("s1"));
  let total = 0;
  // Each row is cleared or paid in one pass, so that a row that stays as it was is not written.
  for (const row of feeRows()) {
    const eligible = isEligible(row);
    if (row.box.disabled && eligible) row.box.disabled = false;
    if (!eligible || row.exclusion.checked || !chosen(row.month.value)) {
      clearRow(row);
      continue;
    }
    payOnRow(row, row.balance.value);
    total += amountOf(row.balance.value);
  }
  const discount = discountOn(total);
  setValue("discount", String(discount));
  setValue("totalfee", String(total));
  setValue("paidamt", String(total + lateFee() - discount));
}

/** Spreads the typed total over the open rows in order, each taking at most its balance. */
function spreadOverRows(rows: readonly FeeRow[], typed: string): void {
  // Until a row takes part of it, the remainder is the typed text itself, written as typed.
  let rest = typed;
  let left = readNumber(typed);
  for (const row of rows) {
    if (left === undefined || left <= 0 || !isOpen(row) || row.exclusion.checked) continue;
    const balance = amountOf(row.balance.value);
    const takesAll = lessThan(left, balance);
    payOnRow(row, takesAll ? rest : String(balance));
    left = Math.trunc(left - (takesAll ? left : balance));
    rest = String(left);
  }
}

/** Recounts the fee total from the ticked boxes, unticking excluded rows; no discount here. */
function recountTicked(): void {
  let total = 0;
  for (const row of feeRows()) {
    if (row.exclusion.checked) tick(row.box, false);
    if (!row.box.checked) continue;
    payOnRow(row, row.balance.value);
    total += amountOf(row.balance.value);
  }
  setValue("totalfee", String(total));
  setValue("paidamt", String(total + lateFee()));
}

/** Ticks the enabled rows whose month text equals the key in the control's id, then recounts. */
function tickMonthRows(control: unknown): void {
  const id = control instanceof Element ? control.getAttribute("id") : null;
  // The key stands between the id's first "-" and a second one.
  const key = id?.split("-")[1];
  if (key !== undefined) {
    for (const row of feeRows()) {
      if (sameText(row.month.value, key) && !row.box.disabled) tick(row.box, true);
    }
  }
  recountTicked();
}

/** Writes the payable amount: fee total plus late fee less the discount. */
function applyDiscount(): void {
  const total = amountOf(textOf("totalfee"));
  setValue("paidamt", String(total + lateFee() - amountOf(textOf("discount"))));
}

/** Empties the student details line. */
function clearStudentDetails(): void {
  const details = document.getElementById("getstudet");
  if (details) details.textContent = "";
}

/** Takes the chosen student into `itemname` and the control's value into `itemid`. */
function takeChosenStudent(control: unknown): void {
  // The details look-up that comes first is none of the app's, and its result was never used.
  setValue("itemname", chosenEntry("stuid")?.text ?? "");
  setValue("itemid", isValueField(control) ? control.value : "");
}

/** Its one step is the details look-up, which is none of the app's: nothing is left to do. */
function loadStudentDetails(): void {}

/** Empties the amount and resets the fee type. */
function resetFeeEntry(): void {
  setValue("amount", "");
  setValue("ftypid", "0");
}

function hiddenField(name: string, value: string): HTMLInputElement {
  const field = document.createElement("input");
  field.type = "hidden";
  field.setAttribute("name", name);
  field.value = value;
  return field;
}

function halfCell(text: string, field: HTMLInputElement): HTMLTableCellElement {
  const cell = document.createElement("td");
  cell.style.textAlign = "center";
  cell.style.width = "50%";
  cell.append(text, field);
  return cell;
}

/** Adds a row of the chosen fee type and its amount to `feedetails`, numbered in `tblid`. */
function addFeeTypeRow(): void {
  const table = document.getElementById("feedetails");
  if (!(table instanceof HTMLTableElement)) return;
  const count = table.rows.length;
  setValue("tblid", String(count));
  const entry = chosenEntry("ftypid");
  const amount = textOf("amount");
  const amountField = hiddenField(`amount-${count}`, amount);
  amountField.setAttribute("id", `amount-${count}`);
  const row = document.createElement("tr");
  row.append(
    halfCell(entry?.text ?? "", hiddenField(`ftypid-${count}`, entry?.value ?? "")),
    halfCell(amount, amountField),
  );
  const body = table.tBodies.item(0) ?? table.appendChild(document.createElement("tbody"));
  body.append(row);
  // The net-amount recount that follows is none of the app's.
}

/** The fee operations that the fee-history fragment calls by name. */
export function feeSelectionOperations(context: FeeContext): Operations {
  /** Spreads a typed fee total over the rows; false when it exceeds the outstanding balance. */
  function spreadTypedTotal(): false | undefined {
    const ceiling = readWholeNumber(textOf("balance_amt"));
    if (greaterThan(readWholeNumber(textOf("totalfee")), ceiling)) {
      void context.message(t("amountAboveBalance"));
      setValue("totalfee", "0");
      return false;
    }
    const rows = feeRows();
    clearRows(rows, isOpen);
    const typed = textOf("totalfee");
    const discount = discountOn(readNumber(typed));
    setValue("discount", String(discount));
    setValue("paidamt", String(amountOf(typed) + lateFee() - discount));
    spreadOverRows(rows, typed);
    return undefined;
  }

  async function refuse(text: string, field: ValueField | undefined): Promise<false> {
    await context.message(text);
    // Focus moves only once the dialog has gone; a modal holds it while shown.
    field?.focus();
    return false;
  }

  /** Guards form `a`: no old dues open, a payable amount, and the parent's confirmation. */
  function guardFeeForm(): Promise<boolean> {
    applyDiscount();
    const oldDues = formField(formNamed("a"), "oldduefee");
    if (!sameText(oldDues?.value ?? "", "0")) return refuse(t("firstPayOldDues"), oldDues);
    const payable = formField(formNamed("a"), "paidamt");
    if (sameText(payable?.value ?? "", "")) return refuse(t("selectMonth"), payable);
    return context.question(t("confirmRecord"));
  }

  /** Asks before a receipt is deleted. */
  function confirmReceiptDeletion(receipt: unknown): Promise<boolean> {
    return context.question(t("deleteReceipt", { receipt: argumentText(receipt) }));
  }

  /** Sends a look-up; a good reply goes to `write`, a failure is reported with its status text. */
  function lookUp(
    endpoint: LookUpEndpoint,
    given: Record<string, string>,
    write: (text: string) => void,
  ): void {
    context.send(endpoint, {
      given,
      show: (reply) => write(reply.text),
      failed: ({ statusText }) => void context.message(t("requestProblem", { status: statusText })),
    });
  }

  /** Places reply markup into an element, found when the reply arrives. */
  function placeInto(id: string): (markup: string) => void {
    return (markup) => {
      const target = document.getElementById(id);
      if (target) context.place(target, markup);
    };
  }

  /** Looks up the amount of the chosen fee type, course, batch and branch. */
  function lookUpFeeAmount(): void {
    const fields = ["ftypid", "courid", "batchid", "branchid", "cyear"];
    const given = Object.fromEntries(fields.map((id) => [id, textOf(id)]));
    lookUp("getfeedet.php", given, (text) => setValue("amount", text));
  }

  /** Looks up the students of a class. */
  function lookUpStudents(classId: unknown): void {
    const given = {
      clsid: argumentText(classId),
      sessid: textOf("sessid"),
      schlid: textOf("schlid"),
    };
    lookUp("get_stuname.php", given, placeInto("stuname"));
  }

  /** Looks up a student's late fee. */
  function lookUpLateFee(studentId: unknown): void {
    lookUp("getlatefee.php", { stuid: argumentText(studentId) }, (text) =>
      setValue("latefee", text),
    );
  }

  /** Looks up the classes matching a search text; an empty one asks nothing. */
  function lookUpClasses(search: unknown): void {
    const q = argumentText(search);
    if (q !== "") lookUp("getclsname_fees.php", { q }, placeInto("clsname"));
  }

  return {
    getfcalcu: selectByMonth,
    getcalcfee: spreadTypedTotal,
    calcuamt: recountTicked,
    calcuamtmnth: tickMonthRows,
    calcudis: applyDiscount,
    validateForm: guardFeeForm,
    confirmpstus: confirmReceiptDeletion,
    csessiondet: clearStudentDetails,
    getfee: lookUpFeeAmount,
    getstudent: lookUpStudents,
    getlatefee: lookUpLateFee,
    getclscalcu: lookUpClasses,
    get_stu_fetch: takeChosenStudent,
    frmload: loadStudentDetails,
    getload: resetFeeEntry,
    createChild: addFeeTypeRow,
  };
}
