// @ts-check
import { pupil } from "./classes.mjs";
import { keepLast } from "./kept.mjs";
import { Markup, markup } from "./markup.mjs";
import { noticeDate, pictureAddress } from "./media.mjs";
import { html, text } from "./replies.mjs";
import { schoolDate, today } from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./fixtures.mjs").Submission} Submission */

/**
 * @typedef {object} EarlierLeave
 * @property {number} daysAgo when the leave began
 * @property {number} days
 * @property {string} reason
 * @property {string} reply
 * @property {string} by
 */

/**
 * @typedef {object} EarlierFeedback
 * @property {number} daysAgo
 * @property {string} subject
 * @property {string} feedback
 * @property {string} reply
 * @property {string} by
 */

/** What the office's scripts answer to a form they have stored. */
const STORED = "1";

/** Legend: the value of a date control, "2026-01-12". */
const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A form's fields in the order posted; a repeated name keeps its first value, as the office's
 * scripts read it.
 * @param {URLSearchParams} form
 */
function fieldsOf(form) {
  /** @type {Map<string, string>} */
  const fields = new Map();
  for (const [name, value] of form) if (!fields.has(name)) fields.set(name, value);
  return Object.fromEntries(fields);
}

/**
 * A handler that stores a posted form of a pupil's parent under `kind`. A form that names no
 * pupil of the school is refused with 400, and nothing is stored.
 * @param {"leave" | "feedback"} kind
 * @returns {Handler}
 */
function storeParentForm(kind) {
  return ({ method, form }, { data }) => {
    if (method !== "POST" || !form) return text("Post the form", 405);
    if (!pupil(data, form.get("stuid"), form.get("sdetid") ?? "")) {
      return text("Unknown student", 400);
    }
    keepLast(data.submissions[kind], { fields: fieldsOf(form), day: today(data) });
    return text(STORED);
  };
}

/** Stores a leave application. */
export const addLeave = storeParentForm("leave");
/** Stores a feedback message. */
export const addFeedback = storeParentForm("feedback");

/**
 * Stores an admission enquiry; anyone may send one.
 * @type {Handler}
 */
export function addEnquiry({ method, form }, { data }) {
  if (method !== "POST" || !form) return text("Post the enquiry form", 405);
  keepLast(data.submissions.enquiry, { fields: fieldsOf(form), day: today(data) });
  return text(STORED);
}

/** Text as typed, its line breaks kept. */
function lines(/** @type {string} */ value) {
  return value
    .split(/\r\n|\r|\n/)
    .map((line, index) => markup`${index > 0 ? markup`<br>` : ""}${line}`);
}

/** A date control's value as the school writes dates; anything else as it came. */
function fromDateControl(/** @type {string | undefined} */ value = "") {
  const match = DATE_VALUE.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : value;
}

/**
 * The posted forms of one pupil, newest first.
 * @param {Submission[]} list
 * @param {string} stuid
 */
function postedBy(list, stuid) {
  return list.filter((each) => each.fields.stuid === stuid).reverse();
}

/**
 * The school's earlier replies for a pupil, most recent first.
 * @param {SchoolData} data
 * @param {string} stuid
 */
function earlier(data, stuid) {
  const all =
    /** @type {{ leave: Record<string, EarlierLeave[]>, feedback: Record<string, EarlierFeedback[]> }} */ (
      data.files.get("replies.json")
    );
  /** @template {{ daysAgo: number }} T @param {Record<string, T[]>} byPupil */
  const recentFirst = (byPupil) =>
    [...(Object.hasOwn(byPupil, stuid) ? (byPupil[stuid] ?? []) : [])].sort(
      (a, b) => a.daysAgo - b.daysAgo,
    );
  return { leave: recentFirst(all.leave), feedback: recentFirst(all.feedback) };
}

/**
 * The pupil named by a replies request, when the school id is the school's.
 * @param {SchoolData} data
 * @param {URLSearchParams} query
 */
function replyPupil(data, query) {
  return query.get("schlid") === data.school.nschlid ? pupil(data, query.get("stuid")) : undefined;
}

const WAITING = "Received. The class teacher will reply soon.";

/**
 * The leave applications of a pupil with the school's replies, as list items: those posted to
 * this server first, newest first, then the earlier ones.
 * @type {Handler}
 */
