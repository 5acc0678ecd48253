// @ts-check
import { classLabel, classOf } from "./classes.mjs";
import { Markup, markup, scriptString } from "./markup.mjs";
import {
  findNotice,
  noticeAddress,
  noticeDate,
  notices,
  pictureAddress,
  videoAddress,
} from "./media.mjs";
import { html } from "./replies.mjs";
import {
  DAY_NAMES,
  dateOf,
  dayName,
  nearbyEvents,
  schoolDate,
  schoolDays,
  today,
} from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./routes.mjs").SchoolRequest} SchoolRequest */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./classes.mjs").ClassInQuery} ClassInQuery */
/** @typedef {import("./media.mjs").Video} Video */

/**
 * What the teachers of one class have put up.
 * @typedef {object} Lessons
 * @property {Record<string, { chapter: string, note: string }[]>} notes by subject
 * @property {Record<string, Video[]>} videos by subject
 * @property {{ subject: string, topic: string, day: string, time: string, slug: string }[]} live
 * @property {Record<string, Record<string, string[]>>} syllabus by subject, then term
 * @property {{ exam?: string, title?: string, subject: string, opens: string, score?: string }[]} tests
 */

/**
 * The look shared by the content fragments. Panels and video panels are closed by these rules,
 * as the school's pages do it; the app opens them. A notice waits hidden where it stands and
 * shows once a pop-up has taken it out of the fragment.
 */
const FRAGMENT_STYLE = `
.pds{font-size:14px;line-height:1.4;color:#1f2430}
.pds h3{margin:4px 0 8px;font-size:16px}
.pds h4{margin:10px 0 4px;font-size:14px}
.pds p{margin:4px 0}
.pds .pds-sub{color:#5d6472;font-size:12px}
.pds .accordion{display:block;width:100%;margin:6px 0 0;padding:10px 12px;border:0;border-radius:6px;background:#e8f1ef;color:#1f2430;font:inherit;font-weight:600;text-align:left;cursor:pointer}
.pds .accordion.active{background:#2f7d6d;color:#fff}
.pds .panel{max-height:0;overflow:hidden;transition:max-height .2s ease-out;padding:0 12px;background:#fff}
.pds .panel ul{margin:6px 0;padding-left:18px}
.pds .popup{display:none;position:fixed;left:4%;right:4%;top:15%;z-index:30;padding:8px;border-radius:8px;background:#111;box-shadow:0 4px 16px rgb(0 0 0 / .4)}
.pds .popup iframe{display:block;width:100%;height:220px;border:0}
.pds .popup-close{display:block;margin:0 0 6px;color:#fff;text-align:right}
.pds .notice{display:none}
.pds .pds-links{margin:10px 0;font-size:13px}
.pds .scroll{overflow-x:auto}
.pds table{width:100%;border-collapse:collapse;font-size:12px}
.pds th,.pds td{padding:4px;border:1px solid #e3e5ea;text-align:left;vertical-align:top}
.pds th{background:#f4f5f7}
.pds td.today,.pds th.today{background:#fff4e0}
.pds .recess td{text-align:center;color:#5d6472;background:#f9fafb}
.pds .news img{width:100%;height:auto;border-radius:6px}
.pds .thumb{width:96px;height:60px;float:left;margin:0 8px 4px 0;border-radius:4px}
.pds .item{overflow:hidden;padding:6px 0;border-bottom:1px solid #e3e5ea}
`;

/** The id of the notice that pop-up links open. */
export const NOTICE_ID = "notice-1";

/** @param {SchoolData} data */
function lessonsOf(data, /** @type {string} */ classId) {
  const all = /** @type {Record<string, Lessons>} */ (data.files.get("lessons.json"));
  return Object.hasOwn(all, classId) ? all[classId] : undefined;
}

/**
 * A fragment of one kind, for the class the request names; a request whose class parameters fit
 * no class gets the school's "nothing published" line.
 * @param {"four" | "six"} scope
 * @param {(found: ClassInQuery, request: SchoolRequest, data: SchoolData) => Markup} build
 * @returns {Handler}
 */
