/*
 * Exercises the context a screen works through, using a fake screen whose requests, mask, dialogs
 * and navigation are recorded for inspection. One group submits a form that sits in the screen's
 * content and follows it through posting, success, failure and refusal. The other sends requests,
 * settles them by hand with reply or drop, and reads the status line that tells the user a saved
 * copy is on view. Because nothing settles by itself, the state between sending and settling can
 * be asserted too. Saved copies are spread into the session before the screen is built, so they
 * are already there when a request starts.
 */
import { describe, expect, test } from "vitest";
import { fakeScreen, savedCopies } from "../../support/screen-context";

const SESSION = { curl: "https://erp.school.example/api/", stuid: "1001" };

/**
 * Appends the form to the screen's content before returning it, so the failure test can check that
 * the same element is still there afterwards. The fake screen's members are spread into the
 * result, with the form and the fake HTTP added.
 */
function feeForm(action: string) {
  const screen = fakeScreen(SESSION, "fees");
  const form = document.createElement("form");
  form.setAttribute("action", action);
  // The space in "950 50" must reach the body as "950+50", which shows form encoding. The submit
  // button has a name and a value, yet the expected body holds the two other inputs alone.
  form.innerHTML = `<input name="oldduefee" value="0"><input name="paidamt" value="950 50"><input type="submit" name="go" value="Add">`;
  screen.context.content.append(form);
  return { ...screen, form, http: screen.platform.http };
}

describe("a confirmed form of a fragment", () => {
  // Actions resolve like links against the session's address: "fees_add.php" lands below /api/,
  // while "/erp/fees_add.php?x=1" replaces the whole path and keeps its query.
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
      // A 201 counts as saved just as a 200 would, and the screen is reopened by name after the
      // reply.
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
    // Status 0 plays the dropped connection here, so both rows run through the same reply call and
    // must end in the same message.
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

describe("the line that says a saved copy is shown", () => {
  const line = (root: HTMLElement) =>
    root.querySelector('[role="status"].copy-line') as HTMLElement | null;

  test("reads Updating while a copy waits for the fresh reply, Offline after a failure, and goes with a fresh reply", () => {
    const { context, platform } = fakeScreen({
      ...SESSION,
      ...savedCopies("fees", "1001", { hello4: "<p>copy</p>", hello3: "1~2~3~4" }),
    });
    context.send("exam_fee_api.php", {});
    context.send("exam_fee_amt_api.php", {});
    expect(line(context.root)?.textContent).toBe("Updating…");
    // Requests are listed in the order sent, so the first is the history fragment and the second
    // the amounts record.
    const [history, amounts] = platform.http.requests;
    history?.drop();
    expect(line(context.root)?.textContent).toBe("Offline: showing the copy saved on this phone.");
    amounts?.reply(200, "5~6~7~8");
    // The amounts are fresh now, but the history part still shows its copy, so one good reply must
    // not clear the line for the whole screen.
    expect(line(context.root)?.textContent).toBe("Offline: showing the copy saved on this phone.");
    const again = fakeScreen({
      ...SESSION,
      ...savedCopies("fees", "1001", { hello4: "<p>copy</p>" }),
    });
    again.context.send("exam_fee_api.php", {});
    again.platform.http.last.reply(200, "<p>fresh</p>");
    // The line stays in the document and is hidden, not removed. A missing element would give
    // undefined here and fail the test.
    expect(line(again.context.root)?.hidden).toBe(true);
  });

  test("is never shown for a fresh reply, nor for a failure with no copy to show", () => {
    const { context, platform } = fakeScreen(SESSION);
    context.send("exam_fee_api.php", {});
    context.send("contact_api.php", {});
    platform.http.requests[0]?.drop();
    platform.http.requests[1]?.drop();
    expect(line(context.root)).toBeNull();
  });

  const OFFLINE = "Offline: showing the copy saved on this phone.";
  const UNREADABLE = "The school's reply could not be read: showing the copy saved on this phone.";
  // Treats a line that was never created and one that is hidden alike, since the user sees nothing
  // in either case.
  const shownLine = (root: HTMLElement) => {
    const found = line(root);
    return found && !found.hidden ? found.textContent : "";
  };

  test.each<[string, (screen: ReturnType<typeof fakeScreen>) => void, string]>([
    [
      "a request given up while pending (another month asked for)",
      ({ context }) => {
        const abandon = context.send("attendance_api.php", {});
        abandon();
      },
      "",
    ],
    [
      "a failed request, then a later one whose fresh reply shows",
      ({ context, platform }) => {
        const first = context.send("attendance_api.php", {});
        platform.http.last.drop();
        // Calling the returned function after the request has already failed withdraws that
        // failure from the line; the later request then decides alone what it says.
        first();
        context.send("attendance_api.php", { given: { cmonth: "2", cyear: "2027" } });
        platform.http.last.reply(200, "1~2~3~4~5");
      },
      "",
    ],
    [
      "a failed request, then a later one still pending over the copy",
      ({ context, platform }) => {
        const first = context.send("attendance_api.php", {});
        platform.http.last.drop();
        first();
        context.send("attendance_api.php", { given: { cmonth: "2", cyear: "2027" } });
      },
      "Updating…",
    ],
    [
      "a failed list, then a good list",
      ({ context, platform }) => {
        const first = context.send("calender_api.php", {});
        platform.http.last.reply(500);
        first();
        context.send("calender_api.php", { given: { cmonth: "2", cyear: "2027" } });
        platform.http.last.reply(200, "[]");
      },
      "",
    ],
    [
      "a failed list not yet superseded, beside a good one",
      ({ context, platform }) => {
        context.send("calender_api.php", {});
        platform.http.last.reply(500);
        // The failed list was not given up first, unlike in the rows above, so its copy is still
        // on view and keeps the line at Offline.
        context.send("attendance_api.php", {});
        platform.http.last.reply(200, "1~2~3~4~5");
      },
      OFFLINE,
    ],
    [
      "a list the school answered with no array",
      ({ context, platform }) => {
        context.send("calender_api.php", {});
        platform.http.last.reply(200, '{"error":"busy"}');
      },
      UNREADABLE,
    ],
    [
      "a record the school answered with 500",
      ({ context, platform }) => {
        context.send("attendance_api.php", {});
        platform.http.last.reply(500, "1~2");
      },
      OFFLINE,
    ],
  ])("after %s the line reads %s", (_, road, text) => {
    // Both endpoints used by the rows have a copy saved, so a failure in either one has something
    // to show and the line depends on the road taken.
    const screen = fakeScreen(
      {
        ...SESSION,
        ...savedCopies("calendar", "1001", { attendance: "9~1~0~90~10", calendar1: "[]" }),
      },
      "calendar",
    );
    road(screen);
    expect(shownLine(screen.context.root)).toBe(text);
  });

  test("says Offline when a list falls back to the kept one", () => {
    const { context, platform } = fakeScreen(
      { ...SESSION, ...savedCopies("contact", "1001", { syllabus1: "[]" }) },
      "contact",
    );
    context.send("contact_api.php", {});
    // With a kept list present but the request still pending, no line exists yet: this list's copy
    // comes into use on failure, not while waiting.
    expect(line(context.root)).toBeNull();
    platform.http.last.reply(500);
    expect(line(context.root)?.textContent).toBe("Offline: showing the copy saved on this phone.");
  });
});
