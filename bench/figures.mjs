// @ts-check
// What the benchmark measures, by screen. A screen named here that is still a placeholder (it
// sends none of its requests) or that the demo school cannot answer yet is reported as such and
// measured as soon as it is built.

/**
 * Where the benchmark's token goes in a reply, so that the fresh content can be told from a
 * copy shown before it: appended to a fragment, into a record's field or into a member of a
 * list's last element, as markup (an element `#bench-token`) or as text. No token: the reply
 * is passed unchanged.
 * @typedef {{ append: true } | { field: number, as: "markup" | "text" } | { member: string, as: "markup" | "text" } | {}} TokenPlace
 */

/**
 * How the floor page places one reply (see floor.js).
 * @typedef {object} FloorPart
 * @property {string} endpoint
 * @property {"fragment" | "record" | "list" | "feed"} kind
 * @property {string} [tag] the area's element, "div" unless told
 * @property {string} [id] the area's id
 * @property {number} [fields] a record's fields shown
 * @property {string} [slotClass] the class of each field's element
 * @property {string[]} [members] a list element's members shown
 * @property {boolean} [stripHandlers] drops inline handlers, so that a tap on a control reports no policy violation
 */

/**
 * @typedef {object} TapTarget
 * @property {string} selector
 * @property {string} [text] the text of the element (or of its `.tile-label`)
 */

/**
 * @typedef {object} TapFigure
 * @property {string} id
 * @property {string} label the screen as the table names it
 * @property {string} [tapLabel] the table's name of the tap figure, when not "Tap → content, " and the label
 * @property {import("../src/core/frame/screen-names").ScreenName} screen
 * @property {import("../src/core/frame/screen-names").ScreenName} from the screen the tap is made on
 * @property {TapTarget} tap
 * @property {Record<string, TokenPlace>} replies the screen's endpoints and where the token goes
 * @property {string[]} [caches] store keys of the screen's cached copies
 * @property {"none" | "warm"} [cache] with no cached copy (removed first) or with one
 * @property {number} [rows] the fee fragment is made this many rows long
 * @property {FloorPart[]} floor how the floor page places the same replies
 * @property {string} done an in-page test, `(token) => boolean`: the fresh content is there
 * @property {boolean} [longTask] whether the table shows the longest task of a switch
 */

const tile = (/** @type {string} */ text) => ({ selector: "a.tile", text });
const HOME = { selector: 'a[aria-label="Home"]' };

// The in-page tests, as source: they run in the app's page and in the floor page alike.
const TOKEN_PLACED = `(token) => document.getElementById("bench-token")?.textContent === token`;
const FEES_PLACED = `(token) => document.getElementById("bench-token")?.textContent === token &&
  document.querySelectorAll(".amount-value")[3]?.textContent === token`;
// The month grid is the month-calendar widget's: a drawn month has a cell per day at least.
const MONTH_PLACED = `(token) => (document.getElementById("msg")?.textContent ?? "").includes(token) &&
  (document.getElementById("mycalendar")?.getElementsByTagName("*").length ?? 0) >= 28`;

/** The tap on "Fees": the fee fragment and the amounts, each with a cached copy. */
const feesTap = {
  screen: /** @type {const} */ ("fees"),
  from: /** @type {const} */ ("index"),
  tap: tile("Fees"),
  replies: {
    "exam_fee_api.php": { append: true },
    "exam_fee_amt_api.php": { field: 3, as: "text" },
  },
  caches: ["hello4", "hello3"],
  /** @type {TapFigure["floor"]} */
  floor: [
    { endpoint: "exam_fee_amt_api.php", kind: "record", fields: 4, slotClass: "amount-value" },
    { endpoint: "exam_fee_api.php", kind: "fragment", id: "msg" },
  ],
  done: FEES_PLACED,
  longTask: true,
};

/** One figure per kind of screen: record, fragment (with and without a cached copy), list, month grid. */
/** @type {TapFigure[]} */
export const tapFigures = [
  {
    id: "dashboard",
    label: "`dashboard` (record screen)",
    screen: "dashboard",
    from: "index",
    tap: tile("Dashboard"),
    replies: { "dashboard_api.php": { field: 18, as: "markup" } },
    floor: [{ endpoint: "dashboard_api.php", kind: "record", fields: 20 }],
    done: TOKEN_PLACED,
  },
  {
    ...feesTap,
    id: "fees",
    label: "`fees` (fragment + amounts), no cached copy",
    cache: "none",
  },
  {
    ...feesTap,
    id: "fees-warm",
    label: "`fees` revisited, fresh content after the cached copy",
    cache: "warm",
  },
  {
    id: "circular",
    label: "`circular` (content screen)",
    screen: "circular",
    from: "index",
    tap: tile("Circular"),
    replies: { "circular_api.php": { append: true } },
    floor: [{ endpoint: "circular_api.php", kind: "fragment", tag: "ul", id: "msg" }],
    done: TOKEN_PLACED,
  },
  {
    id: "index",
    label: "`index` student list (list)",
    screen: "index",
    from: "dashboard",
    tap: HOME,
    replies: { "welcome_multi_api.php": { member: "name", as: "markup" } },
    floor: [{ endpoint: "welcome_multi_api.php", kind: "list", tag: "ul", members: ["name"] }],
    done: TOKEN_PLACED,
  },
  {
    id: "contact",
    label: "`contact` (list screen)",
    screen: "contact",
    from: "index",
    tap: tile("Contact Us"),
    replies: { "contact_api.php": { member: "ctitle", as: "markup" } },
    floor: [
      {
        endpoint: "contact_api.php",
        kind: "list",
        tag: "ul",
        id: "msg",
        members: ["ctitle", "mobno", "img"],
      },
    ],
    done: TOKEN_PLACED,
  },
  {
    id: "calendar",
    label: "`calendar` (month grid + list)",
    screen: "calendar",
    from: "index",
    tap: tile("Calendar"),
    replies: {
      "calender_api.php": { member: "calender", as: "text" },
      "calender_apixml.php": {},
    },
    floor: [
      { endpoint: "calender_apixml.php", kind: "feed", id: "mycalendar" },
      {
        endpoint: "calender_api.php",
        kind: "list",
        tag: "ul",
        id: "msg",
        members: ["calender", "cday", "cdate"],
      },
    ],
    done: MONTH_PLACED,
  },
  {
    id: "placing",
    label: "`fees` with a 2,000-row fragment, no cached copy",
    tapLabel: "Placing a 2,000-row fee fragment (tap → content, `fees`, no cached copy)",
    ...feesTap,
    cache: "none",
    rows: 2000,
  },
];

/** Fee fragments of these many rows for the fee operations. */
export const FEE_ROW_COUNTS = [250, 500, 1000, 2000];

/** Switches after which heap, nodes and listeners are read. */
export const SWITCH_COUNTS = [10, 500];
