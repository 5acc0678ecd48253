// @vitest-environment jsdom
// The sanitizer is checked in jsdom, a DOM it supports; happy-dom walks and names nodes differently.
import { afterEach, describe, expect, test, vi } from "vitest";
import { placeMarkup } from "../../../src/core/markup/markup";
import { bridgeOperations, type Operations } from "../../../src/core/markup/operations";
import { debugLog } from "../../../src/core/platform/debug-log";
import { tap } from "../info/open-screen";

// Vitest hoists this call above the imports, so the bridge and the tests hold the same vi.fn(). A
// failing operation therefore shows up in that function's list of calls.
vi.mock("../../../src/core/platform/debug-log", () => ({ debugLog: vi.fn() }));

afterEach(() => {
  // Each test appends a new page to the one shared body, so it is emptied here before the next
  // test builds its own.
  document.body.replaceChildren();
  // Some handlers below would set this global if they ran as code. Removing it keeps one test's
  // result from being read by another.
  delete (globalThis as { __ran?: unknown }).__ran;
  // The log assertion compares the complete list of calls, so an entry left from an earlier test
  // would break it. Clearing drops the calls but keeps the mock in place.
  vi.mocked(debugLog).mockClear();
});

/** A screen showing `markup` in its content area, its fragment bridged to `operations`. */
function screenWith(markup: string, operations: Operations, base?: string) {
  // The page wraps the bridged root, so a listener on it sees a bubbling event after the root's
  // own listeners have handled it. The native submission test relies on that order.
  const page = document.createElement("div");
  const root = document.createElement("main");
  const msg = document.createElement("div");
  msg.id = "msg";
  root.append(msg);
  page.append(root);
  // A form has to be connected to the document before a click on its button raises a submit event,
  // so the page is attached before any control is used.
  document.body.append(page);
  // Both lists are returned as the live arrays the callbacks push into. A test can read them, give
  // a late answer, and read the same arrays again.
  const outside: string[] = [];
  const sent: HTMLFormElement[] = [];
  // The bridge is bound to the root while the message area is still empty. Markup placed
  // afterwards has to work through this one binding, which is also what lets a fragment be
  // replaced.
  bridgeOperations(
    root,
    () => operations,
    (address) => outside.push(address),
    (form) => sent.push(form),
    () => base,
  );
  placeMarkup(msg, markup);
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const element = msg.querySelector<T>(selector);
    // Throwing with the selector matters most for tests that expect nothing to happen: a missing
    // control would otherwise make them pass without a tap.
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  };
  return { page, msg, outside, sent, find };
}

/** An answer the test gives later, as a dialog's would come. */
function answerLater() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. By the
  // time the function returns, `answer` is the real settle function and the promise is still
  // pending.
  let answer: (value: unknown) => void = () => {};
  const promise = new Promise<unknown>((settle) => {
    answer = settle;
  });
  return { promise, answer };
}

/** Lets every answer given so far reach the bridge. */
const answersArrive = () => new Promise((settle) => setTimeout(settle));

/** Operations that only note, in order, that they ran and with what. */
function noting(...names: string[]) {
  const ran: unknown[][] = [];
  // One shared list keeps the order across different operations: getfee('2024') adds ["getfee",
  // "2024"]. The `void` makes each operation answer undefined instead of the new length that push
  // returns, so no answer can be taken for a refusal.
  const operations = Object.fromEntries(
    names.map((name) => [name, (...args: unknown[]) => void ran.push([name, ...args])]),
  );
  return { ran, operations };
}

