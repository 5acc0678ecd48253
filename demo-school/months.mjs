// @ts-check
import { classLabel, classOf, pupil } from "./classes.mjs";
import { escapeHtml, Markup, markup } from "./markup.mjs";
import { noticeAddress, pictureAddress } from "./media.mjs";
import { html, json, text, XML } from "./replies.mjs";
import {
  dateOf,
  dayName,
  dayNumber,
  feedDate,
  MONTH_NAMES,
  monthSpan,
  nearbyEvents,
  nearbySessions,
  readMonth,
  scatter,
  schoolCalendar,
  schoolDate,
  schoolDays,
  schoolSession,
  today,
} from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */
/** @typedef {import("./fixtures.mjs").Child} Child */
/** @typedef {import("./classes.mjs").ClassInQuery} ClassInQuery */
/** @typedef {import("./classes.mjs").Subject} Subject */

/**
 * One event of a month grid's feed. Days are day numbers; the feed writes them as dates.
 * @typedef {object} FeedEvent
 * @property {string} name
 * @property {number} first
 * @property {number} last equal to first for an event of one day
 * @property {string} [start]
 * @property {string} [end]
 * @property {string} color
 * @property {string} [url]
 */

/**
 * A piece of homework as the class teacher plans it.
 * @typedef {object} Homework
 * @property {number} day the day it is set
 * @property {number} last the last day of a project; `day` for homework of one day
 * @property {Subject} subject
 * @property {string} task
 * @property {string} [picture] a worksheet or diagram the teacher put up
 */

/** How the register marks a day, and the colour the grid shows it in. */
const MARKS = {
  present: { name: "Present", color: "#27ae60" },
  absent: { name: "Absent", color: "#e74c3c" },
  leave: { name: "Leave", color: "#f39c12" },
  closed: { color: "#95a5a6" },
};

/**
 * An event feed of the form the month grids read: dates without leading zeros, every child
 * element present, empty where there is nothing.
 * @param {FeedEvent[]} events
 */