function classFragment(scope, build) {
  return (request, { data }) => {
    const found = classOf(data, request.query, scope);
    if (!found) {
      return html(markup`<p class="pds-none">No content has been published for this class.</p>`);
    }
    return html(build(found, request, data));
  };
}

/**
 * The frame every fragment but the circulars shares: its style, a heading, the content.
 * @param {string} kind
 * @param {string} heading
 * @param {ClassInQuery} found
 * @param {unknown} body markup, or a list of markup
 */
function frame(kind, heading, found, body) {
  return markup`<style>${new Markup(FRAGMENT_STYLE)}</style>
<div class="${`pds pds-${kind}`}">
<h3>${heading}</h3>
<p class="pds-sub">${classLabel(found)} · Class teacher ${found.section?.teacher}</p>
${body}
</div>
`;
}

/**
 * One accordion header with its panel directly after it.
 * @param {string} header
 * @param {Markup | Markup[]} panel
 */
function accordion(header, panel) {
  return markup`<button type="button" class="accordion">${header}</button>
<div class="panel">${panel}</div>
`;
}

/**
 * The three kinds of pop-up link: the notice held in the fragment, a picture and a page.
 * @param {string} base
 * @param {string} pictureName
 * @param {string} noticeId the notice shown in the fragment and as a page
 */
function popupLinks(base, pictureName, noticeId) {
  return markup`<p class="pds-links"><a class="default_popup" href="#${NOTICE_ID}">Read the notice</a> · <a class="default_popup" href="${pictureAddress(base, pictureName)}">View picture</a> · <a class="default_popup" href="${noticeAddress(base, noticeId)}">Open page</a></p>`;
}

/** The notice element that `#notice-1` links open. */
function noticeElement(/** @type {SchoolData} */ data, /** @type {string} */ noticeId) {
  const notice = findNotice(data, noticeId);
  if (!notice) return markup``;
  return markup`<div id="${NOTICE_ID}" class="notice"><h4>${notice.title}</h4>${notice.body.map((paragraph) => markup`<p>${paragraph}</p>`)}</div>`;
}

/**
 * A control that carries both a script address and a handler, as the school's pages write them.
 * @param {string} call e.g. "popupopen('v1')"
 * @param {string} label
 * @param {string} [className]
 */
function scriptLink(call, label, className) {
  return markup`<a href="javascript:void(0)"${className ? markup` class="${className}"` : ""} onclick="${call}">${label}</a>`;
}

/** A call of a named operation with one text argument: "live_class('http://…')". */
const callWith = (/** @type {string} */ name, /** @type {string} */ value) =>
  `${name}(${scriptString(value)})`;

/**
 * Video panels for a list of videos: the open control of each, in order, and the panels with
 * their frames, numbered from v1 and f1.
 * @param {string} base
 * @param {Video[]} videos
 * @param {number} [from] the number of the first panel
 */
function videoPanels(base, videos, from = 1) {
  const controls = videos.map((video, index) => {
    const id = `v${from + index}`;
    return markup`<p class="item">${scriptLink(callWith("popupopen", id), "Watch")} ${video.title}${video.minutes ? ` (${video.minutes} min)` : ""}</p>`;
  });
  const panels = videos.map((video, index) => {
    const id = `v${from + index}`;
    const frameId = `f${from + index}`;
    return markup`<div class="popup" id="${id}">
${scriptLink(`popupclose(${scriptString(id)},${scriptString(frameId)})`, "Close", "popup-close")}
<iframe id="${frameId}" src="${videoAddress(base, video.slug)}" title="${video.title}" allow="autoplay; fullscreen" allowfullscreen frameborder="0"></iframe>
</div>`;
  });
  return { controls, panels };
}

/**
 * An accordion for each subject of the class that has items, in the class's subject order.
 * @template {{ subject: string }} T
 * @param {ClassInQuery} found
 * @param {T[]} items
 * @param {(item: T) => Markup} render
 */
function bySubject(found, items, render) {
  return found.cls.subjects.flatMap((subject) => {
    const mine = items.filter((item) => item.subject === subject.name);
    return mine.length > 0 ? [accordion(subject.name, mine.map(render))] : [];
  });
}