export function leaveReplies({ query }, { data }) {
  const child = replyPupil(data, query);
  if (!child) return html(markup`<li class="reply">No leave applications found.</li>`);
  const day = today(data);
  const posted = postedBy(data.submissions.leave, child.stuid).map(
    ({
      fields,
      day: sent,
    }) => markup`<li class="reply"><strong>Leave from ${fromDateControl(fields.start_date)} to ${fromDateControl(fields.end_date)}</strong><br><small>Applied on ${noticeDate(sent)}</small><p>${lines(fields.reason_leave ?? "")}</p><p><em>${WAITING}</em></p></li>
`,
  );
  const before = earlier(data, child.stuid).leave.map((leave) => {
    const from = day - leave.daysAgo;
    const dates =
      leave.days > 1
        ? `from ${schoolDate(from)} to ${schoolDate(from + leave.days - 1)}`
        : `on ${schoolDate(from)}`;
    return markup`<li class="reply"><strong>Leave ${dates}</strong><br><small>Applied on ${noticeDate(from - 1)}</small><p>${leave.reason}</p><p><em>Reply from ${leave.by}:</em> ${leave.reply}</p></li>
`;
  });
  return html(markup`${posted}${before}`);
}

/**
 * The feedback of a pupil's parents with the school's replies, as list items, newest first.
 * @type {Handler}
 */
export function feedbackReplies({ query }, { data }) {
  const child = replyPupil(data, query);
  if (!child) return html(markup`<li class="reply">No feedback found.</li>`);
  const day = today(data);
  const posted = postedBy(data.submissions.feedback, child.stuid).map(
    ({
      fields,
      day: sent,
    }) => markup`<li class="reply"><strong>${fields.csubject ?? ""}</strong><br><small>Sent on ${noticeDate(sent)}</small><p>${lines(fields.cfeedback ?? "")}</p><p><em>${WAITING}</em></p></li>
`,
  );
  const before = earlier(data, child.stuid).feedback.map(
    (feedback) =>
      markup`<li class="reply"><strong>${feedback.subject}</strong><br><small>Sent on ${noticeDate(day - feedback.daysAgo)}</small><p>${feedback.feedback}</p><p><em>Reply from ${feedback.by}:</em> ${feedback.reply}</p></li>
`,
  );
  const all = [...posted, ...before];
  return html(all.length > 0 ? markup`${all}` : markup`<li class="reply">No feedback yet.</li>`);
}

/**
 * @typedef {object} PublicPages
 * @property {{ title: string, intro: string, paragraphs: string[], facts: [string, string][], facilities: string[], picture: string }} about
 * @property {{ stage: string, classes: string, ages: string, details: string }[]} courses
 * @property {{ address: string[], phones: [string, string][], email: string, hours: string }} contact
 * @property {{ schools: [string, string][], classes: string[] }} enquiry
 */

const PUBLIC_STYLE = `
.pds-public{font-size:14px;line-height:1.45;color:#1f2430}
.pds-public h3{margin:4px 0 8px;font-size:17px}
.pds-public h4{margin:12px 0 4px;font-size:14px}
.pds-public img{width:100%;height:auto;border-radius:8px}
.pds-public dl{display:grid;grid-template-columns:auto 1fr;gap:2px 10px;margin:8px 0}
.pds-public dt{color:#5d6472}
.pds-public dd{margin:0}
.pds-public .card{margin:8px 0;padding:8px 10px;border:1px solid #e3e5ea;border-radius:8px;background:#fff}
.pds-public label{display:block;margin:8px 0 2px;font-weight:600;font-size:13px}
.pds-public input:not([type=button]),.pds-public select,.pds-public textarea{width:100%;box-sizing:border-box;min-height:36px;padding:4px 8px;border:1px solid #c9cdd6;border-radius:6px;font:inherit}
.pds-public input[type=button]{width:100%;min-height:44px;margin-top:12px;border:0;border-radius:8px;background:#2f7d6d;color:#fff;font:inherit;font-weight:700}
`;

/** @param {SchoolData} data */
function publicPages(data) {
  return /** @type {PublicPages} */ (data.files.get("public.json"));
}