describe("calls from fragment controls", () => {
  test("a month chosen in the selection reaches the operation with the value chosen then", () => {
    const getfcalcu = vi.fn();
    const { find } = screenWith(
      `<select id="s1" onchange="getfcalcu(this.value)">
        <option value="">Select</option><option value="Apr">April</option><option value="May">May</option>
      </select>`,
      { getfcalcu },
    );
    const select = find<HTMLSelectElement>("#s1");
    // Two rounds on the same element show that `this.value` is read at the event. A value fixed
    // when the markup was placed would give the empty first option both times instead of "Apr" and
    // then "May".
    for (const month of ["Apr", "May"]) {
      select.value = month;
      // Setting a select's value from script raises no change event, so it is dispatched by hand.
      // It must bubble to get from the select up to the bridged root.
      select.dispatchEvent(new Event("change", { bubbles: true }));
    }
    expect(getfcalcu.mock.calls).toEqual([["Apr"], ["May"]]);
  });

  test("a tick box hands over itself, its id and its ticked state at the tap", () => {
    const calcuamtmnth = vi.fn();
    const tick = vi.fn();
    const { find } = screenWith(
      `<input type="checkbox" id="m3" value="300" onclick="calcuamtmnth(this)">
       <input type="checkbox" id="m4" value="400" onclick="tick(this.id, this.checked)">`,
      { calcuamtmnth, tick },
    );
    const box = find<HTMLInputElement>("#m3");
    box.click();
    // A checkbox flips its state before its click listeners run. The box starts unticked, so the
    // first tap hands over true and the second false.
    find<HTMLInputElement>("#m4").click();
    find<HTMLInputElement>("#m4").click();
    expect(calcuamtmnth).toHaveBeenCalledWith(box);
    expect(tick.mock.calls).toEqual([
      ["m4", true],
      ["m4", false],
    ]);
  });

  test("a typed amount reaches the operation as it stands at the key's release", () => {
    const calcuamt = vi.fn();
    const { find } = screenWith(`<input id="amt" onkeyup="calcuamt(this.value)">`, { calcuamt });
    const field = find<HTMLInputElement>("#amt");
    field.value = "150";
    // A synthetic key event types nothing, so the text comes from the assignment before it. The
    // event only triggers the call, which must read the field's current value.
    field.dispatchEvent(new KeyboardEvent("keyup", { key: "0", bubbles: true }));
    expect(calcuamt).toHaveBeenCalledWith("150");
  });

  test("literals arrive as their values, the event as the event", () => {
    const getfee = vi.fn();
    const popupopen = vi.fn();
    const { find } = screenWith(
      `<button id="fee" onclick="getfee('2024-25', 3, -1.5, true, null)">Fee</button>
       <button id="video" onclick="popupopen('v1', event)"><span>Play</span></button>`,
      { getfee, popupopen },
    );
    find("#fee").click();
    // The tap lands on the span, not on the button that carries the handler. The call has to be
    // found by going up from the event's target.
    find("#video span").click();
    // Literals keep their types: 3 and -1.5 must arrive as numbers, true as a boolean and null as
    // null, while '2024-25' stays a string and is not worked out as a subtraction.
    expect(getfee).toHaveBeenCalledWith("2024-25", 3, -1.5, true, null);
    expect(popupopen).toHaveBeenCalledWith("v1", expect.objectContaining({ type: "click" }));
  });

  test("a fragment placed anew is bridged without binding again", () => {
    const getload = vi.fn();
    const { msg } = screenWith(`<button onclick="getload('first')">1</button>`, { getload });
    placeMarkup(msg, `<button onclick="getload('second')">2</button>`);
    msg.querySelector("button")?.click();
    // The complete call list is compared, so this fails if the replaced button's call lingers
    // ('first' would appear) and if the second fragment is handled twice.
    expect(getload.mock.calls).toEqual([["second"]]);
  });

  test("names the screen does not offer call nothing, also those every object inherits", () => {
    const inherited = {
      toString: vi.fn(),
      constructor: vi.fn(),
      hasOwnProperty: vi.fn(),
      atomPay: vi.fn(),
    };
    const pay = vi.fn();
    // The four spies sit on the prototype and `pay` alone is an own property. A plain
    // `operations[name]` lookup would find the spies, so the bridge has to accept own names only.
    const operations = Object.assign(Object.create(inherited) as Operations, { pay });
    const { find } = screenWith(
      `<button onclick="toString(); constructor(); hasOwnProperty('pay'); atomPay(); missing(); pay()">
        Pay
      </button>`,
      operations,
    );
    expect(() => find("button").click()).not.toThrow();
    for (const spy of Object.values(inherited)) expect(spy).not.toHaveBeenCalled();
    // `pay` comes last in the handler, after four inherited names and one that exists nowhere. Its
    // single call shows that an unknown name is skipped without ending the rest of the list.
    expect(pay).toHaveBeenCalledOnce();
  });

  test("an operation that throws is logged, and the calls after it and the next tap still run", () => {
    const error = new TypeError("Cannot read properties of null");
    const calcudis = vi.fn(() => {
      throw error;
    });
    const calcuamt = vi.fn();
    const { find } = screenWith(`<button onclick="calcudis(); calcuamt()">Discount</button>`, {
      calcudis,
      calcuamt,
    });
    expect(() => find("button").click()).not.toThrow();
    // This is checked before the second tap, which makes the operation fail again. The entry
    // carries the operation's name and the thrown error, so a failure can be traced to its call.
    expect(vi.mocked(debugLog).mock.calls).toEqual([["operations: calcudis failed", error]]);
    expect(calcuamt).toHaveBeenCalledOnce();
    find("button").click();
    expect(calcudis).toHaveBeenCalledTimes(2);
    expect(calcuamt).toHaveBeenCalledTimes(2);
  });
});