/** The address of the online exam page for a pupil. */
const examAddress = (/** @type {string} */ base, /** @type {string} */ exam, stuid = "") =>
  `${base}online_exam_view.php?exam=${encodeURIComponent(exam)}&stuid=${encodeURIComponent(stuid)}`;

/** The address of the result page for a pupil. */
const resultAddress = (/** @type {string} */ base, stuid = "") =>
  `${base}result_view.php?stuid=${encodeURIComponent(stuid)}`;

/** @param {SchoolData} data */
function examTitle(data, /** @type {string} */ id) {
  const exams = /** @type {Record<string, { title: string, minutes: number }>} */ (
    data.files.get("exams.json")
  );
  return Object.hasOwn(exams, id) ? exams[id] : undefined;
}

/** Subject-wise notes, with the class's open test and the last result a tap away. */
export const academicNotes = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  const stuid = found.child?.stuid;
  const open = lessons?.tests.find((test) => test.exam && test.opens === "Open now");
  const shortcuts = markup`<p class="pds-links">${
    open?.exam
      ? markup`${scriptLink(callWith("live_class", examAddress(base, open.exam, stuid)), "Practice test")} · `
      : ""
  }${scriptLink(callWith("result_popup", resultAddress(base, stuid)), "Last result")}</p>`;
  const subjects = Object.entries(lessons?.notes ?? {}).map(([subject, chapters]) =>
    accordion(
      subject,
      chapters.map((each) => markup`<h4>${each.chapter}</h4><p>${each.note}</p>`),
    ),
  );
  return frame("notes", "Academic Notes", found, [shortcuts, ...subjects]);
});

/** Subject-wise videos, each in a video panel of its own. */
export const academicVideo = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  let next = 1;
  /** @type {Markup[]} */
  const subjects = [];
  /** @type {Markup[]} */
  const panels = [];
  for (const [subject, videos] of Object.entries(lessons?.videos ?? {})) {
    const built = videoPanels(base, videos, next);
    next += videos.length;
    subjects.push(accordion(subject, built.controls));
    panels.push(...built.panels);
  }
  return frame("videos", "Academic Video", found, [...subjects, ...panels]);
});

/** This week's live classes by subject; joining opens the class room in a pop-up. */
export const liveClasses = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  const teacherOf = (/** @type {string} */ subject) =>
    found.cls.subjects.find((each) => each.name === subject)?.teacher;
  const subjects = bySubject(
    found,
    lessons?.live ?? [],
    (live) =>
      markup`<p class="item"><strong>${live.topic}</strong><br>${live.day}, ${live.time} · ${teacherOf(live.subject)}<br><a class="default_popup" href="${videoAddress(base, live.slug)}">Join class</a></p>`,
  );
  return frame("live", "Live Class", found, [
    popupLinks(base, "live-class-setup", "live-class-rules"),
    ...subjects,
    noticeElement(data, "live-class-rules"),
  ]);
});

/** Online tests by subject: the open one starts in the in-app browser. */
export const onlineExams = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  const stuid = found.child?.stuid;
  const subjects = bySubject(found, lessons?.tests ?? [], (test) => {
    const exam = test.exam ? examTitle(data, test.exam) : undefined;
    const title = exam?.title ?? test.title ?? "";
    const action =
      test.exam && test.opens === "Open now"
        ? scriptLink(callWith("live_class", examAddress(base, test.exam, stuid)), "Start test")
        : markup`<span class="pds-sub">${test.opens}${test.score ? ` · Score ${test.score}` : ""}</span>`;
    return markup`<p class="item"><strong>${title}</strong>${exam ? markup`<br><span class="pds-sub">${exam.minutes} minutes</span>` : ""}<br>${action}</p>`;
  });
  return frame("tests", "Online Exam", found, [
    popupLinks(base, "live-class-setup", "online-exam-rules"),
    ...subjects,
    noticeElement(data, "online-exam-rules"),
  ]);
});

