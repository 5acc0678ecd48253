// @vitest-environment jsdom
// Replies are placed through the sanitizer, which is checked in jsdom rather than happy-dom.
import { describe, expect, test } from "vitest";
import type { ScreenDefinition } from "../../../src/core/frame/screen";
import { feedback } from "../../../src/requests/feedback";
import { applyLeave } from "../../../src/requests/leave";
import type { ScriptedRequest } from "../../support/platform-fakes";
import { fakeScreen } from "../../support/screen-context";

const BASE = "https://erp.school.example/api/";
/**
 * nschlid holds the school's id in the session, but it is sent under the name schlid.
 */
const session = { curl: BASE, stuid: "1001", sdetid: "5001", nschlid: "12" };
const THANK_YOU = "Thank you! Your submission has been received!";
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";

/** Opens a request form screen and answers its replies request, as the school would. */
function openForm(definition: ScreenDefinition, stored: Record<string, string> = session) {
  // The stored values are in place before open runs, because the first request already carries the
  // school and student ids.
  const screen = fakeScreen(stored, definition.name);
  definition.open?.(screen.context);
  const { http, dialogs } = screen.platform;
  const root = screen.context.root;
  const fill = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
      // Fails at once on a misspelt name, instead of leaving the field empty and letting a check
      // stop the post for another reason.
      if (!field) throw new Error(`no field ${name}`);
      field.value = value;
    }
  };
  // The event is created without bubbling, so it has to be handled at the button; an ordinary
  // listener further up would not see it.
  const send = () =>
    root.querySelector<HTMLButtonElement>("button")?.dispatchEvent(new MouseEvent("click"));
  // Computed on each call, and free of the GET requests for the replies.
  const posts = () => http.requests.filter((request) => request.method === "POST");
  const messages = () => dialogs.shown.map((shown) => shown.text);
  return { ...screen, http, root, fill, send, posts, messages };
}

/**
 * One request form with what the shared tests expect of it. The order of the entries in filled and
 * checks matters as much as their values.
 */
interface FormCase {
  definition: ScreenDefinition;
  post: string;
  replies: string;
  /**
   * Values that pass every check, keyed in form order; the tests compare the order of the posted
   * names with these keys.
   */
  filled: Record<string, string>;
  /** Each field the parent fills, with what is said when it is left empty. */
  checks: [string, string][];
}

/**
 * Each row runs through the whole block below, so a further form built the same way needs only a
 * row here.
 */
const forms: FormCase[] = [
  {
    definition: applyLeave,
    post: `${BASE}addleave_api.php`,
    replies: `${BASE}leave_reply_api.php?schlid=12&stuid=1001`,
    filled: { start_date: "2025-01-10", end_date: "2025-01-12", reason_leave: "Fever" },
    checks: [
      ["start_date", "Enter start_date"],
      ["end_date", "Enter end_date"],
      ["reason_leave", "Enter Reason For Leave"],
    ],
  },
  {
    definition: feedback,
    post: `${BASE}feedback_api.php`,
    replies: `${BASE}feedback_reply_api.php?schlid=12&stuid=1001`,
    filled: { csubject: "Bus", cfeedback: "Late again" },
    checks: [
      ["csubject", "Enter Subject"],
      ["cfeedback", "Enter Feedback"],
    ],
  },
];

