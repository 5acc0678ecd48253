/** Every screen of the app, by the name its address carries (`#/<name>`). */
export const screenNames = [
  "login",
  "login_otp",
  "forgot",
  "signout",
  "index",
  "switch",
  "dashboard",
  "change-password",
  "calendar",
  "attendance",
  "homework",
  "academic_notes",
  "academic_video",
  "apply_leave",
  "daily_timetable",
  "download",
  "document",
  "notes",
  "fees",
  "payment",
  "gallery",
  "video",
  "syllabus",
  "circular",
  "contact",
  "live_class",
  "online_exam",
  "exam",
  "result",
  "feedback",
  "about",
  "courses",
  "enquiry",
  "contactus",
  "enquiry2",
  "transport",
  "transportn",
  "location",
  "messages",
] as const;

export type ScreenName = (typeof screenNames)[number];

const known: ReadonlySet<string> = new Set(screenNames);

/** Whether a name from an address is one of the app's screens. */
export function isScreenName(name: string): name is ScreenName {
  return known.has(name);
}
