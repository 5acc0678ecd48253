/*
 * Drives the in-app browser sessions for payments, results and live classes, and the pay-now form
 * that leads to a payment. The tests start an operation, take the window it opened from the fake
 * browser and raise that window's events by hand. They then look at the recorded moves, scripts,
 * styles and links, and at the status line in the page. Ending the screen's scope stands for
 * leaving the screen, after which a window's events must have no effect.
 */
import { describe, expect, test } from "vitest";
import {
  browserSessionOperations,
  SESSION_STYLE,
} from "../../../src/core/fragment/browser-sessions";
import { payNow } from "../../../src/fees/pay-now";
import type { ScriptedRequest } from "../../support/platform-fakes";
import { fakeScreen } from "../../support/screen-context";

const session = { curl: "https://erp.school.example/api/", stuid: "1001", sdetid: "5001" };

function sessions(withStatusLine = true) {
  const screen = fakeScreen(session);
  // The line is optional so that one test can run the sessions on a screen that has none.
  if (withStatusLine) {
    const line = document.createElement("p");
    line.id = "status-message";
    screen.context.content.append(line);
  }
  const operations = browserSessionOperations(screen.context);
  // Looks the element up at each call, so it reads the text as it stands at that moment.
  const statusLine = () => screen.context.root.querySelector("#status-message")?.textContent;
  return { ...screen, operations, statusLine, windows: screen.platform.browser.windows };
}

