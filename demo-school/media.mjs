// @ts-check
import { escapeHtml, Markup, markup } from "./markup.mjs";
import { page } from "./pages.mjs";
import { html, notFound, PDF, SVG, TEXT } from "./replies.mjs";
import {
  dayName,
  schoolCalendar,
  schoolDate,
  schoolSession,
  sessionEvents,
  sessionLabel,
  sessionOfDay,
  today,
} from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */

/**
 * @typedef {object} Picture
 * @property {string} caption
 * @property {string} motif what the picture shows, drawn in a few shapes
 * @property {string} color
 */

/**
 * @typedef {object} Notice
 * @property {string} title
 * @property {string[]} body paragraphs
 */

/**
 * @typedef {object} Video
 * @property {string} slug
 * @property {string} title
 * @property {number} [minutes]
 * @property {string} [subject]
 * @property {string} [teacher]
 * @property {string} [live] "Monday, 4:30 pm" for a live class
 * @property {string} [picture] name of its thumbnail picture
 */

/**
 * @typedef {object} DownloadFile
 * @property {string} title
 * @property {string[]} [lines]
 * @property {"holidays"} [generated] made from the calendar instead of fixed lines
 */

/** @param {SchoolData} data */
export function notices(data) {
  return /** @type {{ notices: Record<string, Notice>, circulars: { notice: string, daysAgo: number, classes?: string[] }[], news: { notice: string, event: string, picture: string }[], videos: Video[] }} */ (
    data.files.get("notices.json")
  );
}

/** The notice with this id, if the school has one. */
export function findNotice(/** @type {SchoolData} */ data, /** @type {string} */ id) {
  const all = notices(data).notices;
  return Object.hasOwn(all, id) ? all[id] : undefined;
}

/** The address of a notice's own page. */
export function noticeAddress(/** @type {string} */ base, /** @type {string} */ id) {
  return `${base}notice_view.php?id=${encodeURIComponent(id)}`;
}

/** The address of a picture the school serves. */
export function pictureAddress(/** @type {string} */ base, /** @type {string} */ name) {
  return `${base}pictures/${encodeURIComponent(name)}.svg`;
}

/** The address of a video's player page; kept without a query, as players are embedded. */
export function videoAddress(/** @type {string} */ base, /** @type {string} */ slug) {
  return `${base}videos/${encodeURIComponent(slug)}`;
}

/** The address of a file of the downloads. */
export function fileAddress(/** @type {string} */ base, /** @type {string} */ name) {
  return `${base}files/${encodeURIComponent(name)}`;
}

/**
 * A notice as a page of its own, for links and pop-ups.
 * @type {Handler}
 */
export function noticePage({ query }, { data }) {
  const notice = findNotice(data, query.get("id") ?? "");
  if (!notice) {
    return {
      ...html(page({ title: "Notice not found", data, body: markup`<p>No such notice.</p>` })),
      status: 404,
    };
  }
  return html(
    page({
      title: notice.title,
      data,
      body: markup`<section class="card">${notice.body.map((paragraph) => markup`<p>${paragraph}</p>`)}</section>`,
    }),
  );
}

/** Legend: "pictures/", a name of letters, digits and dashes, ".svg". */
const PICTURE_PATH = /^pictures\/([a-z0-9-]+)\.svg$/;

/** @type {Handler} */
export function picture({ path }, { data }) {
  const name = PICTURE_PATH.exec(path)?.[1] ?? "";
  const pictures = /** @type {Record<string, Picture>} */ (data.files.get("pictures.json"));
  const found = Object.hasOwn(pictures, name) ? pictures[name] : undefined;
  if (!found) return notFound();
  return { type: SVG, body: pictureSvg(found) };
}

/**
 * A picture of the school's own making: a motif in a few shapes over a tint of its colour, the
 * caption on a band at the foot.
 * @param {Picture} picture
 */
