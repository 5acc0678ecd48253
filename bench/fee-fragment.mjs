// @ts-check

// Legend: the fee table's body, between its opening and closing tags.
const FEE_ROWS = /(<table class="fee-rows">[\s\S]*?<tbody>)([\s\S]*?)(<\/tbody>)/;
// Legend: the id (or name) of one of a row's seven controls, ending in the row number.
const ROW_CONTROL = /\b(chk|dchk|blnceamt|pstatus|cmonth|paidamt|amtstus)-\d+\b/g;

/**
 * The school's fee fragment with `count` rows: its own rows repeated in turn, each numbered as
 * the school numbers them, and the row count in `tblid`.
 * @param {string} fragment
 * @param {number} count
 */
export function feeFragmentWithRows(fragment, count) {
  const table = FEE_ROWS.exec(fragment);
  const rows = table?.[2]?.match(/<tr[\s\S]*?<\/tr>/g);
  if (!rows) throw new Error("the fee fragment holds no fee rows");
  const made = Array.from({ length: count }, (_, index) =>
    (rows[index % rows.length] ?? "").replace(ROW_CONTROL, `$1-${index + 1}`),
  );
  return fragment
    .replace(FEE_ROWS, (_, start, _rows, end) => `${start}${made.join("\n")}${end}`)
    .replace(/(id="tblid" value=")\d+/, `$1${count}`);
}
