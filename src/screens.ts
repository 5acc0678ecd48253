import { changePassword } from "./account/change-password";
import { forgot } from "./account/forgot";
import { login } from "./account/login";
import { loginOtp } from "./account/login-otp";
import { signout } from "./account/signout";
import { switchStudent } from "./account/switch";
import { h } from "./core/dom";
import { home } from "./core/home";
import type { MenuVariant, ScreenDefinition, ScreenName, ShellKind } from "./core/screen";
import { fees } from "./fees/fees";
import { payment } from "./fees/payment";
import { contentScreens } from "./info/content";
import { dashboard } from "./info/dashboard";
import { contact, documents, download, notes } from "./info/lists";

/** A screen whose content is still to come: its frame, its title and an empty content area. */
function framed(
  name: ScreenName,
  title: string,
  shell: ShellKind = "menu",
  menu?: MenuVariant,
): ScreenDefinition {
  return {
    name,
    title,
    shell,
    menu,
    open(context) {
      context.content.append(h("div", { id: "msg", class: "fragment" }));
    },
  };
}

/** Every screen of the app, by its name; each definition carries the name it is listed under. */
export const screenTable: { readonly [N in ScreenName]: ScreenDefinition } = {
  login,
  login_otp: loginOtp,
  forgot,
  signout,
  index: home,
  switch: switchStudent,
  dashboard,
  "change-password": changePassword,
  calendar: framed("calendar", "CALENDAR"),
  attendance: framed("attendance", "Attendance"),
  homework: framed("homework", "Homework"),
  academic_notes: contentScreens.academic_notes,
  academic_video: contentScreens.academic_video,
  apply_leave: framed("apply_leave", "Apply Leave"),
  daily_timetable: contentScreens.daily_timetable,
  download,
  document: documents,
  notes,
  fees,
  payment,
  gallery: contentScreens.gallery,
  video: contentScreens.video,
  syllabus: contentScreens.syllabus,
  circular: contentScreens.circular,
  contact,
  live_class: contentScreens.live_class,
  online_exam: contentScreens.online_exam,
  exam: contentScreens.exam,
  result: contentScreens.result,
  feedback: framed("feedback", "Feedback"),
  about: framed("about", "About", "public"),
  courses: framed("courses", "Courses", "public"),
  enquiry: framed("enquiry", "Enquiry", "public"),
  contactus: framed("contactus", "Contact", "public"),
  enquiry2: framed("enquiry2", "Enquiry", "public"),
  transport: framed("transport", "Bus Tracking"),
  transportn: framed("transportn", "Transport"),
  location: framed("location", "Live Tracking"),
};

/** Every screen of the app. */
export const screens: readonly ScreenDefinition[] = Object.values(screenTable);
