/*
 * Checks that one press on the login screen asks for one code, and that one matching code on the
 * next screen moves the app once. Both halves open the real screen over the fakes and press its
 * button by script. Replies come only when a test gives them, so a second press can be made while
 * the first is still pending.
 */
import { describe, expect, test } from "vitest";
import { login } from "../../../src/account/login";
import { loginOtp } from "../../../src/account/login-otp";
import type { ScriptedRequest } from "../../support/platform-fakes";
import { fakeScreen } from "../../support/screen-context";

const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";
/**
 * Field 1 is 1001, which reads as no zero, so the sign-in is accepted.
 */
const ACCEPTED =
  "1~1001~PDS~5~B~14~12~35~5001~142~2~pic.svg~Aarav Sharma~x~9876543210~PLY01~123456";

function openLogin() {
  const screen = fakeScreen({}, "login");
  login.open?.(screen.context);
  const { content } = screen.context;
  const button = content.querySelector<HTMLButtonElement>(".primary-button");
  const press = () => button?.click();
  // Filters anew at each call, because the list of requests grows as the test presses.
  const asks = () => screen.platform.http.requests.filter((each) => each.url.includes("login_api"));
  const line = () => content.querySelector("#login-message")?.textContent;
  (content.querySelector("#userid") as HTMLInputElement).value = "9876543210";
  (content.querySelector("#pwd") as HTMLInputElement).value = "12345";
  return { ...screen, button, press, asks, line };
}

describe("signing in once per press", () => {
  test("a second press while the sign-in is on its way asks for no second code", () => {
    const { press, asks, button, go } = openLogin();
    press();
    press();
    expect(asks()).toHaveLength(1);
    // A button that is only aria-disabled still receives clicks, so the second press reaches its
    // handler and must be turned away there.
    expect(button?.getAttribute("aria-disabled")).toBe("true");
    asks()[0]?.reply(200, ACCEPTED);
    expect(go.mock.calls).toEqual([["login_otp"]]);
  });

  // The replies with 500 and 201 carry a body that would be accepted with 200, so the refusal
  // rests on the status alone.
  test.each([
    ["status 500", (ask: ScriptedRequest) => ask.reply(500, ACCEPTED)],
    ["status 201", (ask: ScriptedRequest) => ask.reply(201, ACCEPTED)],
    ["no connection", (ask: ScriptedRequest) => ask.drop()],
  ])("a sign-in that fails with %s says it was not sent; the next press asks again", (_, fail) => {
    const { press, asks, line, platform, button, go, context } = openLogin();
    press();
    expect(line()).toBe("Loading, please wait...");
    const [ask] = asks();
    if (ask) fail(ask);
    expect(platform.dialogs.shown).toEqual([{ kind: "message", text: NOT_SENT }]);
    expect(line()).toBe("");
    expect(button?.hasAttribute("aria-disabled")).toBe(false);
    expect((context.content.querySelector("#pwd") as HTMLInputElement).value).toBe("12345");
    expect(go).not.toHaveBeenCalled();
    // Shows that the failure freed the button in fact, not just in its attribute.
    press();
    expect(asks()).toHaveLength(2);
  });
});

describe("checking the code once", () => {
  function openCode() {
    const screen = fakeScreen({ kv_otp: "123456", stuid: "1001" }, "login_otp");
    loginOtp.open?.(screen.context);
    const { content } = screen.context;
    const code = content.querySelector("#otp") as HTMLInputElement;
    const press = () => content.querySelector<HTMLButtonElement>(".primary-button")?.click();
    const line = () => content.querySelector("#otp-message")?.textContent;
    return { ...screen, code, press, line };
  }

  test("a matching code moves home once; a second quick press neither moves nor refuses it", () => {
    const { code, press, go, context, line } = openCode();
    code.value = "123456";
    press();
    press();
    // The recorded move leaves the code screen open, so the second press meets the same screen and
    // must do nothing, not even show a refusal.
    expect(go.mock.calls).toEqual([["index"]]);
    expect(line()).toBe("");
    expect(context.store.get("opt_verify")).toBe("YES");
  });

  test("a code that does not match may be corrected and checked again at once", () => {
    const { code, press, go, line } = openCode();
    code.value = "654321";
    press();
    expect(line()).toBe("Invalid OTP");
    code.value = "123456";
    press();
    // Only a match blocks further presses; the wrong 654321 must leave the check open.
    expect(go.mock.calls).toEqual([["index"]]);
  });
});
