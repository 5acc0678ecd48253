/*
 * Checks the change-password screen when the stored password arrives late and when Update is
 * pressed twice. Each test opens the screen over the fakes, types into its fields and chooses when
 * the waiting request is answered, so the order of typing, pressing and answering is what varies.
 */
import { describe, expect, test } from "vitest";
import { changePassword } from "../../../src/account/change-password";
import { fakeScreen } from "../../support/screen-context";

const SESSION = { curl: "https://erp.school.example/api/", stuid: "1001" };

function openChangePassword() {
  const screen = fakeScreen(SESSION, "change-password");
  changePassword.open?.(screen.context);
  const field = (id: string) => screen.context.content.querySelector(`#${id}`) as HTMLInputElement;
  const message = (id: string) =>
    screen.context.content.querySelector(`#${id}-message`)?.textContent;
  // Setting a value from script fires no event, so the change event is dispatched by hand, after
  // the value is in place.
  const type = (id: string, text: string) => {
    field(id).value = text;
    field(id).dispatchEvent(new Event("change"));
  };
  const http = screen.platform.http;
  // Searched right after opening: the screen must ask for the stored password before anything is
  // typed.
  const stored = http.requests.find((request) => request.url.includes("password_api.php"));
  if (!stored) throw new Error("the stored password was not asked for");
  return { ...screen, type, message, http, stored };
}

describe("the existing password on a slow school", () => {
  test.each([
    ["12345", ""],
    ["1234", "Invalid Password"],
  ])("%j typed before the stored password arrives is judged when it does: %j", (typed, verdict) => {
    const { type, message, stored } = openChangePassword();
    type("oldpwd", typed);
    // There is nothing to compare with yet, so even the wrong 1234 gets no verdict until 12345
    // arrives.
    expect(message("oldpwd")).toBe("");
    stored.reply(200, '{"records":[{"pwd":"12345"}]}');
    expect(message("oldpwd")).toBe(verdict);
  });

  test("Update pressed before the answer waits under the mask, then changes the password", () => {
    const { type, stored, http, mask, context, platform } = openChangePassword();
    type("oldpwd", "12345");
    type("newpwd", "abcdef");
    type("confirmpwd", "abcdef");
    (context.content.querySelector("button.primary-button") as HTMLButtonElement).click();
    expect(mask.show).toHaveBeenCalled();
    expect(platform.dialogs.shown).toEqual([]);
    stored.reply(200, '{"records":[{"pwd":"12345"}]}');
    // No second press happens here: the reply itself must release the waiting change, which makes
    // it the latest request.
    expect(http.last.url).toBe(
      "https://erp.school.example/api/chngpassword.php?stuid=1001&pwd=abcdef",
    );
  });
});

describe("a second Update while a change is on its way", () => {
  const changes = (http: ReturnType<typeof openChangePassword>["http"]) =>
    http.requests.filter((request) => request.url.includes("chngpassword.php"));

  test.each([
    ["before the stored password arrives", false],
    ["while the change is sent", true],
  ])("%s sends nothing more; after a failed change a press sends again", (_, answeredFirst) => {
    const { type, stored, http, context, platform } = openChangePassword();
    const update = context.content.querySelector("button.primary-button") as HTMLButtonElement;
    type("oldpwd", "12345");
    type("newpwd", "abcdef");
    type("confirmpwd", "abcdef");
    // Answered first, both presses find the password known. Otherwise both are made while it is
    // awaited, and the one reply must release one change, not two.
    if (answeredFirst) stored.reply(200, '{"records":[{"pwd":"12345"}]}');
    update.click();
    update.click();
    if (!answeredFirst) stored.reply(200, '{"records":[{"pwd":"12345"}]}');
    expect(changes(http)).toHaveLength(1);
    changes(http)[0]?.reply(500, "");
    expect(platform.dialogs.shown).toEqual([
      {
        kind: "message",
        text: "Not sent: the school could not be reached. What you wrote is kept.",
      },
    ]);
    // The failed change must lift the block on sending, or this press would leave the count at
    // one.
    update.click();
    expect(changes(http)).toHaveLength(2);
  });
});
