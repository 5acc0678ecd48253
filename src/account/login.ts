/*
 * Shows the sign-in form, sends the user ID and password to the school, and on an accepted reply
 * fills the session store and moves on to `login_otp`. That screen compares the typed code with
 * the stored `kv_otp` and only then sets `opt_verify`, which this screen reads on opening to skip
 * the form. The store is thus the link between the two steps, and it must be filled before the
 * move.
 */
import { h, icon, messageLine } from "../core/frame/dom";
import { oneSend } from "../core/frame/one-send";
import type { ScreenContext, ScreenDefinition } from "../core/frame/screen";
import { APP_NAME, publicBar, screenLink } from "../core/frame/shell";
import { startPushStep } from "../core/platform/push-topics";
import { isUnset } from "../core/requests/session-store";
import { settings } from "../core/requests/settings";
import { type MessageKey, t } from "../core/text/texts";
import { isAccepted, loginSession } from "./sign-in-rules";

/** A password field with the eye that shows or hides what was typed. */
function passwordField(id: string, name: string, placeholder: MessageKey): HTMLElement {
  const input = h("input", {
    id,
    name,
    type: "password",
    placeholder: t(placeholder),
    autocomplete: "current-password",
  });
  const picture = icon("eye");
  const eye = h(
    "button",
    { type: "button", class: "field-icon field-button", "aria-label": t("showPassword") },
    picture,
  );
  eye.addEventListener("click", () => {
    // `shown` is the state after this click: a field of type "password" gives true, so the type
    // becomes "text", the picture `eye-off` and the label `hidePassword`. All three follow this
    // one value and stay in step.
    const shown = input.type === "password";
    input.type = shown ? "text" : "password";
    picture.src = `img/icons/${shown ? "eye-off" : "eye"}.svg`;
    eye.setAttribute("aria-label", t(shown ? "hidePassword" : "showPassword"));
  });
  // The wrapper is returned, not the input, so `open` has to look the input up inside it to read
  // the password.
  return h("div", { class: "field" }, input, eye);
}

function open(context: ScreenContext): void {
  const { store } = context;
  // This call and the `curl` write come before the redirect check, so they also happen when a
  // confirmed session goes straight home.
  startPushStep(context.platform, store);
  store.set("curl", settings.schoolUrl);
  // A confirmed session goes home, unless home would send it straight back here.
  if (!isUnset(store.get("opt_verify")) && !isUnset(store.get("cname"))) {
    context.go("index", undefined, { redirect: true });
    return;
  }

  const message = messageLine("login-message");
  // The list holds one option and sits in a hidden block; its value becomes `curl` and its text
  // `school_name` at sign-in.
  const school = h(
    "select",
    { id: "school", name: "school" },
    h("option", { value: settings.schoolUrl, selected: true }, settings.schoolName),
  );
  const userId = h("input", {
    id: "userid",
    name: "userid",
    placeholder: t("userId"),
    autocomplete: "username",
    autocapitalize: "off",
  });
  const password = passwordField("pwd", "pwd", "password");
  const button = h("button", { type: "button", class: "primary-button" }, t("loginButton"));
  // Two text fields and no submit control: the keyboard's Go key submits nothing.
  const form = h(
    "form",
    { name: "login", class: "form", "data-target": "index" },
    h("div", { hidden: true }, h("label", { for: "school" }, t("school")), school),
    h("label", { for: "userid" }, t("userId")),
    h("div", { class: "field" }, userId, icon("user", "field-icon")),
    h("label", { for: "pwd" }, t("password")),
    password,
    screenLink(t("forgotPassword"), "forgot", context.go, { class: "text-link" }),
    button,
  );
  const bar = publicBar("login", context.go);
  bar.hidden = true;
  context.content.append(
    h(
      "div",
      { class: "login" },
      h("img", { class: "logo", src: "graphics/logo.svg", alt: APP_NAME }),
      message,
      form,
    ),
    bar,
  );

  // One sign-in at a time: a second press while one is on its way would ask the school for a
  // second code, and the first code to arrive would then be refused.
  const signingIn = oneSend(context, () => form);
  button.addEventListener("click", () =>
    signingIn.press(() => {
      message.textContent = t("loading");
      const pwd = password.querySelector("input")?.value ?? "";
      const option = school.selectedOptions[0] ?? school.options[0];
      store.set("curl", option?.value ?? settings.schoolUrl);
      context.send("login_api.php", {
        given: { userid: userId.value, pwd },
        // Refused replies arrive here too, not in `failed`, so `isAccepted` decides before any
        // entry of `loginSession` is stored.
        show({ fields: record }) {
          store.set("school_name", option?.text ?? settings.schoolName);
          if (!isAccepted(record)) {
            context.go("login");
            return;
          }
          // `login_otp` requires `kv_otp`, so the session entries are written before going there.
          for (const [key, value] of loginSession(record)) store.set(key, value);
          context.go("login_otp");
        },
        // Clears the loading text; the form stays on screen with what was typed.
        failed() {
          message.textContent = "";
          signingIn.notSent();
        },
      });
    }),
  );
}

export const login: ScreenDefinition = { name: "login", shell: "bare", open };