/** The pupil's declared results; the marks open in the in-app browser. */
export const examResults = classFragment("six", (found, { base }, data) => {
  const results = /** @type {Record<string, { exam: string, held: string }>} */ (
    data.files.get("results.json")
  );
  const stuid = found.child?.stuid ?? "";
  const sheet = Object.hasOwn(results, stuid) ? results[stuid] : undefined;
  const rows = sheet
    ? markup`<p class="item"><strong>${sheet.exam}</strong><br><span class="pds-sub">Held in ${sheet.held}</span><br>${scriptLink(callWith("result_popup", resultAddress(base, stuid)), "View result")}</p>`
    : markup`<p class="item">No result has been declared yet.</p>`;
  return frame("result", "Result", found, [
    rows,
    markup`<p class="item"><strong>Annual Examination</strong><br><span class="pds-sub">Result not declared yet</span></p>`,
    popupLinks(base, "report-card", "grading"),
    noticeElement(data, "grading"),
  ]);
});

/** The syllabus by subject and term, with the examination pattern and a short guide video. */
export const syllabus = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  const guide = notices(data).videos.filter((video) => video.slug === "syllabus-guide");
  const video = videoPanels(base, guide);
  const subjects = Object.entries(lessons?.syllabus ?? {}).map(([subject, terms]) =>
    accordion(
      subject,
      Object.entries(terms).map(
        ([term, chapters]) =>
          markup`<h4>${term}</h4><ul>${chapters.map((chapter) => markup`<li>${chapter}</li>`)}</ul>`,
      ),
    ),
  );
  return frame("syllabus", "Syllabus", found, [
    popupLinks(base, "syllabus-chart", "syllabus-pattern"),
    ...video.controls,
    ...subjects,
    ...video.panels,
    noticeElement(data, "syllabus-pattern"),
  ]);
});

/** The circulars for the class, newest first, as list items only: the app shows them in a list. */
export const circulars = classFragment("six", (found, _request, data) => {
  const day = today(data);
  const items = notices(data)
    .circulars.filter((circular) => !circular.classes || circular.classes.includes(found.id))
    .sort((a, b) => a.daysAgo - b.daysAgo)
    .flatMap((circular) => {
      const notice = findNotice(data, circular.notice);
      if (!notice) return [];
      return [
        markup`<li class="circular"><strong>${notice.title}</strong><br><small>${noticeDate(day - circular.daysAgo)}</small>${notice.body.map((paragraph) => markup`<p>${paragraph}</p>`)}</li>
`,
      ];
    });
  return items.length > 0 ? markup`${items}` : markup`<li class="circular">No circulars yet.</li>`;
});

/** The weekly timetable of the class and section, today's column marked. */
export const dailyTimetable = classFragment("four", (found, { base }, data) => {
  const { cls } = found;
  const days = DAY_NAMES.filter((name) => Object.hasOwn(cls.timetable, name));
  const todayName = dayName(today(data));
  const mark = (/** @type {string} */ name) => (name === todayName ? markup` class="today"` : "");
  const rows = cls.periods.map((time, index) => {
    const row = markup`<tr><th>${index + 1}<br><span class="pds-sub">${time}</span></th>${days.map(
      (name) => markup`<td${mark(name)}>${cls.timetable[name]?.[index] ?? ""}</td>`,
    )}</tr>`;
    return index + 1 === cls.recessAfter
      ? markup`${row}<tr class="recess"><td colspan="${days.length + 1}">Recess ${cls.recess}</td></tr>`
      : row;
  });
  return frame("timetable", "Daily Time Table", found, [
    markup`<p class="pds-sub">Room ${found.section?.room}</p>`,
    markup`<div class="scroll"><table class="timetable"><thead><tr><th>Period</th>${days.map(
      (name) => markup`<th${mark(name)}>${name.slice(0, 3)}</th>`,
    )}</tr></thead><tbody>${rows}</tbody></table></div>`,
    popupLinks(base, "timetable-print", "timetable-change"),
    noticeElement(data, "timetable-change"),
  ]);
});