/** @param {Markup | Markup[]} body */
function publicFragment(body) {
  return html(markup`<style>${new Markup(PUBLIC_STYLE)}</style>
<div class="pds-public">
${body}
</div>
`);
}

/**
 * About the school, for visitors.
 * @type {Handler}
 */
export function aboutUs({ base }, { data }) {
  const { about } = publicPages(data);
  return publicFragment(markup`<h3>${about.title}</h3>
<img src="${pictureAddress(base, about.picture)}" alt="${data.school.name}">
<p>${about.intro}</p>
${about.paragraphs.map((paragraph) => markup`<p>${paragraph}</p>`)}
<dl>${about.facts.map(([term, value]) => markup`<dt>${term}</dt><dd>${value}</dd>`)}</dl>
<h4>Facilities</h4>
<ul>${about.facilities.map((facility) => markup`<li>${facility}</li>`)}</ul>`);
}

/**
 * The courses the school offers, by stage.
 * @type {Handler}
 */
export function courses(_request, { data }) {
  return publicFragment(markup`<h3>Courses</h3>
${publicPages(data).courses.map(
  (course) =>
    markup`<div class="card"><h4>${course.stage}</h4><p><strong>${course.classes}</strong> · ${course.ages}</p><p>${course.details}</p></div>`,
)}`);
}

/**
 * How to reach the school; numbers and the address open the dialer and the mail app.
 * @type {Handler}
 */
export function contactUs(_request, { data }) {
  const { contact } = publicPages(data);
  return publicFragment(markup`<h3>Contact</h3>
<p>${lines(contact.address.join("\n"))}</p>
<dl>${contact.phones.map(([label, number]) => markup`<dt>${label}</dt><dd><a href="${`tel:${number}`}">${number}</a></dd>`)}
<dt>Email</dt><dd><a href="${`mailto:${contact.email}`}">${contact.email}</a></dd></dl>
<p>${contact.hours}</p>`);
}

/**
 * The admission enquiry form. The app checks it and posts it to `enquiry_student1.php`; the
 * hidden `curl` field receives the app's school address so that the office knows where the
 * enquiry came from.
 * @type {Handler}
 */
export function enquiryForm(_request, { data }) {
  const { enquiry } = publicPages(data);
  return publicFragment(markup`<h3>Admission enquiry</h3>
<p>Tell us about your child and we will call you back within two working days.</p>
<form name="enqform" id="enqform" method="post" action="enquiry_student1.php">
<label for="enq-schlid">School</label>
<select name="schlid" id="enq-schlid"><option value="0">Select School</option>${enquiry.schools.map(([value, label]) => markup`<option value="${value}">${label}</option>`)}</select>
<label for="enq-clsid">Class to be admitted to</label>
<select name="clsid" id="enq-clsid"><option value="Select">Select Class</option>${enquiry.classes.map((name) => markup`<option value="${name}">${name}</option>`)}</select>
<label for="enq-name">Student's name</label>
<input type="text" name="name" id="enq-name" autocomplete="off">
<label for="enq-dob">Date of birth</label>
<input type="date" name="dob" id="enq-dob">
<label for="enq-gender">Gender</label>
<select name="gender" id="enq-gender"><option value="">Select</option><option value="Girl">Girl</option><option value="Boy">Boy</option></select>
<label for="enq-fname">Father's name</label>
<input type="text" name="fname" id="enq-fname" autocomplete="off">
<label for="enq-mname">Mother's name</label>
<input type="text" name="mname" id="enq-mname" autocomplete="off">
<label for="enq-contno1">Father's mobile no.</label>
<input type="tel" name="contno1" id="enq-contno1" autocomplete="off">
<label for="enq-contno2">Mother's mobile no.</label>
<input type="tel" name="contno2" id="enq-contno2" autocomplete="off">
<label for="enq-email">Email</label>
<input type="email" name="email" id="enq-email" autocomplete="off">
<label for="enq-address">Address</label>
<textarea name="address" id="enq-address" rows="3"></textarea>
<label for="enq-prevschool">Present school (if any)</label>
<input type="text" name="prevschool" id="enq-prevschool" autocomplete="off">
<input type="hidden" name="curl" id="curl" value="">
<input type="button" value="Submit" onclick="oncsubmit()">
</form>`);
}
