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
  /** "Loading, please wait..." from the start until a good reply; it stays after a failure. */
  | { kind: "loading-text" }
  /** The copy under `key` at every step until a good reply, which replaces copy and screen. */
  | { kind: "progress-fallback"; key: CacheKey }
  /** Nothing while pending; a good list is cached under `key`, a failure shows the copy. */
  | { kind: "failure-fallback"; key: CacheKey }
  /** Every good reply is kept under `key`; the copy is never shown. */
  | { kind: "kept"; key: CacheKey }
  /** Nothing while pending, nothing after a failure. */
  | { kind: "plain" };

export type Param =
  | { key: string; from: string }
  | { key: string; given: true; optional?: true }
  /** The no-cache stamp `_`. */
  | { key: "_"; stamp: true };

export interface Endpoint<K extends ReplyKind = ReplyKind> {
  method: "GET" | "POST";
  params: readonly Param[];
  reply: K;
  behaviour: ReplyBehaviour;
  /** Statuses that count as a good reply. */
  accept: "200" | "2xx";
  /** Query values encoded as a form would encode them (spaces as "+"). */
  formEncodedQuery?: true;
}

const store = (key: string, from = key): Param => ({ key, from });
const given = (key: string): Param => ({ key, given: true });
const month: Param[] = [
  { key: "cmonth", given: true, optional: true },
  { key: "cyear", given: true, optional: true },
];
const stamp: Param = { key: "_", stamp: true };

/** The class of the current student, as the school identifies it in requests. */
export const classScope4: readonly Param[] = [
  store("schlid", "nschlid"),
  store("clsid", "nclsid"),
  store("egroup"),
  store("secid", "nsecid"),
];
/** The class and the student. */
export const classScope6: readonly Param[] = [...classScope4, store("stuid"), store("sdetid")];

const student = [store("stuid")];
const studentRecord = [store("stuid"), store("sdetid")];
const schoolAndStudent = [store("schlid", "nschlid"), store("stuid")];

const loadingText: ReplyBehaviour = { kind: "loading-text" };
const plain: ReplyBehaviour = { kind: "plain" };
const progressFallback = (key: CacheKey): ReplyBehaviour => ({ kind: "progress-fallback", key });
const failureFallback = (key: CacheKey): ReplyBehaviour => ({ kind: "failure-fallback", key });

interface EndpointOptions {
  behaviour?: ReplyBehaviour;
  accept?: "200" | "2xx";
}

// Fragment and record screens act on 200 alone, fragments showing the loading text meanwhile;
// lists, form posts and the password requests take any 2xx.
function get<K extends ReplyKind>(
  params: readonly Param[],
  reply: K,
  options: EndpointOptions = {},
): Endpoint<K> {
  const rendered = reply === "fragment" || reply === "record";
  return {
    method: "GET",
    params,
    reply,
    behaviour: options.behaviour ?? (reply === "fragment" ? loadingText : plain),
    accept: options.accept ?? (rendered ? "200" : "2xx"),
  };
}

const post = <K extends ReplyKind>(reply: K): Endpoint<K> => ({
  method: "POST",
  params: [],
  reply,
  behaviour: plain,
  accept: "2xx",
});

export const endpoints = {
  "login_api.php": get([given("userid"), given("pwd")], "record"),
  "welcome_multi_api.php": get([store("fmobno"), stamp], "list"),
  "switch_api.php": get([], "record"),
  "password_api.php": get(student, "json"),
  "chngpassword.php": {
    ...get([store("stuid"), given("pwd")], "none"),
    formEncodedQuery: true,
  },
  "dashboard_api.php": get(student, "record", { behaviour: { kind: "kept", key: "dash1" } }),
  "academic_notes_api.php": get(classScope6, "fragment"),
  "academic_video_api.php": get(classScope6, "fragment"),
  "circular_api.php": get(classScope6, "fragment"),
  "exam_gallery_api.php": get(classScope6, "fragment"),
  "live_class_api.php": get(classScope6, "fragment"),
  "online_exam_api.php": get(classScope6, "fragment"),
  "exam_result_api.php": get(classScope6, "fragment"),
  "syllabus_api.php": get(classScope6, "fragment"),
  "exam_video_api.php": get(classScope6, "fragment"),
  "daily_timetable_api.php": get(classScope4, "fragment", {
    behaviour: progressFallback("hello1"),
  }),
  "exam_timetable_api.php": get(classScope4, "fragment", {
    behaviour: progressFallback("hello1"),
  }),
  "contact_api.php": get([...student, stamp], "list", { behaviour: failureFallback("syllabus1") }),
  "document_api.php": get([...student, stamp], "list", { behaviour: failureFallback("syllabus1") }),
  "download_split_api.php": get([...classScope4, stamp], "list", {
    behaviour: failureFallback("syllabus1"),
  }),
  "homework_api.php": get([...classScope4, stamp], "list"),
  "calender_api.php": get(
    [store("schlid", "nschlid"), store("clsid", "nclsid"), ...month, stamp],
    "list",
    { behaviour: failureFallback("calendar1") },
  ),
  "calender_apixml.php": get([store("schlid", "nschlid"), store("clsid", "nclsid")], "feed"),
  "attendance_api.php": get([...studentRecord, ...month], "record", {
    behaviour: progressFallback("attendance"),
  }),
  "attendance_apixml.php": get(studentRecord, "feed"),
  // Homework has a loading indicator of its own rather than the loading text.
  "homework_api_new.php": get([...classScope4, ...month, store("stuid"), stamp], "fragment", {
    behaviour: plain,
    accept: "2xx",
  }),
  "homework_apixml.php": get(classScope4, "feed"),
  "exam_fee_api.php": get(studentRecord, "fragment", { behaviour: progressFallback("hello4") }),
  "exam_fee_amt_api.php": get(studentRecord, "record", { behaviour: progressFallback("hello3") }),
  "fees_paynow_api.php": post("text"),
  "dataFrom.php": get([given("pid"), store("stuid"), store("sdetid")], "none"),
  "addleave_api.php": post("none"),
  "leave_reply_api.php": get(schoolAndStudent, "fragment"),
  "feedback_api.php": post("none"),
  "feedback_reply_api.php": get(schoolAndStudent, "fragment"),
  "aboutus_api.php": get([], "fragment"),
  "contactus_api.php": get([], "fragment"),
  "courses_api.php": get([], "fragment"),
  "enquiry_student.php": get([], "fragment"),
  "enquiry_student1.php": post("none"),
  "transport_locationapi.php": get(studentRecord, "record"),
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