describe("a control with both a handler and a script address", () => {
  // The first eight rows are four pairs that differ only in the order of the attributes, and both
  // halves expect the same calls: the handler goes first however the markup is written. The last
  // row goes through three stages, the button's click, the form's submit handler and then the
  // button's script address.
  test.each<[string, string, unknown[][]]>([
    [
      `<a href="javascript:void(0)" onclick="confirmpstus('R-17')">Delete</a>`,
      "a",
      [["confirmpstus", "R-17"]],
    ],
    [
      `<a onclick="confirmpstus('R-17')" href="javascript:void(0)">Delete</a>`,
      "a",
      [["confirmpstus", "R-17"]],
    ],
    [
      `<a href="javascript:getfee('2024')" onclick="calcudis()">Fee</a>`,
      "a",
      [["calcudis"], ["getfee", "2024"]],
    ],
    [
      `<a onclick="calcudis()" href="javascript:getfee('2024')">Fee</a>`,
      "a",
      [["calcudis"], ["getfee", "2024"]],
    ],
    [
      `<form><button formaction="javascript:void(0)" onclick="calcudis()">Pay</button></form>`,
      "button",
      [["calcudis"]],
    ],
    [
      `<form><button onclick="calcudis()" formaction="javascript:void(0)">Pay</button></form>`,
      "button",
      [["calcudis"]],
    ],
    [
      `<form action="javascript:void(0)" onsubmit="validateForm()"><button>Add</button></form>`,
      "button",
      [["validateForm"]],
    ],
    [
      `<form onsubmit="validateForm()" action="javascript:void(0)"><button>Add</button></form>`,
      "button",
      [["validateForm"]],
    ],
    [
      `<form action="javascript:alert(document.cookie)" onsubmit="validateForm()"><button>Add</button></form>`,
      "button",
      [["validateForm"]],
    ],
    [
      `<form action="javascript:oncsubmit()" onsubmit="validateForm()"><button>Add</button></form>`,
      "button",
      [["validateForm"], ["oncsubmit"]],
    ],
    [
      `<form onsubmit="validateForm()"><button onclick="calcudis()" formaction="javascript:oncsubmit()">Pay</button></form>`,
      "button",
      [["calcudis"], ["validateForm"], ["oncsubmit"]],
    ],
  ])("%s runs the handler's calls, then the address's", (markup, control, expected) => {
    // All five names are offered in every row, so a call that the row does not expect still lands
    // in `ran` and fails the comparison.
    const { ran, operations } = noting(
      "confirmpstus",
      "getfee",
      "calcudis",
      "validateForm",
      "oncsubmit",
    );
    const { find, outside, sent } = screenWith(markup, operations);
    find(control).click();
    expect(ran).toEqual(expected);
    expect(outside).toEqual([]);
    // A form whose address is a script is never sent anywhere.
    expect(sent).toEqual([]);
  });

  test("a handler that cancels keeps the address's calls from running", () => {
    const { ran, operations } = noting("calcudis", "getfee");
    const { find } = screenWith(
      `<a href="javascript:getfee()" onclick="calcudis(); return false">Fee</a>`,
      operations,
    );
    tap(find("a"));
    // `return false` stops what follows the handler, not the calls before it: calcudis has already
    // run, and getfee from the address must not.
    expect(ran).toEqual([["calcudis"]]);
  });

  test("the receipt question of a script link is asked, and the address's calls wait for a yes", async () => {
    // Both answers go through the same steps. With true, getfee is added after the question; with
    // false, the list stays at the one confirmpstus entry.
    for (const [answer, expected] of [
      [true, [["confirmpstus", "R-17"], ["getfee"]]],
      [false, [["confirmpstus", "R-17"]]],
    ] as const) {
      const later = answerLater();
      const { ran, operations } = noting("getfee");
      const { find } = screenWith(
        `<a href="javascript:getfee()" onclick="return confirmpstus('R-17')">Delete</a>`,
        {
          ...operations,
          // The question notes its call at once but returns a promise that is still pending. That
          // is why the list holds one entry right after the tap and can grow only once the answer
          // is given.
          confirmpstus: (receipt) => {
            ran.push(["confirmpstus", receipt]);
            return later.promise;
          },
        },
      );
      expect(tap(find("a"))).toBe(false);
      expect(ran).toEqual([["confirmpstus", "R-17"]]);
      later.answer(answer);
      await answersArrive();
      expect(ran).toEqual(expected);
      // The afterEach hook runs once per test, not once per round, so the first screen is removed
      // here before the loop builds the second.
      document.body.replaceChildren();
    }
  });
});

