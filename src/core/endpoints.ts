/**
 * Every request the app sends to the school server, with its parameters in the order they are
 * sent. A parameter is read from the session store (`from`) or given by the screen (`given`).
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

export type Param =
  | { key: string; from: string }
  | { key: string; given: true; optional?: true }
  /** The no-cache stamp `_`. */
  | { key: "_"; stamp: true };

export interface Endpoint {
  method: "GET" | "POST";
  params: readonly Param[];
  reply: ReplyKind;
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

// Fragment and record screens act on 200 alone; lists, form posts and the password requests
// take any 2xx.
const get = (params: readonly Param[], reply: ReplyKind, accept?: "200" | "2xx"): Endpoint => ({
  method: "GET",
  params,
  reply,
  accept: accept ?? (reply === "fragment" || reply === "record" ? "200" : "2xx"),
});
const post = (reply: ReplyKind): Endpoint => ({ method: "POST", params: [], reply, accept: "2xx" });

export const endpoints = {
  "login_api.php": get([given("userid"), given("pwd")], "record"),
  "welcome_multi_api.php": get([store("fmobno"), stamp], "list"),
  "switch_api.php": get([], "record"),
  "password_api.php": get(student, "json"),
  "chngpassword.php": {
    ...get([store("stuid"), given("pwd")], "none"),
    formEncodedQuery: true,
  },
  "dashboard_api.php": get(student, "record"),
  "academic_notes_api.php": get(classScope6, "fragment"),
  "academic_video_api.php": get(classScope6, "fragment"),
  "circular_api.php": get(classScope6, "fragment"),
  "exam_gallery_api.php": get(classScope6, "fragment"),
  "live_class_api.php": get(classScope6, "fragment"),
  "online_exam_api.php": get(classScope6, "fragment"),
  "exam_result_api.php": get(classScope6, "fragment"),
  "syllabus_api.php": get(classScope6, "fragment"),
  "exam_video_api.php": get(classScope6, "fragment"),
  "daily_timetable_api.php": get(classScope4, "fragment"),
  "exam_timetable_api.php": get(classScope4, "fragment"),
  "contact_api.php": get([...student, stamp], "list"),
  "document_api.php": get([...student, stamp], "list"),
  "download_split_api.php": get([...classScope4, stamp], "list"),
  "homework_api.php": get([...classScope4, stamp], "list"),
  "calender_api.php": get(
    [store("schlid", "nschlid"), store("clsid", "nclsid"), ...month, stamp],
    "list",
  ),
  "calender_apixml.php": get([store("schlid", "nschlid"), store("clsid", "nclsid")], "feed"),
  "attendance_api.php": get([...studentRecord, ...month], "record"),
  "attendance_apixml.php": get(studentRecord, "feed"),
  "homework_api_new.php": get([...classScope4, ...month, store("stuid"), stamp], "fragment", "2xx"),
  "homework_apixml.php": get(classScope4, "feed"),
  "exam_fee_api.php": get(studentRecord, "fragment"),
  "exam_fee_amt_api.php": get(studentRecord, "record"),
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
  // Look-ups of the fee-entry form that a fee fragment may carry; their replies are plain text.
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
    "200",
  ),
  "get_stuname.php": get([given("clsid"), given("sessid"), given("schlid")], "fragment"),
  "getlatefee.php": get([given("stuid")], "text", "200"),
  "getclsname_fees.php": get([given("q")], "fragment"),
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
