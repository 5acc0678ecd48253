// @ts-check
import { randomInt } from "node:crypto";
import { pupil } from "./classes.mjs";
import {
  academicNotes,
  academicVideo,
  circulars,
  dailyTimetable,
  examResults,
  examTimetable,
  liveClasses,
  newsUpdate,
  onlineExams,
  schoolVideos,
  syllabus,
} from "./content.mjs";
import { feeAmounts, feeHistory, payNow } from "./fees.mjs";
import { contacts, documents, downloads, homeworkNotes } from "./lists.mjs";
import { downloadFile, noticePage, picture, videoPage } from "./media.mjs";
import {
  attendanceFeed,
  attendanceSummary,
  calendarFeed,
  calendarList,
  homeworkFeed,
  homeworkMonth,
} from "./months.mjs";
import { onlineExamPage, paymentPage, resultPage } from "./pages.mjs";
import { portraitSvg } from "./portrait.mjs";
import { json, notFound, SVG, text } from "./replies.mjs";
import {
  aboutUs,
  addEnquiry,
  addFeedback,
  addLeave,
  contactUs,
  courses,
  enquiryForm,
  feedbackReplies,
  leaveReplies,
} from "./requests.mjs";
import { busPosition, liveTrackPage, mapTile } from "./transport.mjs";

/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./fixtures.mjs").Child} Child */

/**
 * @typedef {object} SchoolRequest
 * @property {string} method
 * @property {string} path endpoint path under the base address, e.g. "login_api.php"
 * @property {URLSearchParams} query
 * @property {URLSearchParams | null} form the decoded body of a POST
 * @property {string} base the base address as the client reached it, ending in "/"
 */

/**
 * @typedef {object} SchoolServices
 * @property {SchoolData} data
 * @property {(mobile: string, code: string) => void} sendSms
 */

/** @typedef {import("./replies.mjs").Reply} Reply */
/** @typedef {(request: SchoolRequest, services: SchoolServices) => Reply} Handler */

/** What the login script answers for a wrong user id or password. */
const REFUSED = "0~0";

/**
 * The school's endpoints by path. A new endpoint is one entry here, with its
 * data in a fixture read through `data.files`.
 * @type {Record<string, Handler>}
 */
export const schoolRoutes = {
  "login_api.php": login,
  "welcome_multi_api.php": childrenOfMobile,
  "switch_api.php": switchRecord,
  "password_api.php": currentPassword,
  "chngpassword.php": changePassword,
  "dashboard_api.php": profile,
  "exam_fee_api.php": feeHistory,
  "exam_fee_amt_api.php": feeAmounts,
  "fees_paynow_api.php": payNow,
  "dataFrom.php": paymentPage,
  "result_view.php": resultPage,
  "online_exam_view.php": onlineExamPage,
  "notice_view.php": noticePage,
  "academic_notes_api.php": academicNotes,
  "academic_video_api.php": academicVideo,
  "circular_api.php": circulars,
  "exam_gallery_api.php": newsUpdate,
  "live_class_api.php": liveClasses,
  "online_exam_api.php": onlineExams,
  "exam_result_api.php": examResults,
  "syllabus_api.php": syllabus,
  "exam_video_api.php": schoolVideos,
  "daily_timetable_api.php": dailyTimetable,
  "exam_timetable_api.php": examTimetable,
  "contact_api.php": contacts,
  "document_api.php": documents,
  "download_split_api.php": downloads,
  "homework_api.php": homeworkNotes,
  "calender_api.php": calendarList,
  "calender_apixml.php": calendarFeed,
  "attendance_api.php": attendanceSummary,
  "attendance_apixml.php": attendanceFeed,
  "homework_api_new.php": homeworkMonth,
  "homework_apixml.php": homeworkFeed,
  "addleave_api.php": addLeave,
  "leave_reply_api.php": leaveReplies,
  "feedback_api.php": addFeedback,
  "feedback_reply_api.php": feedbackReplies,
  "aboutus_api.php": aboutUs,
  "courses_api.php": courses,
  "contactus_api.php": contactUs,
  "enquiry_student.php": enquiryForm,
  "enquiry_student1.php": addEnquiry,
  "transport_locationapi.php": busPosition,
  "LiveTrack.aspx": liveTrackPage,
};

