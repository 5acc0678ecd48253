import { login } from "./account/login";
import type { ScreenDefinition, ScreenName } from "./core/frame/screen";
import type { ContentScreenName } from "./info/content";

/** A screen, or the loader of the module that holds it. */
type ScreenEntry = ScreenDefinition | (() => Promise<ScreenDefinition>);

/** A content screen, from the one module that holds them all. */
const fromContent = (name: ContentScreenName) => () =>
  import("./info/content").then((module) => module.contentScreens[name]);

/**
 * Every screen of the app, by its name; each definition carries the name it is listed under.
 * The login is drawn at start without waiting; every other screen's module (and the sanitizer it
 * needs) loads when it is first opened, or while the phone is idle after the first screen.
 */
export const screenTable: { readonly [N in ScreenName]: ScreenEntry } = {
  login,
  login_otp: () => import("./account/login-otp").then((module) => module.loginOtp),
  forgot: () => import("./account/forgot").then((module) => module.forgot),
  signout: () => import("./account/signout").then((module) => module.signout),
  index: () => import("./info/home").then((module) => module.home),
  switch: () => import("./account/switch").then((module) => module.switchStudent),
  dashboard: () => import("./info/dashboard").then((module) => module.dashboard),
  "change-password": () =>
    import("./account/change-password").then((module) => module.changePassword),
  calendar: () => import("./month/calendar").then((module) => module.calendar),
  attendance: () => import("./month/attendance").then((module) => module.attendance),
  homework: () => import("./month/homework").then((module) => module.homework),
  academic_notes: fromContent("academic_notes"),
  academic_video: fromContent("academic_video"),
  apply_leave: () => import("./requests/leave").then((module) => module.applyLeave),
  daily_timetable: fromContent("daily_timetable"),
  download: () => import("./info/lists").then((module) => module.download),
  document: () => import("./info/lists").then((module) => module.documents),
  notes: () => import("./info/lists").then((module) => module.notes),
  fees: () => import("./fees/fees").then((module) => module.fees),
  payment: () => import("./fees/payment").then((module) => module.payment),
  gallery: fromContent("gallery"),
  video: fromContent("video"),
  syllabus: fromContent("syllabus"),
  circular: fromContent("circular"),
  contact: () => import("./info/lists").then((module) => module.contact),
  live_class: fromContent("live_class"),
  online_exam: fromContent("online_exam"),
  exam: fromContent("exam"),
  result: fromContent("result"),
  feedback: () => import("./requests/feedback").then((module) => module.feedback),
  about: () => import("./requests/public-screens").then((module) => module.about),
  courses: () => import("./requests/public-screens").then((module) => module.courses),
  enquiry: () => import("./requests/public-screens").then((module) => module.enquiry),
  contactus: () => import("./requests/public-screens").then((module) => module.contactus),
  enquiry2: () => import("./requests/enquiry2").then((module) => module.enquiry2),
  transport: () => import("./transport/bus-map").then((module) => module.transport),
  transportn: () => import("./transport/bus-map").then((module) => module.transportn),
  location: () => import("./transport/location").then((module) => module.liveTracking),
  messages: () => import("./info/messages").then((module) => module.messages),
};
