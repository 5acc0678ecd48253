import "../styles/requests.css";
import { requestForm } from "../core/frame/screen-kinds";

/** Leave for the current student, over the school's replies to earlier applications. */
export const applyLeave = requestForm({
  name: "apply_leave",
  title: "Apply Leave",
  fields: [
    { name: "start_date", label: "Start Date", kind: "date", whenEmpty: "Enter start_date" },
    { name: "end_date", label: "End Date", kind: "date", whenEmpty: "Enter end_date" },
    {
      name: "reason_leave",
      label: "Reason for leave",
      kind: "lines",
      whenEmpty: "Enter Reason For Leave",
    },
  ],
  post: "addleave_api.php",
  replies: "leave_reply_api.php",
});