/**
 * The timetable of the examination now running or next to come: one subject a school day from
 * its first day.
 */
export const examTimetable = classFragment("four", (found, { base }, data) => {
  const day = today(data);
  const isSchoolDay = schoolDays(data);
  const exam = nearbyEvents(data, found.id).find(
    (event) => event.kind === "exam" && event.last >= day,
  );
  if (!exam) {
    return frame("exam", "Exam Time Table", found, markup`<p>No examination is planned.</p>`);
  }
  /** @type {number[]} */
  const paperDays = [];
  for (let each = exam.first; each <= exam.last; each++)
    if (isSchoolDay(each)) paperDays.push(each);
  const rows = found.cls.subjects.flatMap((subject, index) => {
    const paper = paperDays[index];
    if (paper === undefined) return [];
    const done = paper < day;
    return [
      markup`<tr${done ? markup` class="done"` : ""}><td>${schoolDate(paper)}</td><td>${dayName(paper)}</td><td>${subject.name}</td><td>${exam.start}${exam.end ? ` to ${exam.end}` : ""}</td></tr>`,
    ];
  });
  const { year } = dateOf(exam.first);
  return frame("exam", "Exam Time Table", found, [
    markup`<h4>${exam.name} ${year}</h4><p class="pds-sub">${schoolDate(exam.first)} to ${schoolDate(exam.last)}</p>`,
    markup`<table class="exam-timetable"><thead><tr><th>Date</th><th>Day</th><th>Subject</th><th>Time</th></tr></thead><tbody>${rows}</tbody></table>`,
    popupLinks(base, "seating-plan", "exam-instructions"),
    noticeElement(data, "exam-instructions"),
  ]);
});

/**
 * School news with pictures, newest first: each item is written the day after its event last
 * took place.
 */
export const newsUpdate = classFragment("six", (found, { base }, data) => {
  const day = today(data);
  const past = nearbyEvents(data, found.id).filter((event) => event.last < day);
  const news = notices(data)
    .news.flatMap((item) => {
      const event = past.findLast((each) => each.name === item.event);
      const notice = findNotice(data, item.notice);
      return event && notice ? [{ ...item, notice, id: item.notice, written: event.last + 1 }] : [];
    })
    .sort((a, b) => b.written - a.written);
  const items = news.map((item) => {
    const picture = pictureAddress(base, item.picture);
    return markup`<article class="news item"><img src="${picture}" alt="${item.notice.title}"><h4>${item.notice.title}</h4><p class="pds-sub">${noticeDate(item.written)}</p><p>${item.notice.body[0]}</p><p class="pds-links"><a class="default_popup" href="${picture}">View picture</a> · <a class="default_popup" href="${noticeAddress(base, item.id)}">Open page</a></p></article>`;
  });
  return frame("news", "News Update", found, [
    markup`<p class="pds-links"><a class="default_popup" href="#${NOTICE_ID}">Read the notice</a></p>`,
    ...items,
    noticeElement(data, news[0]?.id ?? ""),
  ]);
});

/** The school's videos and the class's revision videos; each opens in a pop-up player. */
export const schoolVideos = classFragment("six", (found, { base }, data) => {
  const lessons = lessonsOf(data, found.id);
  const revision = Object.values(lessons?.videos ?? {})
    .flat()
    .slice(0, 2);
  const item = (/** @type {Video} */ video) =>
    markup`<p class="item">${video.picture ? markup`<img class="thumb" src="${pictureAddress(base, video.picture)}" alt="">` : ""}<strong>${video.title}</strong>${video.minutes ? markup`<br><span class="pds-sub">${video.minutes} min</span>` : ""}<br><a class="default_popup" href="${videoAddress(base, video.slug)}">Watch</a></p>`;
  return frame("school-videos", "Video", found, [
    popupLinks(base, "video-annual-day", "video-help"),
    markup`<h4>School videos</h4>`,
    notices(data).videos.map(item),
    revision.length > 0 ? markup`<h4>Revision videos for ${classLabel(found)}</h4>` : "",
    revision.map(item),
    noticeElement(data, "video-help"),
  ]);
});
