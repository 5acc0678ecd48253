import { describe, expect, test } from "vitest";
import { fakeScreen } from "../../support/screen-context";

const SESSION = { curl: "https://erp.school.example/api/", stuid: "1001" };

function feeForm(action: string) {
  const screen = fakeScreen(SESSION, "fees");
  const form = document.createElement("form");
  form.setAttribute("action", action);
  form.innerHTML = `<input name="oldduefee" value="0"><input name="paidamt" value="950 50"><input type="submit" name="go" value="Add">`;
  screen.context.content.append(form);
  return { ...screen, form, http: screen.platform.http };
}

describe("a confirmed form of a fragment", () => {
  test.each([
    ["fees_add.php", "https://erp.school.example/api/fees_add.php"],
    ["/erp/fees_add.php?x=1", "https://erp.school.example/erp/fees_add.php?x=1"],
    ["", "https://erp.school.example/api/"],
  ])(
    "with the action %j is posted to %s under the mask, and the screen opens afresh",
    (action, url) => {
      const { context, form, http, mask, go } = feeForm(action);
      context.submitForm(form);
      expect(http.last).toMatchObject({ method: "POST", url, body: "oldduefee=0&paidamt=950+50" });
      expect(mask.show).toHaveBeenCalled();
      http.last.reply(201, "saved");
      expect(go).toHaveBeenCalledWith("fees", undefined);
    },
  );

  test.each([
    ["status 500", 500],
    ["a dropped connection", 0],
  ])("on %s the parent is told and the form stays as it is", (_, status) => {
    const { context, form, http, mask, go, platform } = feeForm("fees_add.php");
    context.submitForm(form);
    http.last.reply(status, "");
    expect(platform.dialogs.shown).toEqual([
      { kind: "message", text: "The record was not saved. Please try again." },
    ]);
    expect(mask.hide).toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(context.content.contains(form)).toBe(true);
  });

  test("an action that is a script address is refused, nothing is sent", () => {
    const { context, form, http } = feeForm("javascript:alert(1)");
    context.submitForm(form);
    expect(http.requests).toEqual([]);
  });
});
