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
import { dashboard } from "./info/dashboard";
import { attendance } from "./month/attendance";
import { calendar } from "./month/calendar";
import { homework } from "./month/homework";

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
  calendar,
  attendance,
  homework,
  academic_notes: framed("academic_notes", "Academic Notes"),
  academic_video: framed("academic_video", "Academic Video"),
  apply_leave: framed("apply_leave", "Apply Leave"),
  daily_timetable: framed("daily_timetable", "Daily Time Table"),
  download: framed("download", "Download"),
  document: framed("document", "Documents"),
  notes: framed("notes", "Circular"),
  fees,
  payment,
  gallery: framed("gallery", "News Update"),
  video: framed("video", "Video"),
  syllabus: framed("syllabus", "Syllabus", "menu", "extended"),
  circular: framed("circular", "Circular"),
  contact: framed("contact", "Contact us"),
  live_class: framed("live_class", "Live Class"),
  online_exam: framed("online_exam", "Online Exam"),
  exam: framed("exam", "Exam Time Table"),
  result: framed("result", "Result"),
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
