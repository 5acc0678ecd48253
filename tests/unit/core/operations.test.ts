// @vitest-environment jsdom
// The sanitizer is checked in jsdom, a DOM it supports; happy-dom walks and names nodes differently.
import { afterEach, describe, expect, test, vi } from "vitest";
import { placeMarkup } from "../../../src/core/markup";
import { bridgeOperations, type Operations } from "../../../src/core/operations";

afterEach(() => {
  document.body.replaceChildren();
  delete (globalThis as { __ran?: unknown }).__ran;
});

/** A screen showing `markup` in its content area, its fragment bridged to `operations`. */
function screenWith(markup: string, operations: Operations) {
  const page = document.createElement("div");
  const root = document.createElement("main");
  const msg = document.createElement("div");
  msg.id = "msg";
  root.append(msg);
  page.append(root);
  document.body.append(page);
  const outside: string[] = [];
  bridgeOperations(
    root,
    () => operations,
    (address) => outside.push(address),
  );
  placeMarkup(msg, markup);
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const element = msg.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  };
  return { page, msg, outside, find };
}

/** Dispatches a click as a tap would; true when the default action was left to happen. */
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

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
    for (const month of ["Apr", "May"]) {
      select.value = month;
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
    find("#video span").click();
    expect(getfee).toHaveBeenCalledWith("2024-25", 3, -1.5, true, null);
    expect(popupopen).toHaveBeenCalledWith("v1", expect.objectContaining({ type: "click" }));
  });

  test("a fragment placed anew is bridged without binding again", () => {
    const getload = vi.fn();
    const { msg } = screenWith(`<button onclick="getload('first')">1</button>`, { getload });
    placeMarkup(msg, `<button onclick="getload('second')">2</button>`);
    msg.querySelector("button")?.click();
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
    const operations = Object.assign(Object.create(inherited) as Operations, { pay });
    const { find } = screenWith(
      `<button onclick="toString(); constructor(); hasOwnProperty('pay'); atomPay(); missing(); pay()">
        Pay
      </button>`,
      operations,
    );
    expect(() => find("button").click()).not.toThrow();
    for (const spy of Object.values(inherited)) expect(spy).not.toHaveBeenCalled();
    expect(pay).toHaveBeenCalledOnce();
  });

  test("an operation that throws leaves the next event working", () => {
    const calcudis = vi.fn(() => {
      throw new TypeError("Cannot read properties of null");
    });
    const { find } = screenWith(`<button onclick="calcudis()">Discount</button>`, { calcudis });
    expect(() => find("button").click()).not.toThrow();
    expect(() => find("button").click()).not.toThrow();
    expect(calcudis).toHaveBeenCalledTimes(2);
  });
});

describe("default actions", () => {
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
    expect(left).toBe(false);
    expect(outside).toEqual(followed ? ["https://erp.school.example/receipt.php?id=9"] : []);
  });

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
    find("input").click();
    expect(oncsubmit).not.toHaveBeenCalled();
  });

  test.each([
    ["a form with a check that passes", `onsubmit="return validateForm()"`, true],
    ["a form with a check that fails", `onsubmit="return validateForm()"`, false],
    ["a form without a check", "", true],
  ])("%s is never submitted", (_, handler, answer) => {
    const validateForm = vi.fn(() => answer);
    const { find, page } = screenWith(
      `<form name="payform" action="https://erp.school.example/pay.php" ${handler}>
        <input name="amount" value="100"><input type="submit" value="Pay">
      </form>`,
      { validateForm },
    );
    const submits: SubmitEvent[] = [];
    page.addEventListener("submit", (event) => submits.push(event as SubmitEvent));
    find<HTMLInputElement>("input[type=submit]").click();
    expect(submits).toHaveLength(1);
    expect(submits[0]?.defaultPrevented).toBe(true);
    expect(validateForm).toHaveBeenCalledTimes(handler ? 1 : 0);
  });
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
          get: () => anything,
          has: () => true,
          getOwnPropertyDescriptor: () => ({ value: anything, configurable: true }),
        },
      ),
    );
    find("button").click();
    tap(find("a"));
    find("#pic").dispatchEvent(new Event("error"));
    find("div").dispatchEvent(new MouseEvent("mouseover", { bubbles: true }));
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
    expect(anything).not.toHaveBeenCalled();
    expect(outside).toEqual([]);
    const attributes = Array.from(msg.querySelectorAll("*")).flatMap((element) =>
      element.getAttributeNames(),
    );
    expect(attributes.filter((name) => /^(on|data-call-)/.test(name))).toEqual([]);
  });
});
