import "../styles/requests.css";
import { requestForm } from "../core/frame/screen-kinds";

/** Feedback to the school with a subject, over the school's replies to earlier feedback. */
export const feedback = requestForm({
  name: "feedback",
  title: "feedback",
  fields: [
    { name: "csubject", label: "subject", kind: "line", whenEmpty: "enterSubject" },
    { name: "cfeedback", label: "feedback", kind: "lines", whenEmpty: "enterFeedback" },
  ],
  post: "feedback_api.php",
  replies: "feedback_reply_api.php",
});
