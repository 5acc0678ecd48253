// @vitest-environment jsdom
// The fragment is placed through the sanitizer and its controls reach the operations through the
// bridge, both of which are checked in jsdom rather than happy-dom.
import { describe, expect, test } from "vitest";
import { buildFrame } from "../../../src/core/frame/shell";
import { bridgeOperations } from "../../../src/core/markup/operations";
import { enquiry2 } from "../../../src/requests/enquiry2";
import { about, contactus, courses, enquiry } from "../../../src/requests/public-screens";
import type { ScriptedRequest } from "../../support/platform-fakes";
import { fakeScreen } from "../../support/screen-context";

/**
 * Ends in a slash, because page names are appended to it directly.
 */
const BASE = "https://erp.school.example/api/";
const NOT_SENT = "Not sent: the school could not be reached. What you wrote is kept.";
const THANKS =
  "We appreciate you contacting us. One of our colleagues will get back in touch with you soon! Have a great day!  ";

/**
 * The two selects have different unset values: schlid starts at "0" and clsid at "Select", so "0"
 * is a real choice for the class. The send button is of type button and does not submit by itself;
 * only its onclick operation sends the form.
 */
const FORM = `<form name="enqform" id="enqform" action="enquiry_student1.php">
<select name="schlid"><option value="0">Select School</option><option value="">Any</option><option value="12">Demo</option></select>
<select name="clsid"><option value="Select">Select</option><option value="0">Nursery</option></select>
<input name="name"><input name="dob" type="date"><input name="fname"><input name="mname">
<input name="contno1"><input name="contno2"><textarea name="address"></textarea>
<input type="hidden" name="curl" id="curl">
<input type="button" id="send" value="Submit" onclick="oncsubmit()">
<a id="ask" href="https://erp.school.example/more" onclick="return validateForm()">More</a>
</form>`;

/** Opens the enquiry with its fragment placed, the fragment's controls bridged to its operations. */
function openEnquiry(fragment = FORM) {
  const screen = fakeScreen({ curl: BASE }, "enquiry");
  // open asks for the fragment and returns the operations its controls may call; a screen that
  // returns none gets an empty set.
  const operations = enquiry.open?.(screen.context) ?? {};
  bridgeOperations(
    screen.context.root,
    () => operations,
    screen.platform.links.open.bind(screen.platform.links),
    screen.context.submitForm,
  );
  // The last request is the one open made for the fragment. Answering it places the form, so root
  // has no fields to find before this line.
  screen.platform.http.last.reply(200, fragment);
  const root = screen.context.root;
  // Looks the field up on each call. The cast hides a null, so setting a name the fragment lacks
  // throws in answer.
  const field = (name: string) =>
    root.querySelector<HTMLInputElement | HTMLSelectElement>(
      `[name="${name}"]`,
    ) as HTMLInputElement;
  // A select takes only a value that one of its options has; any other would leave nothing
  // selected.
  const answer = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  // Waits one timer turn after the click, so promise steps started by the press have run before
  // the test looks. It does not answer the post, which stays open until the test replies.
  const press = async () => {
    root.querySelector<HTMLElement>("#send")?.click();
    await new Promise((settled) => setTimeout(settled, 0));
  };
  // Filtered afresh on each call, so it includes posts made since the last look and leaves out the
  // GET for the fragment.
  const posts = () => screen.platform.http.requests.filter((request) => request.method === "POST");
  const messages = () => screen.platform.dialogs.shown.map((shown) => shown.text);
  return { ...screen, root, field, answer, press, posts, messages };
}

/**
 * The keys stand in the order in which the form checks its fields. The test that answers one field
 * at a time walks them in this order and depends on it.
 */
const complete = {
  schlid: "12",
  clsid: "0",
  name: "Riya Mehta",
  fname: "Amit Mehta",
  mname: "Neha Mehta",
  contno1: "9822000001",
  contno2: "9822000002",
};

