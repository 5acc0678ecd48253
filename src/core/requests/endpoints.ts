/**
 * Every request the app sends to the school server, with its parameters in the order they are
 * sent, the kind of its reply and what a screen shows while it runs and after it fails. A
 * parameter is read from the session store (`from`) or given by the screen (`given`).
 */

export type ReplyKind =
  /** Markup placed as the content of an element. */
  | "fragment"
  /** A "~"-separated record. */
  | "record"
  /** A JSON array of objects. */
  | "list"
  /** A JSON object read once. */
  | "json"
  /** Plain text read once. */
  | "text"
  /** A reply that is not read. */
  | "none"
  /** An event feed that the month widget fetches itself. */
  | "feed";

/** Store keys that hold the last good reply of a screen. */
export type CacheKey =
  "attendance" | "calendar1" | "syllabus1" | "hello1" | "hello3" | "hello4" | "dash1";

/** What the screen shows while the request runs and after it fails. */
export type ReplyBehaviour =
  /** "Loading, please wait..." from the start until a good reply or the end of the request. */
  | { kind: "loading-text" }
  /** The copy under `key` at every step until a good reply, which replaces copy and screen. */
  | { kind: "progress-fallback"; key: CacheKey }
  /** Nothing while pending; a good list is cached under `key`, a failure shows the copy. */
  | { kind: "failure-fallback"; key: CacheKey }
  /** Every good reply is kept under `key`; the copy is never shown. */
  | { kind: "kept"; key: CacheKey }
  /** Nothing while pending, nothing after a failure. */
  | { kind: "plain" };

type Param =
  | { key: string; from: string }
  | { key: string; given: true; optional?: true }
  /** The no-cache stamp `_`. */
  | { key: "_"; stamp: true };

/** What a screen reads of a "~" record. */
export interface RecordShape {
  /** How many fields the screen reads, from field 0; a shorter record shows "undefined". */
  fields: number;
  /** Fields that must read as decimal numbers, with what each holds. */
  numbers?: Readonly<Record<number, string>>;
}

/** What a list screen shows of each element. */
export interface ListShape {
  /** Members each item shows, as text or a number. */
  members: readonly string[];
}

/** A JSON object of which the screen reads the first element of one array member. */
export interface JsonShape {
  array: string;
  members: readonly string[];
}

/** A control of a fragment that the app's operations find by id. */
export interface FragmentControl {
  id: string;
  kind: "value" | "tick box" | "element";
  /** How the operations read its text, when they compute with it. */
  reads?: "whole number" | "number";
}

/** A form of a fragment: by name as `document.forms` finds it, by id, or both at once. */
interface FragmentForm {
  name?: string;
  id?: string;
  /** Fields the app reads or checks, by name. */
  fields?: readonly string[];
}

/** What the operations a screen offers to a fragment need to find in it. */
export interface FragmentShape {
  /** Every element of class "accordion" is directly followed by its panel. */
  accordions?: true;
  controls?: readonly FragmentControl[];
  /** Rows 1 to N, N read from the control `count`; row k holds each control with "-k" added to its id. */
  rows?: { count: string; controls: readonly FragmentControl[] };
  forms?: readonly FragmentForm[];
  /** Operations that some control of the fragment must call. */
  calls?: readonly string[];
}

/** The shape that a reply of a kind can be held to. */
type ShapeOf<K extends ReplyKind> = K extends "record"
  ? RecordShape
  : K extends "list"
    ? ListShape
    : K extends "json"
      ? JsonShape
      : K extends "fragment"
        ? FragmentShape
        : never;

export interface Endpoint<K extends ReplyKind = ReplyKind> {
  method: "GET" | "POST";
  params: readonly Param[];
  reply: K;
  behaviour: ReplyBehaviour;
  /** Statuses that count as a good reply. */
  accept: "200" | "2xx";
  /** Query values encoded as a form would encode them (spaces as "+"). */
  formEncodedQuery?: true;
  /** What the reply must hold beyond its kind for its screen to read it. */
  shape?: ShapeOf<K>;
}

const store = (key: string, from = key): Param => ({ key, from });
const given = (key: string): Param => ({ key, given: true });
const month: Param[] = [
  { key: "cmonth", given: true, optional: true },
  { key: "cyear", given: true, optional: true },
];
const stamp: Param = { key: "_", stamp: true };

