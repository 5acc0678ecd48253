import "../styles/info.css";
/**
 * The screens that show one fragment the school renders for the student's class. They differ
 * only in their row: title, request, and the operations their fragments may call.
 */
import { browserSessions } from "../core/fragment/browser-sessions";
import { accordions, popupLinks, videoPanels } from "../core/fragment/operation-sets";
import type { MenuVariant, ScreenDefinition } from "../core/frame/screen";
import { contentScreen, type EndpointOfKind, type OperationSet } from "../core/frame/screen-kinds";
import type { MessageKey } from "../core/text/texts";

interface ContentRow {
  title: MessageKey;
  /** Its class parameters and any kept copy come with the endpoint. */
  endpoint: EndpointOfKind<"fragment">;
  offers: readonly OperationSet[];
  /** The fragment is made of list items. */
  list?: true;
  /** Its items not seen before on this phone are marked "New". */
  marksNew?: true;
  menu?: MenuVariant;
}

const contentRows = {
  academic_notes: {
    title: "academicNotes",
    endpoint: "academic_notes_api.php",
    offers: [accordions, browserSessions],
  },
  academic_video: {
    title: "academicVideo",
    endpoint: "academic_video_api.php",
    offers: [accordions, videoPanels, browserSessions],
  },
  live_class: {
    title: "liveClass",
    endpoint: "live_class_api.php",
    offers: [accordions, popupLinks],
  },
  online_exam: {
    title: "onlineExam",
    endpoint: "online_exam_api.php",
    offers: [accordions, popupLinks, browserSessions],
  },
  // The syllabus fragments are of the video-notes family: panels and pop-ups work there too.
  syllabus: {
    title: "syllabus",
    endpoint: "syllabus_api.php",
    offers: [accordions, videoPanels, popupLinks],
    menu: "extended",
  },
  circular: {
    title: "circular",
    endpoint: "circular_api.php",
    offers: [],
    list: true,
    marksNew: true,
  },
  daily_timetable: {
    title: "dailyTimetableTitle",
    endpoint: "daily_timetable_api.php",
    offers: [popupLinks],
  },
  exam: { title: "examTimetable", endpoint: "exam_timetable_api.php", offers: [popupLinks] },
  result: {
    title: "result",
    endpoint: "exam_result_api.php",
    offers: [popupLinks, browserSessions],
  },
  gallery: { title: "newsUpdate", endpoint: "exam_gallery_api.php", offers: [popupLinks] },
  video: { title: "video", endpoint: "exam_video_api.php", offers: [popupLinks] },
} as const satisfies Record<string, ContentRow>;

export type ContentScreenName = keyof typeof contentRows;

/** The content screens, by name. */
export const contentScreens = Object.fromEntries(
  Object.entries(contentRows).map(([name, row]: [string, ContentRow]) => [
    name,
    contentScreen({ name: name as ContentScreenName, ...row }),
  ]),
) as Record<ContentScreenName, ScreenDefinition>;