export function pictureSvg({ caption, motif, color }) {
  const c = escapeHtml(color);
  const shapes = MOTIFS[motif] ?? MOTIFS.sheet;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<rect width="480" height="300" fill="#ffffff"/>
<rect width="480" height="300" fill="${c}" opacity="0.14"/>
<g fill="${c}" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${shapes}</g>
<rect y="246" width="480" height="54" fill="${c}"/>
<text x="240" y="280" text-anchor="middle" font-family="Montserrat, Arial, sans-serif" font-size="22" font-weight="600" fill="#ffffff">${escapeHtml(caption)}</text>
</svg>
`;
}

/** @type {Record<string, string>} */
const MOTIFS = {
  sports:
    '<ellipse cx="240" cy="130" rx="190" ry="80" fill="none"/><ellipse cx="240" cy="130" rx="150" ry="55" fill="none"/><line x1="240" y1="50" x2="240" y2="10"/><path d="M240 10 h40 l-10 10 l10 10 h-40z"/>',
  science:
    '<path d="M210 40 h60 M220 40 v60 l-50 110 h140 l-50 -110 v-60" fill="none"/><path d="M185 180 h110 l15 30 h-140z" opacity="0.6"/><circle cx="225" cy="150" r="7"/><circle cx="255" cy="125" r="5"/>',
  trees:
    '<circle cx="120" cy="110" r="45" opacity="0.8"/><rect x="112" y="150" width="16" height="60"/><circle cx="240" cy="90" r="60" opacity="0.8"/><rect x="231" y="145" width="18" height="65"/><circle cx="360" cy="115" r="40" opacity="0.8"/><rect x="353" y="150" width="14" height="60"/>',
  yoga: '<circle cx="240" cy="60" r="20"/><path d="M240 80 v70 M240 100 l-70 -30 M240 100 l70 -30 M240 150 l-50 50 M240 150 l50 50" fill="none"/><rect x="120" y="205" width="240" height="12" rx="6" opacity="0.6"/>',
  stage:
    '<rect x="40" y="20" width="400" height="20"/><path d="M40 40 h80 v190 q-40 -80 -80 -90z M440 40 h-80 v190 q40 -80 80 -90z" opacity="0.8"/><path d="M240 40 l-70 190 h140z" opacity="0.25"/><circle cx="240" cy="150" r="18"/>',
  building:
    '<path d="M100 210 v-110 l140 -60 l140 60 v110z" fill="none"/><rect x="215" y="150" width="50" height="60"/><rect x="135" y="120" width="40" height="30" opacity="0.6"/><rect x="305" y="120" width="40" height="30" opacity="0.6"/><line x1="240" y1="40" x2="240" y2="8"/><path d="M240 8 h30 l-8 8 l8 8 h-30z"/>',
  grid: '<rect x="70" y="30" width="340" height="190" fill="none"/><path d="M70 78 h340 M70 126 h340 M70 174 h340 M155 30 v190 M240 30 v190 M325 30 v190" fill="none" stroke-width="2"/><rect x="70" y="30" width="340" height="48" opacity="0.35"/>',
  sheet:
    '<rect x="140" y="20" width="200" height="210" rx="6" fill="#ffffff"/><path d="M165 60 h150 M165 95 h150 M165 130 h150 M165 165 h100 M165 200 h120" fill="none" stroke-width="3"/><path d="M330 150 l60 -60 l14 14 l-60 60 l-20 6z"/>',
  certificate:
    '<rect x="90" y="25" width="300" height="200" rx="4" fill="#ffffff"/><rect x="105" y="40" width="270" height="170" fill="none" stroke-width="2"/><path d="M150 85 h180 M170 115 h140 M170 140 h140" fill="none" stroke-width="3"/><circle cx="330" cy="180" r="22" opacity="0.8"/>',
  screen:
    '<rect x="110" y="30" width="260" height="160" rx="10" fill="none"/><rect x="125" y="45" width="230" height="130" opacity="0.3"/><path d="M200 225 h80 M240 190 v35" fill="none"/><circle cx="240" cy="105" r="22"/><path d="M205 160 q35 -40 70 0" fill="none"/>',
  map: '<path d="M170 30 l60 10 l50 40 l10 50 l-30 60 l-40 30 l-30 -40 l-40 -30 l-20 -60z" fill="none"/><circle cx="215" cy="95" r="8"/><circle cx="260" cy="140" r="8"/><circle cx="200" cy="170" r="8"/>',
};

/** Legend: "videos/", a slug of letters, digits and dashes. */
const VIDEO_PATH = /^videos\/([a-z0-9-]+)$/;

/**
 * A small player page for one video or live class. A frame that is asked to stop is reloaded
 * with "?autoplay=0" appended (once more at every close), so any autoplay value that begins
 * with "0" shows the player paused.
 * @type {Handler}
 */
export function videoPage({ path, query }, { data }) {
  const slug = VIDEO_PATH.exec(path)?.[1] ?? "";
  const video = allVideos(data).get(slug);
  if (!video) return notFound();
  const paused = (query.get("autoplay") ?? "").startsWith("0");
  const state = video.live ? "Waiting for the teacher to start" : paused ? "Paused" : "Playing";
  return html(markup`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${video.title}</title>
<style>${new Markup(PLAYER_STYLE)}</style>
</head>
<body class="${paused ? "paused" : "playing"}" data-state="${state.toLowerCase()}">
<div class="screen">
<p class="title">${video.title}</p>
<p class="by">${[video.subject, video.teacher, video.live].filter(Boolean).join(" · ")}</p>
<p class="state">${state}</p>
</div>
<div class="bar"><span></span></div>
<p class="time">${video.minutes ? `${video.minutes}:00` : "Live"}</p>
</body>
</html>
`);
}

const PLAYER_STYLE = `
body{margin:0;min-height:100vh;display:flex;flex-direction:column;justify-content:center;background:#111;color:#fff;font-family:system-ui,Arial,sans-serif}
.screen{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:1em;text-align:center;background:radial-gradient(#2f3a4a,#111)}
.title{margin:0 0 .3em;font-size:1.1em;font-weight:700}
.by{margin:0;font-size:.8em;color:#c9cdd6}
.state{margin:1em 0 0;padding:.2em .8em;border-radius:1em;background:#ffffff22;font-size:.8em}
.bar{height:6px;background:#333}
.bar span{display:block;height:100%;width:0;background:#e74c3c}
.playing .bar span{animation:play 60s linear forwards}
.paused .bar span{width:35%}
.time{margin:0;padding:.3em .6em;font-size:.7em;color:#c9cdd6;text-align:right}
@keyframes play{to{width:100%}}
`;

/**
 * Every video the school serves by slug: the lessons of each class, the live classes and the
 * school's own videos.
 * @param {SchoolData} data
 */
function allVideos(data) {
  /** @type {Map<string, Video>} */
  const videos = new Map();
  for (const video of notices(data).videos) videos.set(video.slug, video);
  const lessons = /** @type {Record<string, import("./content.mjs").Lessons>} */ (
    data.files.get("lessons.json")
  );
  const classes = /** @type {Record<string, import("./classes.mjs").SchoolClass>} */ (
    data.files.get("classes.json")
  );
  for (const [classId, lesson] of Object.entries(lessons)) {
    const teacherOf = (/** @type {string} */ subject) =>
      classes[classId]?.subjects.find((each) => each.name === subject)?.teacher;
    for (const [subject, list] of Object.entries(lesson.videos)) {
      for (const video of list) {
        videos.set(video.slug, { ...video, subject, teacher: teacherOf(subject) });
      }
    }
    for (const live of lesson.live) {
      videos.set(live.slug, {
        slug: live.slug,
        title: `Live class: ${live.topic}`,
        subject: live.subject,
        teacher: teacherOf(live.subject),
        live: `${live.day}, ${live.time}`,
      });
    }
  }
  return videos;
}

/** @param {SchoolData} data */
export function downloadFiles(data) {
  return /** @type {{ school: string[], classes: Record<string, string[]>, files: Record<string, DownloadFile> }} */ (
    data.files.get("downloads.json")
  );
}

/** Legend: "files/", a file name of letters, digits and dashes, a dot and an ending. */
const FILE_PATH = /^files\/([a-z0-9-]+\.(pdf|txt))$/;

/** @type {Handler} */
export function downloadFile({ path }, { data }) {
  const match = FILE_PATH.exec(path);
  const { files } = downloadFiles(data);
  const name = match?.[1] ?? "";
  const file = Object.hasOwn(files, name) ? files[name] : undefined;
  if (!match || !file) return notFound();
  const lines = file.generated === "holidays" ? holidayLines(data) : (file.lines ?? [file.title]);
  if (match[2] === "txt") return { type: TEXT, body: `${lines.join("\n")}\n` };
  return { type: PDF, body: pdfOf(lines) };
}

/** The holidays and vacations of the running session, one a line. */
function holidayLines(/** @type {SchoolData} */ data) {
  const startYear = sessionOfDay(schoolSession(data), today(data));
  const { kinds } = schoolCalendar(data);
  const lines = sessionEvents(data, startYear)
    .filter((event) => !event.classes && kinds[event.kind]?.closed)
    .map(
      (event) =>
        `${schoolDate(event.first)} ${dayName(event.first).slice(0, 3)}${
          event.multiDay ? ` to ${schoolDate(event.last)}` : ""
        }  ${event.name}`,
    );
  return [`Holiday list ${sessionLabel(startYear)}`, "", ...lines];
}

/**
 * A one-page PDF of plain lines in Helvetica, the first in bold. Only the characters of plain
 * ASCII are written; others show as "?", which the standard fonts need no embedding for.
 * @param {string[]} lines
 */
export function pdfOf(lines) {
  const literal = (/** @type {string} */ line) =>
    `(${line.replace(/[^\x20-\x7e]/g, "?").replace(/[\\()]/g, (char) => `\\${char}`)})`;
  const [first = "", ...rest] = lines;
  const content = [
    "BT",
    "/F2 16 Tf 56 780 Td 22 TL",
    `${literal(first)} Tj T*`,
    "/F1 11 Tf 16 TL",
    ...rest.map((line) => `${literal(line)} Tj T*`),
    "ET",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>",
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = "%PDF-1.4\n";
  const offsets = objects.map((object, index) => {
    const offset = out.length;
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

/** The weekday and date of a day, as notices write it: "Monday, 05-04-2026". */
export function noticeDate(/** @type {number} */ day) {
  return `${dayName(day)}, ${schoolDate(day)}`;
}
