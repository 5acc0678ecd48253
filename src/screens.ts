import { changePassword } from "./account/change-password";
import { forgot } from "./account/forgot";
import { login } from "./account/login";
import { loginOtp } from "./account/login-otp";
import { signout } from "./account/signout";
import { switchStudent } from "./account/switch";
import { h } from "./core/dom";
import { home } from "./core/home";
import type { MenuVariant, ScreenDefinition, ShellKind } from "./core/screen";
import { fees } from "./fees/fees";
import { payment } from "./fees/payment";
import { dashboard } from "./info/dashboard";

/** A screen whose content is still to come: its frame, its title and an empty content area. */
function framed(
  name: string,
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

/** Every screen of the app. */
export const screens: readonly ScreenDefinition[] = [
  login,
  loginOtp,
  forgot,
  signout,
  home,
  switchStudent,
  dashboard,
  changePassword,
  framed("calendar", "CALENDAR"),
  framed("attendance", "Attendance"),
  framed("homework", "Homework"),
  framed("academic_notes", "Academic Notes"),
  framed("academic_video", "Academic Video"),
  framed("apply_leave", "Apply Leave"),
  framed("daily_timetable", "Daily Time Table"),
  framed("download", "Download"),
  framed("document", "Documents"),
  framed("notes", "Circular"),
  fees,
  payment,
  framed("gallery", "News Update"),
  framed("video", "Video"),
  framed("syllabus", "Syllabus", "menu", "extended"),
  framed("circular", "Circular"),
  framed("contact", "Contact us"),
  framed("live_class", "Live Class"),
  framed("online_exam", "Online Exam"),
  framed("exam", "Exam Time Table"),
  framed("result", "Result"),
  framed("feedback", "Feedback"),
  framed("about", "About", "public"),
  framed("courses", "Courses", "public"),
  framed("enquiry", "Enquiry", "public"),
  framed("contactus", "Contact", "public"),
  framed("enquiry2", "Enquiry", "public"),
  framed("transport", "Bus Tracking"),
  framed("transportn", "Transport"),
  framed("location", "Live Tracking"),
];
