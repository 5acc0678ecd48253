/**
 * The operations of the school's admission enquiry form. The form belongs to the school's
 * fragment: the checks find it by its name, the post by its id, as the school writes both.
 */

import { formField, formNamed, formWithId, setValue } from "../core/fragment/fragment-controls";
import { oneSend } from "../core/frame/one-send";
import type { OperationSet } from "../core/frame/screen-kinds";
import { debugLog } from "../core/platform/debug-log";
import { encodeForm } from "../core/requests/school-api";
import { type MessageKey, t } from "../core/text/texts";

/** The checks in order: the field, the value that means it was not given, and what to say. */
const checks: readonly { field: string; unset: string; message: MessageKey }[] = [
  { field: "schlid", unset: "0", message: "selectSchool" },
  { field: "clsid", unset: "Select", message: "selectClass" },
  { field: "name", unset: "", message: "enterStudentName" },
  { field: "fname", unset: "", message: "enterFatherName" },
  { field: "mname", unset: "", message: "enterMotherName" },
  { field: "contno1", unset: "", message: "enterFatherMobile" },
  { field: "contno2", unset: "", message: "enterMotherMobile" },
];

/**
 * `oncsubmit` checks the enquiry and sends it, then leads to the school's contact page;
 * `validateForm` asks before a control of the form goes on. The form's hidden `curl` field
 * receives the base address as the fragment arrives.
 */
export const enquiryOperations: OperationSet = (context) => {
  const sending = oneSend(context, () => formWithId("enqform"));
  const send = () => {
    const form = formNamed("enqform");
    for (const check of checks) {
      const field = formField(form, check.field);
      // A form without one of these fields is the school's own choice: there is nothing to check.
      if (!field || field.value !== check.unset) continue;
      sending.release();
      void context.message(t(check.message)).then(() => field.focus());
      return;
    }
    const sent = formWithId("enqform");
    if (!sent) {
      sending.release();
      debugLog("enquiry: the fragment holds no form with the id enqform to send");
      return;
    }
    // Once the school has it the thank-you leads away; the form stays busy until then.
    context.send("enquiry_student1.php", {
      body: encodeForm(sent),
      show: () => void context.message(t("enquiryThanks")).then(() => context.go("contactus")),
      failed: () => sending.notSent(),
    });
  };
  return {
    operations: {
      oncsubmit: (): false => {
        sending.press(send);
        return false;
      },
      validateForm: () => context.question(t("confirmRecord")),
    },
    placed: () => setValue("curl", context.store.get("curl") ?? ""),
  };
};