export function eventFeed(events) {
  const x = (/** @type {string | undefined} */ value) => escapeHtml(value ?? "");
  const items = events.map(
    (event, index) =>
      `<event><id>${index + 1}</id><name>${x(event.name)}</name><startdate>${feedDate(event.first)}</startdate><enddate>${event.last > event.first ? feedDate(event.last) : ""}</enddate><starttime>${x(event.start)}</starttime><endtime>${x(event.end)}</endtime><color>${x(event.color)}</color><url>${x(event.url)}</url></event>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?>\n<monthly>\n${items.map((item) => `${item}\n`).join("")}</monthly>\n`;
}

const feedReply = (/** @type {FeedEvent[]} */ events) => ({ type: XML, body: eventFeed(events) });

/**
 * The school calendar of the class, three sessions around today.
 * @type {Handler}
 */
export function calendarFeed({ query, base }, { data }) {
  const found = classOf(data, query, "class");
  if (!found) return feedReply([]);
  const { kinds } = schoolCalendar(data);
  return feedReply(
    nearbyEvents(data, found.id).map((event) => ({
      name: event.name,
      first: event.first,
      last: event.last,
      start: event.start,
      end: event.end,
      color: kinds[event.kind]?.color ?? "#2e86c1",
      url: event.notice ? noticeAddress(base, event.notice) : "",
    })),
  );
}

/**
 * The calendar entries of one month (the current one when none is asked for), as a list.
 * @type {Handler}
 */
export function calendarList({ query }, { data }) {
  const found = classOf(data, query, "class");
  if (!found) return json([]);
  const { first, last } = askedMonth(data, query);
  const { kinds } = schoolCalendar(data);
  return json(
    nearbyEvents(data, found.id)
      .filter((event) => event.last >= first && event.first <= last)
      .map((event) => ({
        calender: event.name,
        cday: `${event.multiDay ? `${dayName(event.first)} to ${dayName(event.last)} (${event.last - event.first + 1} days)` : dayName(event.first)}${
          event.start ? `, ${event.start}${event.end ? ` to ${event.end}` : ""}` : ""
        }`,
        cdate: event.multiDay
          ? `${schoolDate(event.first)} to ${schoolDate(event.last)}`
          : schoolDate(event.first),
        ctype: kinds[event.kind]?.label ?? "",
      })),
  );
}

/**
 * The span of the month a request asks for with `cmonth` and `cyear`; the current month when
 * it asks for none or for one that does not read as a month.
 * @param {SchoolData} data
 * @param {URLSearchParams} query
 */
function askedMonth(data, query) {
  const asked = readMonth(query.get("cmonth"), query.get("cyear"));
  const { year, month } = asked ?? dateOf(today(data));
  return { year, month, ...monthSpan(year, month) };
}

/**
 * How the register marks a pupil on each school day up to today, from the start of the last
 * session: mostly present, now and then absent or on leave.
 * @param {SchoolData} data
 * @param {Child} child
 * @returns {Map<number, "present" | "absent" | "leave">}
 */
function register(data, child) {
  const isSchoolDay = schoolDays(data);
  const last = today(data);
  /** @type {Map<number, "present" | "absent" | "leave">} */
  const marks = new Map();
  for (let day = firstDayOfFeeds(data); day <= last; day++) {
    if (!isSchoolDay(day)) continue;
    const roll = scatter(`${child.stuid}:${day}`);
    marks.set(day, roll < 6 ? "absent" : roll < 10 ? "leave" : "present");
  }
  return marks;
}

/** The first day of the last session, where the month views' records begin. */
function firstDayOfFeeds(/** @type {SchoolData} */ data) {
  const [previous = 0] = nearbySessions(data);
  return dayNumber(previous, schoolSession(data).startMonth, 1);
}

/**
 * The pupil's register as a feed: present, absent and leave days, and the days the school is
 * closed (also those to come), each in its own colour.
 * @type {Handler}
 */
export function attendanceFeed({ query }, { data }) {
  const child = pupil(data, query.get("stuid"), query.get("sdetid"));
  if (!child) return feedReply([]);
  const { kinds } = schoolCalendar(data);
  const closed = nearbyEvents(data)
    .filter((event) => kinds[event.kind]?.closed)
    .map((event) => ({
      name: event.name,
      first: event.first,
      last: event.last,
      color: MARKS.closed.color,
    }));
  const days = [...register(data, child)].map(([day, mark]) => ({
    name: MARKS[mark].name,
    first: day,
    last: day,
    color: MARKS[mark].color,
  }));
  return feedReply([...closed, ...days].sort((a, b) => a.first - b.first));
}

/**
 * The month's attendance (the current month when none is asked for): days present, absent and
 * on leave so far, the percentage present of the days marked, and the month's working days.
 * @type {Handler}
 */
export function attendanceSummary({ query }, { data }) {
  const child = pupil(data, query.get("stuid"), query.get("sdetid"));
  if (!child) return text("");
  const { first, last } = askedMonth(data, query);
  const isSchoolDay = schoolDays(data);
  const counts = { present: 0, absent: 0, leave: 0 };
  for (const [day, mark] of register(data, child)) {
    if (day >= first && day <= last) counts[mark] += 1;
  }
  let working = 0;
  for (let day = first; day <= last; day++) if (isSchoolDay(day)) working += 1;
  const marked = counts.present + counts.absent + counts.leave;
  const percent = marked > 0 ? Math.round((counts.present * 100) / marked) : 0;
  return text([counts.present, counts.absent, counts.leave, percent, working].join("~"));
}

/**
 * The class's homework from the start of the last session to the end of this month: two
 * subjects a school day in turn, each subject's tasks in turn, projects lasting some days.
 * @param {SchoolData} data
 * @param {ClassInQuery} found
 * @returns {Homework[]}
 */
export function homeworkOf(data, found) {
  const all =
    /** @type {Record<string, Record<string, { task: string, picture?: string, days?: number }[]>>} */ (
      data.files.get("homework.json")
    );
  const tasks = Object.hasOwn(all, found.id) ? all[found.id] : undefined;
  const subjects = found.cls.subjects.filter((subject) => (tasks?.[subject.name]?.length ?? 0) > 0);
  if (!tasks || subjects.length === 0) return [];
  const isSchoolDay = schoolDays(data);
  const { year, month } = dateOf(today(data));
  const end = monthSpan(year, month).last;
  /** @type {Homework[]} */
  const homework = [];
  let turn = 0;
  for (let day = firstDayOfFeeds(data); day <= end; day++) {
    if (!isSchoolDay(day)) continue;
    for (let slot = 0; slot < 2; slot++) {
      const subject = /** @type {Subject} */ (subjects[turn % subjects.length]);
      const list = tasks[subject.name] ?? [];
      const entry = list[Math.floor(turn / subjects.length) % list.length];
      turn += 1;
      if (!entry) continue;
      homework.push({
        day,
        last: day + Math.max((entry.days ?? 1) - 1, 0),
        subject,
        task: entry.task,
        picture: entry.picture,
      });
    }
  }
  return homework;
}

/**
 * The class's homework as a feed; the same for every pupil of the class. Homework with a
 * worksheet leads to the worksheet's picture.
 * @type {Handler}
 */
export function homeworkFeed({ query, base }, { data }) {
  const found = classOf(data, query, "four");
  if (!found) return feedReply([]);
  return feedReply(
    homeworkOf(data, found).map((homework) => ({
      name: `${homework.subject.name}: ${homework.task}`,
      first: homework.day,
      last: homework.last,
      color: homework.subject.color,
      url: homework.picture ? pictureAddress(base, homework.picture) : "",
    })),
  );
}

/** The relative luminance of a colour "#rrggbb", as contrast is measured. */
function luminance(/** @type {number[]} */ rgb) {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const INK = [0x1f, 0x24, 0x30];

/**
 * A subject's chip: dark text on light colours, white on dark ones, the colour darkened until
 * its text reads at 4.5 : 1 at least.
 */
function chipColours(/** @type {string} */ color) {
  let rgb = (color.match(/[0-9a-f]{2}/gi) ?? []).map((hex) => parseInt(hex, 16));
  const ratio = (/** @type {number} */ a, /** @type {number} */ b) =>
    (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  if (ratio(luminance(rgb), luminance(INK)) >= 4.5) return { background: color, text: "#1f2430" };
  while (ratio(luminance(rgb), 1) < 4.5) rgb = rgb.map((value) => Math.floor(value * 0.9));
  const hex = rgb.map((value) => value.toString(16).padStart(2, "0")).join("");
  return { background: `#${hex}`, text: "#ffffff" };
}

const HOMEWORK_STYLE = `
.pds-homework{font-size:14px;line-height:1.4;color:#1f2430}
.pds-homework h3{margin:4px 0 8px;font-size:16px}
.pds-homework h4{margin:12px 0 4px;font-size:13px;color:#5d6472}
.pds-homework ul{margin:0;padding:0;list-style:none}
.pds-homework li{padding:6px 0;border-bottom:1px solid #e3e5ea}
.pds-homework .subject{display:inline-block;padding:0 6px;border-radius:4px;color:#fff;font-size:12px;font-weight:600}
.pds-homework img{display:block;width:120px;height:auto;margin:4px 0;border:1px solid #e3e5ea;border-radius:4px}
`;

/**
 * The homework of one month for the pupil's class, newest day first; worksheets as pictures
 * that open in the app's viewer.
 * @type {Handler}
 */
export function homeworkMonth({ query, base }, { data }) {
  const found = classOf(data, query, "four");
  const child = pupil(data, query.get("stuid"));
  if (!found || !child || child.nclsid !== found.id || child.nsecid !== found.sectionId) {
    return html(markup`<p class="pds-none">No homework found for this student.</p>`);
  }
  const { year, month, first, last } = askedMonth(data, query);
  const title = `${MONTH_NAMES[month - 1]} ${year}`;
  /** @type {Map<number, Homework[]>} */
  const byDay = new Map();
  for (const homework of homeworkOf(data, found)) {
    if (homework.day < first || homework.day > last) continue;
    byDay.set(homework.day, [...(byDay.get(homework.day) ?? []), homework]);
  }
  const days = [...byDay].sort(([a], [b]) => b - a);
  const item = (/** @type {Homework} */ homework) => {
    const picture = homework.picture ? pictureAddress(base, homework.picture) : undefined;
    const chip = chipColours(homework.subject.color);
    return markup`<li><span class="subject" style="${`background:${chip.background};color:${chip.text}`}">${homework.subject.name}</span> ${homework.task}${
      homework.last > homework.day ? markup` <em>(submit by ${schoolDate(homework.last)})</em>` : ""
    }${
      picture
        ? markup`<a href="${picture}"><img src="${picture}" alt="${homework.task}"></a><a class="default_popup" href="${picture}">View worksheet</a>`
        : ""
    }</li>`;
  };
  return html(markup`<style>${new Markup(HOMEWORK_STYLE)}</style>
<div class="pds-homework">
<h3>Homework for ${title}</h3>
<p>${classLabel(found)}</p>
${
  days.length > 0
    ? days.map(
        ([day, list]) =>
          markup`<h4>${dayName(day)}, ${schoolDate(day)}</h4><ul>${list.map(item)}</ul>`,
      )
    : markup`<p>No homework for ${title}.</p>`
}
</div>
`);
}