/** The class of the current student, as the school identifies it in requests. */
const classScope4: readonly Param[] = [
  store("schlid", "nschlid"),
  store("clsid", "nclsid"),
  store("egroup"),
  store("secid", "nsecid"),
];
/** The class and the student. */
const classScope6: readonly Param[] = [...classScope4, store("stuid"), store("sdetid")];

const student = [store("stuid")];
const studentRecord = [store("stuid"), store("sdetid")];
const schoolAndStudent = [store("schlid", "nschlid"), store("stuid")];

const loadingText: ReplyBehaviour = { kind: "loading-text" };
const plain: ReplyBehaviour = { kind: "plain" };
const progressFallback = (key: CacheKey): ReplyBehaviour => ({ kind: "progress-fallback", key });
const failureFallback = (key: CacheKey): ReplyBehaviour => ({ kind: "failure-fallback", key });

interface EndpointOptions<K extends ReplyKind> {
  behaviour?: ReplyBehaviour;
  accept?: "200" | "2xx";
  shape?: ShapeOf<K>;
}

// Fragment and record screens act on 200 alone, fragments showing the loading text meanwhile;
// lists, form posts and the password requests take any 2xx.
function get<K extends ReplyKind>(
  params: readonly Param[],
  reply: K,
  options: EndpointOptions<K> = {},
): Endpoint<K> {
  const rendered = reply === "fragment" || reply === "record";
  return {
    method: "GET",
    params,
    reply,
    behaviour: options.behaviour ?? (reply === "fragment" ? loadingText : plain),
    accept: options.accept ?? (rendered ? "200" : "2xx"),
    ...(options.shape && { shape: options.shape }),
  };
}

// What the screens read of the replies, beyond their kind.
const accordionPanels: FragmentShape = { accordions: true };
const feeAmounts: RecordShape = {
  fields: 4,
  numbers: {
    0: "previous session dues",
    1: "current session dues",
    2: "late fees",
    3: "total fees",
  },
};
const feeTable: FragmentShape = {
  controls: [
    { id: "tblid", kind: "value" },
    { id: "s1", kind: "value" },
    { id: "smonth", kind: "value", reads: "whole number" },
    { id: "emonth", kind: "value", reads: "whole number" },
    { id: "latefee", kind: "value", reads: "whole number" },
    { id: "bsisdisc", kind: "value" },
    { id: "discount", kind: "value", reads: "whole number" },
    { id: "totalfee", kind: "value", reads: "whole number" },
    { id: "paidamt", kind: "value" },
    { id: "balance_amt", kind: "value", reads: "whole number" },
    { id: "getstudet", kind: "element" },
  ],
  rows: {
    count: "tblid",
    controls: [
      { id: "blnceamt", kind: "value", reads: "whole number" },
      { id: "pstatus", kind: "value" },
      { id: "cmonth", kind: "value", reads: "number" },
      { id: "chk", kind: "tick box" },
      { id: "dchk", kind: "tick box" },
      { id: "paidamt", kind: "value" },
      { id: "amtstus", kind: "element" },
    ],
  },
  forms: [{ name: "a", fields: ["oldduefee", "paidamt"] }, { id: "paynow-form" }],
  calls: ["oncsubmit"],
};
const enquiryForm: FragmentShape = {
  forms: [
    {
      name: "enqform",
      id: "enqform",
      fields: ["schlid", "clsid", "name", "fname", "mname", "contno1", "contno2"],
    },
  ],
  controls: [{ id: "curl", kind: "value" }],
  calls: ["oncsubmit"],
};

const post = <K extends ReplyKind>(reply: K): Endpoint<K> => ({
  method: "POST",
  params: [],
  reply,
  behaviour: plain,
  accept: "2xx",
});