describe("the admission enquiry", () => {
  test("the fragment's hidden curl field receives the stored base address", () => {
    const { field } = openEnquiry();
    expect(field("curl").value).toBe(BASE);
  });

  test("a fragment without the curl field is shown all the same", () => {
    const { root } = openEnquiry("<p>Admissions are closed.</p>");
    // The text lands in #msg even though there is no curl field to fill.
    expect(root.querySelector("#msg")?.textContent).toBe("Admissions are closed.");
  });

  test("with everything empty only the school is asked for; answering each in turn asks the next", async () => {
    const { press, messages, posts, field, answer } = openEnquiry();
    // Both selects still stand on their first options, "0" and "Select", which count as unset.
    await press();
    expect(messages()).toEqual(["Select School"]);
    expect(document.activeElement).toBe(field("schlid"));
    // Each turn fills one field and presses, so the next check speaks. The first press and the
    // first six answers give the seven messages; the seventh answer leaves nothing to ask and the
    // post goes out.
    for (const [name, value] of Object.entries(complete)) {
      answer({ [name]: value });
      await press();
    }
    expect(messages()).toEqual([
      "Select School",
      "Select Class to be admitted",
      "Enter Student Name",
      "Enter Father's Name",
      "Enter Mother's Name",
      "Enter Father's Mobile No",
      "Enter Mother's Mobile No",
    ]);
    expect(posts()).toHaveLength(1);
  });

  test.each([
    ["schlid", "0", "Select School"],
    ["clsid", "Select", "Select Class to be admitted"],
    ["name", "", "Enter Student Name"],
    ["fname", "", "Enter Father's Name"],
    ["mname", "", "Enter Mother's Name"],
    ["contno1", "", "Enter Father's Mobile No"],
    ["contno2", "", "Enter Mother's Mobile No"],
  ])(
    "%s left as %j stops the enquiry with its message and the focus on it",
    async (name, unset, message) => {
      const { answer, press, messages, posts, field } = openEnquiry();
      // The later key wins in the spread, so exactly one field is set back to its unset value.
      answer({ ...complete, [name]: unset });
      await press();
      expect(messages()).toEqual([message]);
      expect(document.activeElement).toBe(field(name));
      expect(posts()).toEqual([]);
    },
  );

  test.each([
    ["a school whose value is empty", { schlid: "" }],
    ["a class whose value is 0", { clsid: "0" }],
    ["mobile numbers of letters and blanks", { contno1: "abc", contno2: " " }],
  ])("%s passes the checks", async (_, values) => {
    const { answer, press, messages, posts } = openEnquiry();
    // The checks compare with the exact unset value: an empty school is not "0", and a single
    // blank is not an empty number, so neither is stopped.
    answer({ ...complete, ...values });
    await press();
    expect(messages()).toEqual([]);
    expect(posts()).toHaveLength(1);
  });

  test("posts every field of the form in order, then thanks and opens Contact", async () => {
    const { answer, press, posts, messages, go, field } = openEnquiry();
    answer({ ...complete, address: "12 MG Road\nPune" });
    await press();
    const [post] = posts();
    expect(post?.url).toBe(`${BASE}enquiry_student1.php`);
    // The body is form-encoded: a blank becomes +, the line break %0D%0A and the slashes of curl
    // %2F. The untouched dob is sent empty, and the button has no name, so it adds nothing.
    expect(post?.body).toBe(
      [
        "schlid=12",
        "clsid=0",
        "name=Riya+Mehta",
        "dob=",
        "fname=Amit+Mehta",
        "mname=Neha+Mehta",
        "contno1=9822000001",
        "contno2=9822000002",
        "address=12+MG+Road%0D%0APune",
        `curl=${encodeURIComponent(BASE)}`,
      ].join("&"),
    );
    // The screen changes only after the reply, so nothing may have moved while the post is open.
    expect(go).not.toHaveBeenCalled();
    // The status alone decides: with 200 the enquiry counts as sent, whatever the text of the
    // reply says.
    post?.reply(200, "Error: duplicate");
    await new Promise((settled) => setTimeout(settled, 0));
    expect(messages()).toEqual([THANKS]);
    expect(go).toHaveBeenCalledWith("contactus");
    expect(field("name").value).toBe("Riya Mehta");
  });

  test("a post that fails says it was not sent and keeps the form; the next press sends again", async () => {
    const { answer, press, posts, messages, go, field, platform } = openEnquiry();
    answer(complete);
    // Both failures happen on the same open form. The second post can go out only if the first
    // failure released the busy state.
    for (const fail of [
      (post: ScriptedRequest) => post.reply(500, ""),
      (post: ScriptedRequest) => post.drop(),
    ]) {
      await press();
      // The newest post; the earlier one has already been answered.
      const post = posts().at(-1);
      if (post) fail(post);
      await new Promise((settled) => setTimeout(settled, 0));
    }
    expect(posts()).toHaveLength(2);
    expect(messages()).toEqual([NOT_SENT, NOT_SENT]);
    expect(go).not.toHaveBeenCalled();
    expect(field("name").value).toBe("Riya Mehta");
    expect(platform.dialogs.shown).toHaveLength(2);
  });

  test("a second press while the enquiry is on its way sends nothing; the form shows it is busy", async () => {
    const { answer, press, posts, messages, root } = openEnquiry();
    answer(complete);
    await press();
    // The first post has had no reply yet, so this press falls while the form is busy.
    await press();
    expect(posts()).toHaveLength(1);
    expect(root.querySelector("#enqform")?.getAttribute("aria-busy")).toBe("true");
    expect(root.querySelector("#send")?.getAttribute("aria-disabled")).toBe("true");
    posts()[0]?.reply(200, "");
    await new Promise((settled) => setTimeout(settled, 0));
    // One message for two presses: the second is neither sent nor queued for later.
    expect(messages()).toEqual([THANKS]);
  });

  test("validateForm asks first; a link behind it is followed only on yes", async () => {
    // Each answer gets a freshly opened screen, so the messages and opened links of the first
    // round do not count in the second.
    for (const answer of [true, false]) {
      const { root, platform, messages } = openEnquiry();
      // Set before the click, because the dialog is answered from it as soon as the question is
      // put.
      platform.dialogs.answer = answer;
      root.querySelector<HTMLElement>("#ask")?.click();
      await new Promise((settled) => setTimeout(settled, 0));
      expect(messages()).toEqual(["Are you sure you want to Add this Record ?"]);
      // On yes the bridge opens the link's href through the platform; on no the list stays empty,
      // so the click itself must not follow the link.
      expect(platform.links.opened).toEqual(answer ? ["https://erp.school.example/more"] : []);
    }
  });
});