describe("in-app browser sessions", () => {
  test.each([
    ["atomPay", ["https://erp.school.example/api/", "TXN 7\n", "1001", "5001"], "fees", true],
    ["result_popup", ["https://erp.school.example/result.php?id=3"], "index", false],
    ["live_class", ["https://exam.school.example/live?c=9"], "online_exam", false],
  ] as const)(
    "%s opens its page and returns to its screen when the page reports back",
    (kind, args, returnTo, hidden) => {
      const { operations, windows, go } = sessions();
      // The operations take different argument lists, so the one picked by kind is cast to accept
      // the row's arguments.
      (operations[kind] as (...given: readonly unknown[]) => void)(...args);
      const [opened] = windows;
      expect(opened?.options).toMatchObject({ location: true, hidden });
      if (kind === "atomPay") {
        // The transaction id "TXN 7\n" is sent whole and encoded: the blank becomes %20 and the
        // line end %0A.
        expect(opened?.address).toBe(
          "https://erp.school.example/api/dataFrom.php?pid=TXN%207%0A&stuid=1001&sdetid=5001",
        );
      } else {
        expect(opened?.address).toBe(args[0]);
        expect(opened?.options.clearCache).toBe(true);
      }
      if (kind === "live_class") expect(opened?.options.zoom).toBe(false);
      opened?.raise("message", { data: "{}" });
      // Back on the screen it began from, the session takes that screen's own history entry.
      expect(go).toHaveBeenCalledWith(returnTo, undefined, { replace: returnTo === "fees" });
      // The report moves the app on but does not itself close the window.
      expect(opened?.closed).toBe(false);
    },
  );

  test("every page that finishes loading gets the larger font, and the hidden payment window is shown", () => {
    const { operations, windows, statusLine } = sessions();
    operations.atomPay?.(session.curl, "TXN1", "1001", "5001");
    const [payment] = windows;
    payment?.raise("loadstart", { url: "" });
    expect(statusLine()).toBe("loading please wait ...");
    // The payment window opens hidden and must stay so until its first page has finished loading.
    expect(payment?.shown).toBe(false);
    payment?.raise("loadstop", { url: "" });
    // A second page in the same window starts without the inserted style, so each load stop must
    // insert it again.
    payment?.raise("loadstop", { url: "" });
    expect(payment?.styles).toEqual([SESSION_STYLE, SESSION_STYLE]);
    expect(payment?.shown).toBe(true);
    expect(statusLine()).toBe("");
  });

  test("a page that fails to load is reported in the page, the window closed and the session dropped", async () => {
    const { context, operations, windows, statusLine, go } = sessions();
    // Makes the recorded move also end the scope, as really leaving the screen would.
    go.mockImplementation(() => context.scope.end());
    operations.result_popup?.("https://erp.school.example/result.php");
    const [failing] = windows;
    // The message holds a quote and a bracket that could end a call early. In the expected script
    // they stay inside one double-quoted text, so the page shows them and runs nothing more.
    failing?.raise("loaderror", { url: "", message: `timed out'); alert('x` });
    expect(failing?.scripts).toEqual([
      `alert("Sorry we cannot open that page. Message from the server is : timed out'); alert('x");`,
    ]);
    expect(failing?.closed).toBe(true);
    // The fake's close raises "exit" at once, and that event is what brings the app back.
    expect(go).toHaveBeenCalledWith("index", undefined, { replace: false });
    // The exit moved the app on; a later load stop of that window finds no session.
    failing?.raise("loadstop", { url: "" });
    expect(failing?.styles).toEqual([]);
    // Lets the pending script promise settle first; its outcome must not overwrite "Exit".
    await Promise.resolve();
    expect(statusLine()).toBe("Exit");
  });

  test("the status line shows why when the page could not show the message", async () => {
    const { context, operations, windows, statusLine } = sessions();
    operations.live_class?.("https://exam.school.example/live");
    const [failing] = windows;
    if (!failing) throw new Error("no window");
    // The app has not moved on in this fixture: going home is recorded, not done.
    failing.close = () => {};
    // With close replaced, no "exit" is raised, so "Exit" cannot take the place of the failure
    // text. The fake's script answers with an empty list unless a test sets another result.
    failing.raise("loaderror", { url: "", message: "offline" });
    // The script's answer comes through promises, so the status text is there only after pending
    // callbacks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(statusLine()).toBe(
      "Sorry we couldn't open that page. Message from the server is : 'offline'",
    );
    // Ends the session by hand, since nothing in this test closes its window.
    context.scope.end();
  });

  test("closing the window says Exit and returns; nothing runs once the screen is gone", () => {
    const { context, operations, windows, statusLine, go } = sessions();
    operations.live_class?.("https://exam.school.example/live");
    windows[0]?.close();
    expect(statusLine()).toBe("Exit");
    expect(go).toHaveBeenCalledWith("online_exam", undefined, { replace: false });
    operations.result_popup?.("https://erp.school.example/r");
    // Ending the scope comes before the second window reports, so neither its closing nor its late
    // message may move the app.
    context.scope.end();
    windows[1]?.raise("message", { data: "" });
    // The one call is the return from the live class window.
    expect(go).toHaveBeenCalledTimes(1);
  });

  test.each([
    "javascript:alert(1)",
    "data:text/html,<script>1</script>",
    "",
    " ",
    "#%zz",
    "#/signout",
    `${location.origin}/#/signout`,
    "https://localhost/#/signout",
  ])("the address %j is no school page and opens nothing", (address) => {
    const { operations, windows, go } = sessions();
    operations.result_popup?.(address);
    operations.live_class?.(address);
    operations.atomPay?.(address, "1", "2", "3");
    // One list collects the windows of all three operations, so a single one that let the address
    // through would show here.
    expect(windows).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  // The school's address ends in /api/. A bare name is joined to that folder, a leading slash
  // starts at the host's root, and a double slash keeps only the https scheme.
  test.each([
    ["result.php?id=3", "https://erp.school.example/api/result.php?id=3"],
    ["/exams/live.php", "https://erp.school.example/exams/live.php"],
    ["//exam.school.example/x", "https://exam.school.example/x"],
  ])("the relative address %j opens %j, read against the school's address", (given, opened) => {
    const { operations, windows } = sessions();
    operations.result_popup?.(given);
    operations.live_class?.(given);
    expect(windows.map((window) => window.address)).toEqual([opened, opened]);
  });

  test("leaving the screen closes every window it opened, and moves nothing", () => {
    const { operations, windows, go, scope } = sessions();
    operations.atomPay?.(session.curl, "TXN1", "1001", "5001");
    operations.result_popup?.("https://erp.school.example/r");
    scope.end();
    // The fake raises "exit" for both windows as they close, yet the next check wants no move: the
    // screen is already being left.
    expect(windows.map((window) => window.closed)).toEqual([true, true]);
    expect(go).not.toHaveBeenCalled();
  });

  test.each<[string, "customscheme" | "loaderror", string, string[]]>([
    [
      "a UPI address",
      "customscheme",
      "upi://pay?pa=fees@sbi&am=10",
      ["upi://pay?pa=fees@sbi&am=10"],
    ],
    [
      "an intent address the browser failed to load",
      "loaderror",
      "intent://pay?pa=fees@sbi#Intent;scheme=upi;end",
      ["intent://pay?pa=fees@sbi#Intent;scheme=upi;end"],
    ],
    ["an address of no payment app", "customscheme", "file:///etc/passwd", []],
  ])(
    "%s from the payment page goes to the system; the window stays for the result",
    (_case, event, url, handed) => {
      const { operations, windows, go, platform } = sessions();
      operations.atomPay?.(session.curl, "TXN1", "1001", "5001");
      const [payment] = windows;
      payment?.raise("loadstop", { url: "" });
      // The branches let the compiler match each event's data to its type; a load error also needs
      // a message.
      if (event === "loaderror")
        payment?.raise(event, { url, message: "net::ERR_UNKNOWN_URL_SCHEME" });
      else payment?.raise(event, { url });
      expect(platform.links.opened).toEqual(handed);
      // The payment goes on in another app, so this window must stay open to receive the result.
      expect(payment?.closed).toBe(false);
      // A load error normally runs an alert in the page; for an address handed to the system it
      // must not.
      expect(payment?.scripts).toEqual([]);
      expect(go).not.toHaveBeenCalled();
      // Back from the payment app, the page reports the result as ever.
      payment?.close();
      // The fixture's screen is "fees", the very screen a payment returns to, so its history entry
      // is replaced and not added to.
      expect(go).toHaveBeenCalledWith("fees", undefined, { replace: true });
    },
  );

  test("a screen without a status line drops the status texts", () => {
    const { operations, windows } = sessions(false);
    operations.result_popup?.("https://erp.school.example/r");
    // Writing a status without its element must pass quietly, not throw out of the event.
    expect(() => windows[0]?.raise("loadstart", { url: "" })).not.toThrow();
  });
});

describe("pay now", () => {
  function feeFragment(total: string) {
    const screen = fakeScreen(session);
    // One box is ticked and one is not, and the submit button has a name, so the posted body shows
    // which controls count.
    screen.context.content.innerHTML = `<form id="paynow-form"><input name="totalfee" id="totalfee" value="${total}"><input type="checkbox" name="chk-1" value="500" checked><input type="checkbox" name="chk-2" value="300"><button type="submit" name="go">Pay now</button></form>`;
    const opened: string[][] = [];
    // Stands in for the step that opens the payment page and records its arguments.
    const oncsubmit = payNow(screen.context, (...args) => opened.push(args));
    return { ...screen, oncsubmit, opened };
  }

  test.each(["", "0"])(
    "a fee total of %j is refused with a message and nothing is sent",
    (total) => {
      const { oncsubmit, platform } = feeFragment(total);
      // The result false marks a refused press; one that goes ahead returns undefined.
      expect(oncsubmit()).toBe(false);
      expect(platform.dialogs.shown).toEqual([{ kind: "message", text: "Enter Total Fee" }]);
      expect(platform.http.requests).toEqual([]);
    },
  );

  // "00" and " 0" go through although they equal zero as numbers: only the empty text and exactly
  // "0" are refused.
  test.each(["00", " 0", "950"])(
    "a fee total of %j posts the pay-now form and opens the payment page",
    async (total) => {
      const { oncsubmit, platform, opened } = feeFragment(total);
      expect(oncsubmit()).toBeUndefined();
      const [post] = platform.http.requests;
      // A form body writes a blank as +, where encodeURIComponent gives %20, so " 0" is expected
      // as totalfee=+0. The unticked chk-2 and the button are left out.
      expect(post).toMatchObject({
        method: "POST",
        url: "https://erp.school.example/api/fees_paynow_api.php",
        body: `totalfee=${encodeURIComponent(total).replace(/%20/g, "+")}&chk-1=500`,
      });
      // The reply has a blank in front and a line end behind; both must reach the message and the
      // payment page unchanged.
      post?.reply(200, " TXN42\n");
      expect(platform.dialogs.shown.at(-1)).toEqual({
        kind: "message",
        text: "Transaction ID :  TXN42\n",
      });
      // The payment page opens only after the message has been dismissed, which the fake does
      // through a resolved promise, so pending callbacks must run first.
      await Promise.resolve();
      await Promise.resolve();
      // The address, student id and last value come from the session entries curl, stuid and
      // sdetid.
      expect(opened).toEqual([["https://erp.school.example/api/", " TXN42\n", "1001", "5001"]]);
    },
  );

  test("a second press while the payment is under way sends nothing; after a failed post it may", () => {
    const { oncsubmit, platform, context } = feeFragment("950");
    const form = context.content.querySelector("#paynow-form");
    oncsubmit();
    expect(oncsubmit()).toBe(false);
    expect(platform.http.requests).toHaveLength(1);
    // The form is marked busy while its post is pending, and the mark must go when the post fails.
    expect(form?.getAttribute("aria-busy")).toBe("true");
    platform.http.requests[0]?.reply(500, "error");
    expect(form?.hasAttribute("aria-busy")).toBe(false);
    oncsubmit();
    platform.http.requests[1]?.reply(200, "TXN9");
    oncsubmit();
    // The two are the failed post and its retry. The press after the successful reply adds none,
    // because that payment is still under way.
    expect(platform.http.requests).toHaveLength(2);
  });

  test.each([
    ["status 500", (post: ScriptedRequest) => post.reply(500, "error")],
    ["no connection", (post: ScriptedRequest) => post.drop()],
  ])(
    "a post that fails with %s says it was not sent and opens no payment page",
    async (_, fail) => {
      const { oncsubmit, platform, opened } = feeFragment("950");
      oncsubmit();
      const [post] = platform.http.requests;
      if (post) fail(post);
      // Gives a payment page opened by mistake the chance to be recorded before the list is found
      // empty.
      await Promise.resolve();
      expect(platform.dialogs.shown).toEqual([
        {
          kind: "message",
          text: "Not sent: the school could not be reached. What you wrote is kept.",
        },
      ]);
      expect(opened).toEqual([]);
    },
  );
});