export const endpoints = {
  "login_api.php": get([given("userid"), given("pwd")], "record", { shape: { fields: 17 } }),
  "welcome_multi_api.php": get([store("fmobno"), stamp], "list", {
    shape: { members: ["stuid", "name"] },
  }),
  "switch_api.php": get([], "record", { shape: { fields: 14 } }),
  "password_api.php": get(student, "json", { shape: { array: "records", members: ["pwd"] } }),
  "chngpassword.php": {
    ...get([store("stuid"), given("pwd")], "none"),
    formEncodedQuery: true,
  },
  "dashboard_api.php": get(student, "record", {
    behaviour: { kind: "kept", key: "dash1" },
    shape: { fields: 20 },
  }),
  "academic_notes_api.php": get(classScope6, "fragment", { shape: accordionPanels }),
  "academic_video_api.php": get(classScope6, "fragment", { shape: accordionPanels }),
  "circular_api.php": get(classScope6, "fragment"),
  "exam_gallery_api.php": get(classScope6, "fragment"),
  "live_class_api.php": get(classScope6, "fragment", { shape: accordionPanels }),
  "online_exam_api.php": get(classScope6, "fragment", { shape: accordionPanels }),
  "exam_result_api.php": get(classScope6, "fragment"),
  "syllabus_api.php": get(classScope6, "fragment", { shape: accordionPanels }),
  "exam_video_api.php": get(classScope6, "fragment"),
  "daily_timetable_api.php": get(classScope4, "fragment", {
    behaviour: progressFallback("hello1"),
  }),
  "exam_timetable_api.php": get(classScope4, "fragment", {
    behaviour: progressFallback("hello1"),
  }),
  "contact_api.php": get([...student, stamp], "list", {
    behaviour: failureFallback("syllabus1"),
    shape: { members: ["ctitle", "mobno", "img"] },
  }),
  "document_api.php": get([...student, stamp], "list", {
    behaviour: failureFallback("syllabus1"),
    shape: { members: ["dtype", "dstatus"] },
  }),
  "download_split_api.php": get([...classScope4, stamp], "list", {
    behaviour: failureFallback("syllabus1"),
    shape: { members: ["ctitle", "download"] },
  }),
  "homework_api.php": get([...classScope4, stamp], "list", {
    shape: { members: ["csubject", "hdetails", "cdate"] },
  }),
  "calender_api.php": get(
    [store("schlid", "nschlid"), store("clsid", "nclsid"), ...month, stamp],
    "list",
    {
      behaviour: failureFallback("calendar1"),
      shape: { members: ["calender", "cday", "cdate"] },
    },
  ),
  "calender_apixml.php": get([store("schlid", "nschlid"), store("clsid", "nclsid")], "feed"),
  "attendance_api.php": get([...studentRecord, ...month], "record", {
    behaviour: progressFallback("attendance"),
    shape: { fields: 5, numbers: { 3: "attendance percentage" } },
  }),
  "attendance_apixml.php": get(studentRecord, "feed"),
  // Homework has a loading indicator of its own rather than the loading text.
  "homework_api_new.php": get([...classScope4, ...month, store("stuid"), stamp], "fragment", {
    behaviour: plain,
    accept: "2xx",
  }),
  "homework_apixml.php": get(classScope4, "feed"),
  "exam_fee_api.php": get(studentRecord, "fragment", {
    behaviour: progressFallback("hello4"),
    shape: feeTable,
  }),
  "exam_fee_amt_api.php": get(studentRecord, "record", {
    behaviour: progressFallback("hello3"),
    shape: feeAmounts,
  }),
  "fees_paynow_api.php": post("text"),
  "dataFrom.php": get([given("pid"), store("stuid"), store("sdetid")], "none"),
  "addleave_api.php": post("none"),
  "leave_reply_api.php": get(schoolAndStudent, "fragment"),
  "feedback_api.php": post("none"),
  "feedback_reply_api.php": get(schoolAndStudent, "fragment"),
  "aboutus_api.php": get([], "fragment"),
  "contactus_api.php": get([], "fragment"),
  "courses_api.php": get([], "fragment"),
  "enquiry_student.php": get([], "fragment", { shape: enquiryForm }),
  "enquiry_student1.php": post("none"),
  "transport_locationapi.php": get(studentRecord, "record", {
    shape: { fields: 4, numbers: { 2: "latitude", 3: "longitude" } },
  }),
  // Look-ups of the fee-entry form that a fee fragment may carry; their replies are plain text,
  // or markup placed into a control of the fragment.
  "getfeedet.php": get(
    [
      given("ftypid"),
      given("ftypid"),
      given("courid"),
      given("batchid"),
      given("branchid"),
      given("cyear"),
    ],
    "text",
    { accept: "200" },
  ),
  "get_stuname.php": get([given("clsid"), given("sessid"), given("schlid")], "fragment", {
    behaviour: plain,
  }),
  "getlatefee.php": get([given("stuid")], "text", { accept: "200" }),
  "getclsname_fees.php": get([given("q")], "fragment", { behaviour: plain }),
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

/** The kind of reply an endpoint gives. */
export type ReplyKindOf<N extends EndpointName> = (typeof endpoints)[N]["reply"];