describe("the public frame", () => {
  // Does nothing; it also serves as the menu's closed and chooseLanguage callbacks, which these
  // tests do not look at.
  const go = () => {};
  test.each([
    [about, "About", "aboutus_api.php"],
    [courses, "Courses", "courses_api.php"],
    [contactus, "Contact", "contactus_api.php"],
    [enquiry, "Enquiry", "enquiry_student.php"],
  ])(
    "$name: its title, an empty student line, its entry marked, its page asked without a query",
    (screen, label, endpoint) => {
      const frame = buildFrame(screen, {
        go,
        menu: { opened: () => ({ closed: go }), chooseLanguage: go },
      });
      expect(frame.root.querySelector(".header-title")?.textContent).toBe(label);
      expect(frame.root.querySelector("#stuname")?.textContent).toBe("");
      const entries = [...frame.root.querySelectorAll(".public-bar a")];
      expect(entries.map((entry) => entry.textContent)).toEqual([
        "Login",
        "About",
        "Courses",
        "Enquiry",
        "Contact",
      ]);
      // Collects every marked entry rather than the first, so a second mark by mistake would fail
      // the comparison.
      const marked = entries.filter((entry) => entry.getAttribute("aria-current") === "page");
      expect(marked.map((entry) => entry.textContent)).toEqual([label]);

      // A separate fake screen: the frame built above shows the bars, while this one records what
      // open requests.
      const { context, platform } = fakeScreen({ curl: BASE }, screen.name);
      screen.open?.(context);
      // Compared as a whole, so any query added after the page name would fail.
      expect(platform.http.last.url).toBe(`${BASE}${endpoint}`);
      // The request has not been answered yet, so the waiting text is still in place.
      expect(context.content.querySelector("#msg")?.textContent).toBe("Loading, please wait...");
    },
  );

  test("the second enquiry page marks Enquiry and asks for nothing", () => {
    const frame = buildFrame(enquiry2, {
      go,
      menu: { opened: () => ({ closed: go }), chooseLanguage: go },
    });
    expect(frame.root.querySelector('[aria-current="page"]')?.textContent).toBe("Enquiry");
    const { context, platform } = fakeScreen({ curl: BASE }, "enquiry2");
    enquiry2.open?.(context);
    // Pressing the page's button must not send anything either, so the request list is compared
    // after it.
    context.content.querySelector("button")?.click();
    expect(platform.http.requests).toEqual([]);
    expect(
      [...context.content.querySelectorAll("[name]")].map((field) => field.getAttribute("name")),
    ).toEqual(["course", "name", "fname", "mobno", "cadd"]);
  });
});
