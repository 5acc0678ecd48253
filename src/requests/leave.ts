import "../styles/requests.css";
import { requestForm } from "../core/frame/screen-kinds";

/** Leave for the current student, over the school's replies to earlier applications. */
export const applyLeave = requestForm({
  name: "apply_leave",
  title: "applyLeave",
  fields: [
    { name: "start_date", label: "startDate", kind: "date", whenEmpty: "enterStartDate" },
    { name: "end_date", label: "endDate", kind: "date", whenEmpty: "enterEndDate" },
    {
      name: "reason_leave",
      label: "leaveReason",
      kind: "lines",
      whenEmpty: "enterLeaveReason",
    },
  ],
  post: "addleave_api.php",
  replies: "leave_reply_api.php",
});
