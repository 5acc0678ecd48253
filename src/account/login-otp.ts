import { h, icon, messageLine } from "../core/frame/dom";
import { oneSend } from "../core/frame/one-send";
import type { ScreenContext, ScreenDefinition } from "../core/frame/screen";
import { t } from "../core/text/texts";

const MIN_LENGTH = 6;

/**
 * The one-time code is compared on the device with the code of the login reply: exact text,
 * case and blanks included.
 */
function open(context: ScreenContext): void {
  const { store } = context;
  const code = h("input", {
    id: "otp",
    name: "otp",
    type: "text",
    inputmode: "numeric",
    autocomplete: "one-time-code",
  });
  const message = messageLine("otp-message");
  const button = h("button", { type: "button", class: "primary-button" }, t("checkOtp"));
  const form = h(
    "form",
    { name: "otp", class: "form" },
    h("label", { for: "otp" }, t("enterOtp")),
    h("div", { class: "field" }, code, icon("key", "field-icon")),
    message,
    button,
  );
  context.content.append(form);

  const refuse = (text: string) => {
    message.textContent = text;
    code.focus();
  };

  // Leaving the field only informs; nothing is confirmed here.
  code.addEventListener(
    "blur",
    context.scope.guard(() => {
      message.textContent = "";
      if (code.value.length < MIN_LENGTH) refuse(t("atLeastSix"));
      else if (code.value !== store.get("kv_otp")) refuse(t("otpMismatch"));
    }),
  );

  // A code that matches moves on to the home screen; a second press meanwhile moves nothing.
  const checking = oneSend(context, () => form);
  const check = () =>
    checking.press(() => {
      message.textContent = "";
      if (code.value !== store.get("kv_otp")) {
        checking.release();
        refuse(t("invalidOtp"));
        return;
      }
      store.set("opt_verify", "YES");
      store.remove("kv_otp");
      context.go("index");
    });
  button.addEventListener("click", check);
  // The single field lets the keyboard's Go key submit the form: it checks the code as the button does.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    check();
  });
}

export const loginOtp: ScreenDefinition = {
  name: "login_otp",
  title: "enterOtp",
  shell: "close",
  closeTo: "login",
  requires: "kv_otp",
  open,
};
