import { h, messageLine } from "../core/dom";
import type { ScreenContext, ScreenDefinition } from "../core/screen";
import { existingPasswordProblem, newPasswordProblem } from "./password-rules";

interface PasswordRecords {
  records?: { pwd?: unknown }[];
}

function passwordEntry(id: string, caption: string) {
  const input = h("input", { id, name: id, type: "password", autocomplete: "off" });
  const message = messageLine(`${id}-message`);
  return {
    input,
    message,
    nodes: [h("label", { for: id }, caption), h("div", { class: "field" }, input), message],
  };
}

function open(context: ScreenContext): void {
  // The account's current password lives in this closure only: never in the page, never logged.
  let current: string | undefined;
  const existing = passwordEntry("oldpwd", "Existing Password");
  const fresh = passwordEntry("newpwd", "Enter New Password");
  const confirmation = passwordEntry("confirmpwd", "Confirm Password");
  const update = h("button", { type: "button", class: "primary-button" }, "Update");
  // Three password fields: the keyboard's Go key does not submit this form.
  context.content.append(
    h(
      "form",
      { name: "change_password", class: "form" },
      ...existing.nodes,
      ...fresh.nodes,
      ...confirmation.nodes,
      update,
    ),
  );

  const checkExisting = () => {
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

  update.addEventListener("click", () => {
    const existingOk = checkExisting();
    const newOk = checkNew();
    if (!existingOk || !newOk) {
      void context.message("Invalid Password !!!");
      return;
    }
    context.mask.show();
    context.send("chngpassword.php", {
      given: { pwd: fresh.input.value },
      good() {
        context.mask.hide();
        void context.message("Password Successfully Changed").then(() => context.go("index"));
      },
      failed() {
        context.mask.hide();
        void context.message("The password was not changed. Please try again.");
      },
    });
  });

  context.send("password_api.php", {
    good(text) {
      try {
        const pwd = (JSON.parse(text) as PasswordRecords | null)?.records?.[0]?.pwd;
        current = typeof pwd === "string" ? pwd : pwd === undefined ? undefined : String(pwd);
      } catch {
        current = undefined;
      }
    },
  });
}

export const changePassword: ScreenDefinition = {
  name: "change-password",
  title: "Change Password",
  shell: "close",
  closeTo: "index",
  studentLine: true,
  requires: "stuid",
  open,
};
