import "../styles/requests.css";
import { requestForm } from "../core/frame/screen-kinds";

/** Feedback to the school with a subject, over the school's replies to earlier feedback. */
export const feedback = requestForm({
  name: "feedback",
  title: "Feedback",
  fields: [
    { name: "csubject", label: "Subject", kind: "line", whenEmpty: "Enter Subject" },
    { name: "cfeedback", label: "Feedback", kind: "lines", whenEmpty: "Enter Feedback" },
  ],
  post: "feedback_api.php",
  replies: "feedback_reply_api.php",
});