describe("default actions", () => {
  // Each row gives the handler, the operation's answer and whether the link is followed. An answer
  // counts only when the handler returns it, and then only false refuses: undefined lets the link
  // through. In the last row false is not returned, so the link is followed.
  test.each<[string, unknown, boolean]>([
    ["return confirmpstus()", false, false],
    ["return confirmpstus()", true, true],
    ["return confirmpstus()", undefined, true],
    ["confirmpstus(); return false", true, false],
    ["confirmpstus()", false, true],
  ])("a link with %j whose operation answers %j is followed: %s", (handler, answer, followed) => {
    const confirmpstus = vi.fn(() => answer);
    const { find, outside } = screenWith(
      `<a href="https://erp.school.example/receipt.php?id=9" onclick="${handler}">Receipt</a>`,
      { confirmpstus },
    );
    const left = tap(find("a"));
    expect(confirmpstus).toHaveBeenCalledOnce();
    // The tap gives false even in the rows where the link is followed. Following means that the
    // address is passed to the callback, not that the page navigates.
    expect(left).toBe(false);
    expect(outside).toEqual(followed ? ["https://erp.school.example/receipt.php?id=9"] : []);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    ["anything but false", true],
    [undefined, true],
    [false, false],
  ])(
    "a link whose question is answered %j later is cancelled at once, followed: %s",
    async (answer, followed) => {
      const later = answerLater();
      const confirmpstus = vi.fn(() => later.promise);
      const { find, outside } = screenWith(
        `<a href="https://erp.school.example/receipt.php?id=9" onclick="return confirmpstus('R-9')">Receipt</a>`,
        { confirmpstus },
      );
      expect(tap(find("a"))).toBe(false);
      expect(confirmpstus).toHaveBeenCalledWith("R-9");
      // Waiting before the answer is given shows that the pending promise itself is not taken for
      // a yes. Any handover at this point would be too early.
      await answersArrive();
      expect(outside).toEqual([]);
      later.answer(answer);
      await answersArrive();
      expect(outside).toEqual(followed ? ["https://erp.school.example/receipt.php?id=9"] : []);
    },
  );

  // Each entry holds a name, a function that builds the markup for an address, and the selector to
  // tap. Three of them tap an element inside the link, so the link must be found from a
  // descendant, also within SVG, where the address may stand in `xlink:href`.
  const linkKinds: [string, (address: string) => string, string][] = [
    ["a link", (address) => `<a href="${address}"><b>Open</b></a>`, "b"],
    [
      "an image map's area",
      (address) =>
        `<img usemap="#m" src="map.png" alt=""><map name="m"><area shape="rect" coords="0,0,9,9" href="${address}" alt="Open"></map>`,
      "area",
    ],
    ["an SVG link", (address) => `<svg><a href="${address}"><text>Open</text></a></svg>`, "text"],
    [
      "an SVG link of the older kind",
      (address) => `<svg><a xlink:href="${address}"><text>Open</text></a></svg>`,
      "text",
    ],
  ];
  // The flag says whether the address may be handed out. Those that lead back to the app's own
  // page, by fragment, relative path, page origin or localhost, are dropped; another host and the
  // store and message schemes are passed on.
  const addresses: [string, boolean][] = [
    ["#/signout", false],
    ["index.html#/signout", false],
    [`${location.origin}/#/signout`, false],
    ["https://localhost/#/signout", false],
    ["https://other.example/away", true],
    ["market://details?id=com.school.app", true],
    ["itms-apps://apps.apple.com/app/id123", true],
    ["itms://itunes.apple.com/app/id123", true],
    ["sms:+911234567890", true],
  ];
  // Four kinds of link times nine addresses give 36 cases, so a rule that holds for plain links
  // but is missed for an area or an SVG link shows up under its own title.
  test.each(
    linkKinds.flatMap(([kind, markup, tapped]) =>
      addresses.map(
        ([address, handed]) => [kind, address, markup(address), tapped, handed] as const,
      ),
    ),
  )(
    "%s to %s never moves the app, and goes to the system when it may",
    (_, address, markup, tapped, handed) => {
      const { find, outside } = screenWith(markup, {});
      expect(tap(find(tapped))).toBe(false);
      expect(outside).toEqual(handed ? [address] : []);
    },
  );

  // These screens have no base address, so "attendance.php" cannot be resolved to a school page
  // and is dropped. The two absolute addresses are handed on exactly as written.
  test.each([
    [
      "https://erp.school.example/files/syllabus.pdf",
      ["https://erp.school.example/files/syllabus.pdf"],
    ],
    ["tel:+911234567890", ["tel:+911234567890"]],
    ["attendance.php", []],
  ])("a plain link to %s is handed to the system, never followed in the app", (href, handed) => {
    const { find, outside } = screenWith(`<a href="${href}"><b>Open</b></a>`, {});
    expect(tap(find("b"))).toBe(false);
    expect(outside).toEqual(handed);
  });

  // With a base, "files/hw.pdf" is joined to ".../api/" and becomes ".../api/files/hw.pdf". A
  // target that is only a fragment is still dropped, although "index.html#/signout" is resolved
  // and handed on.
  test.each([
    ["files/hw.pdf", ["https://erp.school.example/api/files/hw.pdf"]],
    ["index.html#/signout", ["https://erp.school.example/api/index.html#/signout"]],
    ["#/signout", []],
    ["#", []],
  ])("a relative link to %s is the school's page, handed to the system", (href, handed) => {
    const { find, outside } = screenWith(
      `<a href="${href}"><b>Open</b></a>`,
      {},
      "https://erp.school.example/api/",
    );
    expect(tap(find("b"))).toBe(false);
    expect(outside).toEqual(handed);
  });

  test.each([
    ["tel:+911234567890", ["tel:+911234567890"]],
    ["https://erp.school.example/files/notes.pdf", ["https://erp.school.example/files/notes.pdf"]],
    ["attendance.php", []],
  ])(
    "a school's link without an address inside the app's link to %s is a tap on that link",
    (href, handed) => {
      const { msg, outside } = screenWith("", {});
      // The HTML parser closes an open link when it meets another, so nested links cannot come
      // from one piece of markup. The outer link is built through the DOM, and the inner ones are
      // placed into its span.
      const link = document.createElement("a");
      link.setAttribute("href", href);
      const title = document.createElement("span");
      link.append(title);
      msg.append(link);
      placeMarkup(title, `<a><b>Name</b></a><a href="javascript:void(0)"><i>Run</i></a>`);
      const name = title.querySelector("b");
      if (!name) throw new Error("no name");
      // The inner link has no href, so the search for an address has to go on to the link around
      // it. The result then matches a direct tap on that outer link.
      expect(tap(name)).toBe(false);
      expect(outside).toEqual(handed);
      // A script address is the tapped link's own: it runs, and the link around it is not followed.
      expect(tap(title.querySelector("i") as Element)).toBe(false);
      expect(outside).toEqual(handed);
    },
  );

  test("a javascript:void(0) link does nothing", () => {
    const getfee = vi.fn();
    const { find, outside } = screenWith(`<a href="javascript:void(0)">More</a>`, { getfee });
    expect(tap(find("a"))).toBe(false);
    expect(outside).toEqual([]);
    expect(getfee).not.toHaveBeenCalled();
  });

  test("a script link calls its operation and is not followed", () => {
    const getfee = vi.fn();
    const { find, outside } = screenWith(`<a href="javascript:getfee('a%20b')">Fee</a>`, {
      getfee,
    });
    expect(tap(find("a"))).toBe(false);
    // The address is percent-decoded before its argument is read, so 'a%20b' reaches the operation
    // as "a b".
    expect(getfee).toHaveBeenCalledWith("a b");
    expect(outside).toEqual([]);
  });

  // The script address of a form's action is recorded as a click on the whole form.
  test("a tap into a field of a form whose action is a script address runs nothing", () => {
    const oncsubmit = vi.fn();
    const { find } = screenWith(
      `<form name="paynow" action="javascript:oncsubmit()"><input name="amount" value="500"></form>`,
      { oncsubmit },
    );
    // The click bubbles from the field up to the form. Matching it there would submit a payment
    // while the user is still typing, so the form's script address has to wait for an actual
    // submission.
    find("input").click();
    expect(oncsubmit).not.toHaveBeenCalled();
  });

  // Only a returned false or a literal `return false` keeps the form from being sent. A check that
  // answers undefined lets it go, and so does a false that the handler does not return.
  test.each<[string, string, unknown, boolean]>([
    ["a check that passes", `onsubmit="return validateForm()"`, true, true],
    ["a check that answers nothing", `onsubmit="return validateForm()"`, undefined, true],
    ["a check that fails", `onsubmit="return validateForm()"`, false, false],
    ["a handler whose answer is not returned", `onsubmit="validateForm()"`, false, true],
    [
      "a handler that ends with return false",
      `onsubmit="validateForm(); return false"`,
      true,
      false,
    ],
    ["no handler", "", true, false],
  ])(
    "a form with %s is never submitted natively; the app sends it: %s",
    (_, handler, answer, sends) => {
      const validateForm = vi.fn(() => answer);
      const { find, page, sent } = screenWith(
        `<form name="payform" action="https://erp.school.example/pay.php" ${handler}>
        <input name="amount" value="100"><input type="submit" value="Pay">
      </form>`,
        { validateForm },
      );
      const submits: SubmitEvent[] = [];
      // This listener sits above the bridged root, so it reads the event after the bridge has
      // dealt with it. The event must still arrive here, with its default already prevented.
      page.addEventListener("submit", (event) => submits.push(event as SubmitEvent));
      find<HTMLInputElement>("input[type=submit]").click();
      expect(submits).toHaveLength(1);
      expect(submits[0]?.defaultPrevented).toBe(true);
      expect(validateForm).toHaveBeenCalledTimes(handler ? 1 : 0);
      // The app is handed the form element itself. In the row without a handler the check is not
      // called at all, and the form is sent nevertheless.
      expect(sent).toEqual(sends ? [find("form")] : []);
    },
  );

  test.each<[unknown, boolean]>([
    [true, true],
    [undefined, true],
    [false, false],
  ])(
    "a form whose check asks first is sent once the answer %j is given: %s",
    async (answer, sends) => {
      const later = answerLater();
      const { find, sent } = screenWith(
        `<form name="a" onsubmit="return validateForm()"><input name="paidamt" value="500"><button>Add record</button></form>`,
        { validateForm: () => later.promise },
      );
      // A button without a type attribute submits its form, so this click is enough to raise the
      // submit event.
      find("button").click();
      await answersArrive();
      // Nothing may be sent while the question is open, even after pending work has had its turn.
      // Afterwards true and undefined send the form, and false drops it.
      expect(sent).toEqual([]);
      later.answer(answer);
      await answersArrive();
      expect(sent).toEqual(sends ? [find("form")] : []);
    },
  );
});

