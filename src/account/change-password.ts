import { h, messageLine } from "../core/frame/dom";
import { oneSend } from "../core/frame/one-send";
import { composedScreen, type ScreenPart } from "../core/frame/screen-kinds";
import { type MessageKey, t } from "../core/text/texts";
import { existingPasswordProblem, newPasswordProblem } from "./password-rules";

interface PasswordRecords {
  records?: { pwd?: unknown }[];
}

function passwordEntry(id: string, caption: MessageKey) {
  const input = h("input", { id, name: id, type: "password", autocomplete: "off" });
  const message = messageLine(`${id}-message`);
  return {
    input,
    message,
    nodes: [h("label", { for: id }, t(caption)), h("div", { class: "field" }, input), message],
  };
}

/** The three password fields and "Update"; the account's password is asked for as it opens. */
const passwordForm: ScreenPart = ({ context }) => {
  // The account's current password lives in this closure only: never in the page, never logged.
  let current: string | undefined;
  // Until the school has answered, a typed password cannot be compared, so it is not judged.
  let answered = false;
  const whenAnswered: (() => void)[] = [];
  const existing = passwordEntry("oldpwd", "existingPassword");
  const fresh = passwordEntry("newpwd", "enterNewPassword");
  const confirmation = passwordEntry("confirmpwd", "confirmPassword");
  const update = h("button", { type: "button", class: "primary-button" }, t("update"));
  // Three password fields: the keyboard's Go key does not submit this form.
  const form = h(
    "form",
    { name: "change_password", class: "form" },
    ...existing.nodes,
    ...fresh.nodes,
    ...confirmation.nodes,
    update,
  );

  const checkExisting = () => {
    if (!answered) return false;
    existing.message.textContent = existingPasswordProblem(existing.input.value, current) ?? "";
    return existing.message.textContent === "";
  };
  const checkNew = () => {
    fresh.message.textContent = "";
    confirmation.message.textContent = "";
    const problem = newPasswordProblem(fresh.input.value, confirmation.input.value);
    if (!problem) return true;
    const entry = problem.field === "new" ? fresh : confirmation;
    entry.message.textContent = problem.message;
    entry.input.focus();
    return false;
  };
  existing.input.addEventListener("change", checkExisting);
  fresh.input.addEventListener("change", checkNew);
  confirmation.input.addEventListener("change", checkNew);

  // One change at a time: a second "Update" while one is on its way would send it again and
  // stack a second dialog over the first.
  const changing = oneSend(context, () => form);

  const updatePassword = () => {
    const existingOk = checkExisting();
    const newOk = checkNew();
    if (!existingOk || !newOk) {
      changing.release();
      void context.message(t("invalidPasswordAlert"));
      return;
    }
    context.mask.show();
    context.send("chngpassword.php", {
      given: { pwd: fresh.input.value },
      show() {
        context.mask.hide();
        void context.message(t("passwordChanged")).then(() => context.go("index"));
      },
      failed() {
        context.mask.hide();
        changing.notSent();
      },
    });
  };
  update.addEventListener("click", () =>
    changing.press(() => {
      if (answered) return updatePassword();
      // Pressed before the school answered: wait for the answer under the mask, then go on.
      context.mask.show();
      whenAnswered.push(() => {
        context.mask.hide();
        updatePassword();
      });
    }),
  );

  const answer = () => {
    answered = true;
    // A password typed meanwhile is checked now that it can be compared.
    if (existing.input.value !== "") checkExisting();
    for (const next of whenAnswered.splice(0)) next();
  };
  const readPassword = () =>
    context.send("password_api.php", {
      show({ value }) {
        const pwd = (value as PasswordRecords | null)?.records?.[0]?.pwd;
        current = typeof pwd === "string" ? pwd : pwd === undefined ? undefined : String(pwd);
        answer();
      },
      failed: answer,
    });
  return { nodes: [form], load: readPassword };
};

export const changePassword = composedScreen({
  name: "change-password",
  title: "changePassword",
  shell: "close",
  closeTo: "index",
  studentLine: true,
  requires: "stuid",
  parts: [passwordForm],
});