/**
 * Pages and map tiles by path prefix. They are logged like school requests, so that a test can
 * see which tiles a map asked for and which player a frame loaded.
 * @type {Record<string, Handler>}
 */
export const prefixRoutes = {
  "tiles/": mapTile,
  "videos/": videoPage,
};

/**
 * Static-like files by path prefix; not school requests, so not logged.
 * @type {Record<string, Handler>}
 */
export const assetRoutes = {
  "photos/": photo,
  "pictures/": picture,
  "files/": downloadFile,
};

/** @type {Handler} */
function login({ query, base }, { data, sendSms }) {
  const { family, school } = data;
  const child =
    query.get("userid") === family.father.mobile
      ? family.children.find((each) => each.password === query.get("pwd"))
      : undefined;
  if (!child) return text(REFUSED);
  const code = String(randomInt(100000, 1000000));
  sendSms(family.father.mobile, code);
  return text(
    tildeRecord([
      ...studentFields(child, data, base),
      child.dateOfBirth,
      family.father.mobile,
      school.clientCode,
      code,
    ]),
  );
}

/** @type {Handler} */
function childrenOfMobile({ query }, { data }) {
  const { family } = data;
  if (query.get("fmobno") !== family.father.mobile) return json([]);
  return json(family.children.map(({ stuid, name }) => ({ stuid, name })));
}

/** @type {Handler} */
function switchRecord({ query, base }, { data }) {
  const child = pupil(data, query.get("stuid"));
  if (!child) return text("");
  return text(
    tildeRecord([
      ...studentFields(child, data, base),
      data.family.father.mobile,
      child.dateOfBirth,
      child.bloodGroup,
    ]),
  );
}

/** @type {Handler} */
function currentPassword({ query }, { data }) {
  const child = pupil(data, query.get("stuid"));
  return json({ records: child ? [{ pwd: child.password }] : [] });
}

/** @type {Handler} */
function changePassword({ query }, { data }) {
  const child = pupil(data, query.get("stuid"));
  const pwd = query.get("pwd");
  if (!child || pwd === null) return text("0");
  child.password = pwd;
  return text("1");
}

/** @type {Handler} */
function profile({ query, base }, { data }) {
  const child = pupil(data, query.get("stuid"));
  if (!child) return text("");
  const { father, mother, address, email } = data.family;
  return text(
    tildeRecord([
      child.class,
      child.section,
      child.name,
      child.admissionAs,
      child.studentType,
      child.grNo,
      child.childId,
      child.house,
      child.dateOfBirth,
      address,
      child.facilities,
      child.routeHostel,
      father.name,
      father.mobile,
      mother.name,
      mother.mobile,
      child.category,
      child.caste,
      email,
      photoAddress(base, child),
    ]),
  );
}

/** Legend: "photos/", the stuid (no slash), ".svg". */
const PHOTO_PATH = /^photos\/([^/]+)\.svg$/;

/** @type {Handler} */
function photo({ path }, { data }) {
  const stuid = PHOTO_PATH.exec(path)?.[1];
  const child = pupil(data, stuid ?? null);
  if (!child) return notFound();
  return { type: SVG, body: portraitSvg(child.name, child.photoColor) };
}

/**
 * Fields 0 to 12, laid out alike in the login and the switch record.
 * @param {Child} child
 * @param {SchoolData} data
 * @param {string} base
 */
function studentFields(child, { school }, base) {
  return [
    "1",
    child.stuid,
    school.schlid,
    child.class,
    child.section,
    child.rollNo,
    school.nschlid,
    child.nclsid,
    child.sdetid,
    child.nsecid,
    child.egroup,
    photoAddress(base, child),
    child.name,
  ];
}

/**
 * @param {string} base
 * @param {Child} child
 */
function photoAddress(base, child) {
  return `${base}photos/${encodeURIComponent(child.stuid)}.svg`;
}

/** @param {string[]} fields */
function tildeRecord(fields) {
  return fields.join("~");
}