describe("handlers that must never run as code", () => {
  test("leave no trace: nothing runs, nothing is recorded, nothing is handed out", () => {
    const anything = vi.fn();
    const { msg, find, outside } = screenWith(
      `<button onclick="window.__ran=1">Tap</button>
       <img id="pic" src="missing.png" onerror="window.__ran=2">
       <a href="javascript:window.__ran=3">Link</a>
       <div onmouseover="alert(document.cookie)">Hover</div>`,
      // A screen that would offer any name at all.
      new Proxy(
        {},
        {
          // The three traps cover a plain read, an `in` test and an own-property lookup, so any
          // name seems to be on offer. What keeps `anything` from being called must therefore be
          // how the handler's text is read, not a missing name.
          get: () => anything,
          has: () => true,
          getOwnPropertyDescriptor: () => ({ value: anything, configurable: true }),
        },
      ),
    );
    find("button").click();
    tap(find("a"));
    // This event does not bubble, so it is dispatched on the picture itself, where a leftover
    // onerror attribute would act.
    find("#pic").dispatchEvent(new Event("error"));
    find("div").dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
    expect(anything).not.toHaveBeenCalled();
    expect(outside).toEqual([]);
    const attributes = Array.from(msg.querySelectorAll("*")).flatMap((element) =>
      element.getAttributeNames(),
    );
    // The pattern finds attribute names that begin with "on" or "data-call-". An empty result
    // means that the original handlers are gone and that no call was recorded in their place.
    expect(attributes.filter((name) => /^(on|data-call-)/.test(name))).toEqual([]);
  });
});