describe.each(forms)("the $definition.name form", (form) => {
  test("asks for the school's replies and shows them under the form", () => {
    const { http, root } = openForm(form.definition);
    // The list is compared whole: opening the screen makes this one request and nothing else.
    expect(http.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${form.replies}`,
    ]);
    const replies = root.querySelector("#msg");
    expect(replies?.textContent).toBe("Loading, please wait...");
    // The result is a set of bits. Being exactly FOLLOWING means the replies come after the form
    // and not inside it, which would add a further bit.
    expect(root.querySelector("form")?.compareDocumentPosition(replies as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    http.last.reply(200, '<p class="reply">Approved</p>');
    expect(replies?.innerHTML).toBe('<p class="reply">Approved</p>');
  });

  test("a replies request that fails says so under the form, which stays", () => {
    const { http, root } = openForm(form.definition);
    // For the replies even 201 counts as a failure, while a post accepts any of the 2xx answers
    // tried further down.
    http.last.reply(201, "<li>Approved</li>");
    // The waiting text must go as well, or the parent would see it beside the alert.
    expect(root.querySelector("#msg")?.textContent).toBe("");
    expect(root.querySelector('[role="alert"]')?.textContent).toContain(
      "The school could not be reached.",
    );
    expect(root.querySelector<HTMLElement>("form")?.hidden).toBe(false);
  });

  test("with every field empty only the first check speaks, and nothing is sent", () => {
    const { send, posts, messages } = openForm(form.definition);
    send();
    // Only the first entry of checks is expected, so the checks stop at the first empty field.
    expect(messages()).toEqual([form.checks[0]?.[1]]);
    expect(posts()).toEqual([]);
  });

  test.each(form.checks)("an empty %s stops the post with its message", (name, message) => {
    const { fill, send, posts, messages } = openForm(form.definition);
    // The other fields stay filled, so the message can only come from the emptied one.
    fill({ ...form.filled, [name]: "" });
    send();
    expect(messages()).toEqual([message]);
    expect(posts()).toEqual([]);
  });

  test("the identity fields go first, then the parent's fields in form order", () => {
    const { fill, send, posts } = openForm(form.definition);
    fill(form.filled);
    send();
    const [post] = posts();
    expect(post?.url).toBe(form.post);
    const names = post?.body?.split("&").map((pair) => pair.split("=")[0]);
    // Compares names alone, in order; the identity values are checked just below.
    expect(names).toEqual(["stuid", "sdetid", "schlid", ...Object.keys(form.filled)]);
    expect(post?.body?.startsWith("stuid=1001&sdetid=5001&schlid=12&")).toBe(true);
  });

  // Reads the fields in the order of filled, so the result can be compared with its values
  // directly.
  const fieldValues = (root: HTMLElement) =>
    Object.keys(form.filled).map(
      (name) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value,
    );
  // Counts the asks for replies: the first is made on opening, and a second appears only after a
  // post that succeeded.
  const replyAsks = (http: ReturnType<typeof openForm>["http"]) =>
    http.requests.filter((request) => request.url === form.replies);

  // 200, 204 and 299 all count as sent, and the text is not read. The next table has 300 on the
  // failing side, so the range ends at 299.
  test.each([
    [200, "Error: could not save"],
    [204, ""],
    [299, "ok"],
  ])(
    "a post answered %i thanks, empties the form and asks for the replies again",
    (status, body) => {
      const { fill, send, posts, messages, root, http } = openForm(form.definition);
      fill(form.filled);
      send();
      posts()[0]?.reply(status, body);
      // No wait is needed: the message is there as soon as the reply has been handed over.
      expect(messages()).toEqual([THANK_YOU]);
      expect(fieldValues(root)).toEqual(Object.keys(form.filled).map(() => ""));
      // The identity fields stay for the next application.
      expect(root.querySelector<HTMLInputElement>('[name="stuid"]')?.value).toBe("1001");
      expect(replyAsks(http)).toHaveLength(2);
      // Index 1 is the ask made after the post; index 0, from the opening, is left unanswered.
      replyAsks(http)[1]?.reply(200, "<li>New application</li>");
      expect(root.querySelector("#msg")?.textContent).toBe("New application");
    },
  );

  test.each([
    ["status 500", (post: ScriptedRequest) => post.reply(500, "ok")],
    ["status 300", (post: ScriptedRequest) => post.reply(300, "ok")],
    ["no connection", (post: ScriptedRequest) => post.drop()],
  ])("a post that fails with %s says it was not sent and keeps the form", (_, fail) => {
    const { fill, send, posts, messages, root, http } = openForm(form.definition);
    fill(form.filled);
    send();
    const [post] = posts();
    if (post) fail(post);
    expect(messages()).toEqual([NOT_SENT]);
    expect(fieldValues(root)).toEqual(Object.values(form.filled));
    // Still only the ask from the opening: a failed post does not fetch the replies again.
    expect(replyAsks(http)).toHaveLength(1);
    // The parent may send it again at once.
    send();
    // The kept values pass the checks again, so the press sends without anything being refilled.
    expect(posts()).toHaveLength(2);
  });

  test("a second press while the post is on its way sends nothing, and the button shows it is busy", () => {
    const { fill, send, posts, messages, root } = openForm(form.definition);
    const button = root.querySelector("form button");
    fill(form.filled);
    send();
    // No reply has come in between, so this press meets a post still on its way.
    send();
    expect(posts()).toHaveLength(1);
    expect(button?.getAttribute("aria-disabled")).toBe("true");
    expect(root.querySelector("form")?.getAttribute("aria-busy")).toBe("true");
    posts()[0]?.reply(200, "");
    expect(messages()).toEqual([THANK_YOU]);
    // The attribute is removed altogether, not set to false.
    expect(button?.hasAttribute("aria-disabled")).toBe(false);
    // After the reply, each press is a new application again.
    fill(form.filled);
    // The reply emptied the form, so without the refill above, this press would stop at the first
    // check.
    send();
    expect(posts()).toHaveLength(2);
  });
});

describe("the leave form's body", () => {
  // Leaves out reason_leave, which each test below adds for itself.
  const filled = { start_date: "2025-01-10", end_date: "2025-01-12" };

  // Three blanks pass the check for an empty reason and go out as +++. Since + stands for a blank,
  // a real plus has to be sent as %2B: 2+2=4 becomes 2%2B2%3D4.
  test.each([
    ["blanks only", "   ", "+++"],
    ["a line break", "Fever\nand cough", "Fever%0D%0Aand+cough"],
    ["signs that need encoding", "50% & 2+2=4 / ok?", "50%25+%26+2%2B2%3D4+%2F+ok%3F"],
    ["letters outside ASCII", "बुखार é", "%E0%A4%AC%E0%A5%81%E0%A4%96%E0%A4%BE%E0%A4%B0+%C3%A9"],
  ])("a reason of %s is sent encoded as a browser sends it", (_, reason, sent) => {
    const { fill, send, posts, messages } = openForm(applyLeave);
    fill({ ...filled, reason_leave: reason });
    send();
    // Without this, a reason stopped by a check would show only as a missing body.
    expect(messages()).toEqual([]);
    expect(posts()[0]?.body).toBe(
      `stuid=1001&sdetid=5001&schlid=12&start_date=2025-01-10&end_date=2025-01-12&reason_leave=${sent}`,
    );
  });

  test("a start after the end is sent as it stands", () => {
    const { fill, send, posts } = openForm(applyLeave);
    // February 1 to January 1: the two dates are not compared with each other before sending.
    fill({ start_date: "2025-02-01", end_date: "2025-01-01", reason_leave: "x" });
    send();
    expect(posts()[0]?.body).toContain("start_date=2025-02-01&end_date=2025-01-01");
  });

  test("identity values the session lacks are sent empty", () => {
    // sdetid and nschlid are not stored here. Their names stay in the body with empty values, so
    // the order of the fields does not change.
    const { fill, send, posts } = openForm(applyLeave, { curl: BASE, stuid: "1001" });
    fill({ ...filled, reason_leave: "x" });
    send();
    expect(posts()[0]?.body).toBe(
      "stuid=1001&sdetid=&schlid=&start_date=2025-01-10&end_date=2025-01-12&reason_leave=x",
    );
  });

  test("the days are chosen with date choosers and the reason in a text area", () => {
    const { root } = openForm(applyLeave);
    const kinds = ["start_date", "end_date", "reason_leave"].map((name) => {
      const field = root.querySelector(`[name="${name}"]`);
      // Inputs are told apart by their type; any other element gives its tag name, so the reason
      // yields textarea.
      return field instanceof HTMLInputElement ? field.type : field?.localName;
    });
    expect(kinds).toEqual(["date", "date", "textarea"]);
    expect(root.querySelector("button")?.textContent).toBe("Send");
  });
});
