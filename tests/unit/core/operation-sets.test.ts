// @vitest-environment jsdom
// Fixtures are placed through the app's sanitizer, which is checked in jsdom.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { accordions, videoPanels } from "../../../src/core/fragment/operation-sets";
import { h } from "../../../src/core/frame/dom";
import type { OperationSet } from "../../../src/core/frame/screen-kinds";
import type { ReplySource } from "../../../src/core/requests/school-api";
import { fakeScreen } from "../../support/screen-context";
import { bridge, tap } from "../info/open-screen";

/** A screen offering `set`, with `markup` placed as a fragment from `source`, taps bridged. */
function placed(set: OperationSet, markup: string, source: ReplySource = "reply") {
  // The order matters: the set is created for the screen and its operations are bridged, then the
  // markup goes into an attached area, and only then is the set told of it. Its placed hook looks
  // for elements in the area, so it has to run after the markup is in.
  const { context } = fakeScreen();
  const offered = set(context);
  bridge(context.root, offered.operations ?? {});
  const area = h("div", { id: "msg" });
  context.content.append(area);
  context.place(area, markup);
  offered.placed?.(area, source);
  // Looks through the whole screen and throws on no match, so a wrong selector fails at once under
  // its own name.
  const find = (selector: string) => {
    const element = context.root.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  };
  return { context, offered, area, find };
}

describe("accordion panels", () => {
  const notes = `<button class="accordion" id="maths">Mathematics</button>
    <div class="panel" id="maths-panel"><p>Ch. 1 Real Numbers</p><p>Ch. 2 Polynomials</p></div>
    <button class="accordion" id="science">Science</button>
    <div class="panel" id="science-panel" style="max-height: 30px"><p>Ch. 1 Matter</p></div>
    <button class="accordion" id="last">Last header</button>`;

  /** The notes, with each panel as tall as a phone would lay it out. */
  function notesScreen(source: ReplySource = "reply") {
    const screen = placed(accordions, notes, source);
    // The test DOM does no layout, so the panels are given a height of 180, the source of the
    // "180px" expected below. It is set after the fragment was wired, so it only counts if the
    // height is read at the tap.
    for (const panel of screen.area.querySelectorAll(".panel"))
      Object.defineProperty(panel, "scrollHeight", { value: 180 });
    return screen;
  }

  test("each tap on a header opens its closed panel to its full height or closes it again", () => {
    const { find } = notesScreen();
    const header = find("#maths");
    const panel = find("#maths-panel");
    // Each entry holds the state right after one tap: open at 180px, closed with no inline height,
    // then open again.
    const seen = [1, 2, 3].map(() => {
      tap(header);
      return [header.classList.contains("active"), panel.style.maxHeight];
    });
    expect(seen).toEqual([
      [true, "180px"],
      [false, ""],
      [true, "180px"],
    ]);
    // The other panel keeps its 30px, so a tap acts only on the panel that follows its header.
    expect(find("#science-panel").style.maxHeight).toBe("30px");
  });

  test("a panel that carries its own maximum height closes to the fragment's height on the first tap", () => {
    const { find } = notesScreen();
    tap(find("#science"));
    // A panel with an inline maximum height counts as open. The fragment's own 30px is therefore
    // cleared by the first tap, and the second one sets 180px.
    expect(find("#science-panel").style.maxHeight).toBe("");
    tap(find("#science"));
    expect(find("#science-panel").style.maxHeight).toBe("180px");
  });

  test("a header with no panel after it only changes its own state", () => {
    const { find } = notesScreen();
    tap(find("#last"));
    expect(find("#last").classList.contains("active")).toBe(true);
  });

  test("wired again by the fragment's own call, a header still opens with one tap", () => {
    const { offered, find } = notesScreen();
    // Placing the fragment has already wired the headers. A second listener on the same header
    // would open and close the panel within one tap and leave the height empty.
    offered.operations?.accordion_load?.();
    tap(find("#maths"));
    expect(find("#maths-panel").style.maxHeight).toBe("180px");
  });

  test("a kept copy is not wired: only a fresh fragment is", () => {
    const { find } = notesScreen("cache");
    tap(find("#maths"));
    // Neither the class nor the height changes, so the tap reached no listener at all.
    expect(find("#maths").classList.contains("active")).toBe(false);
    expect(find("#maths-panel").style.maxHeight).toBe("");
  });

  test("a fragment without accordions is placed and nothing fails", () => {
    const { area } = placed(accordions, "<p>No notes have been uploaded yet.</p>");
    expect(area.textContent).toBe("No notes have been uploaded yet.");
  });
});

describe("video panels", () => {
  // The school's own rule that keeps its panels closed, as its fragments bring it.
  const closedPanels = document.createElement("style");
  // The test DOM applies this rule to computed styles, so opening a panel has to win over a style
  // sheet and not merely clear an inline style.
  closedPanels.textContent = ".popup { display: none; }";
  beforeAll(() => document.head.append(closedPanels));
  // Removed at the end so that the rule does not reach tests outside this group.
  afterAll(() => closedPanels.remove());

  // The three panels differ on purpose: v1 is closed by the class rule alone, v2 also carries the
  // hidden attribute, and v3 has no popup class and so starts out visible.
  const videos = `<button id="open-1" onclick="popupopen('v1')">Photosynthesis</button>
    <button id="open-2" onclick="popupopen('v2')">Respiration</button>
    <div class="popup" id="v1">
      <iframe id="f1" src="https://video.school.example/embed/ph1"></iframe>
      <button id="close-1" onclick="popupclose('v1', 'f1')">Close</button>
    </div>
    <div class="popup" id="v2" hidden><iframe id="f2" src="https://video.school.example/embed/rs2"></iframe></div>
    <div id="v3"><iframe id="f3" src="https://video.school.example/embed/lf3"></iframe>
      <button id="close-3" onclick="popupclose('v3', 'f3')">Close</button></div>`;

  // A panel counts as shown only if it is not hidden and its computed display is not none, so
  // either way of closing is noticed. The ids come in document order.
  const shown = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>(".popup"))
      .filter((panel) => !panel.hidden && getComputedStyle(panel).display !== "none")
      .map((panel) => panel.id);

  test("opening a panel shows it over the fragment's rule and hides the one open before", () => {
    const { context, find } = placed(videoPanels, videos);
    expect(shown(context.root)).toEqual([]);
    tap(find("#open-1"));
    expect(shown(context.root)).toEqual(["v1"]);
    // Opening v2 has to undo both its hidden attribute and the class rule, and v1 must close
    // without a call of its own.
    tap(find("#open-2"));
    expect(shown(context.root)).toEqual(["v2"]);
  });

  test("each close hides the panel and reloads its frame with autoplay off, once more each time", () => {
    const { context, find } = placed(videoPanels, videos);
    tap(find("#open-1"));
    tap(find("#close-1"));
    expect(shown(context.root)).toEqual([]);
    tap(find("#open-1"));
    tap(find("#close-1"));
    // Each close adds ?autoplay=0 to the address as it then stands, so two closes leave it there
    // twice.
    expect(find("#f1").getAttribute("src")).toBe(
      "https://video.school.example/embed/ph1?autoplay=0?autoplay=0",
    );
    // The frame of the panel that was never closed keeps its address.
    expect(find("#f2").getAttribute("src")).toBe("https://video.school.example/embed/rs2");
  });

  test("closing hides a panel of another class too", () => {
    const { find } = placed(videoPanels, videos);
    tap(find("#close-3"));
    // The shown helper looks only at .popup panels and would miss this one, so its display is read
    // directly.
    expect(getComputedStyle(find("#v3")).display).toBe("none");
    expect(find("#f3").getAttribute("src")).toBe(
      "https://video.school.example/embed/lf3?autoplay=0",
    );
  });

  test.each([
    ["popupopen", ["nope"]],
    ["popupclose", ["nope", "nope"]],
    ["popupclose", ["v1", "v2"]],
  ])("%s with %j, naming no panel or no frame, changes no address", (name, args) => {
    // In the last row both names exist, but v2 is a panel and not a frame, so no address may
    // change there either.
    const { context, offered, find } = placed(videoPanels, videos);
    expect(() => offered.operations?.[name]?.(...args)).not.toThrow();
    expect(shown(context.root)).toEqual([]);
    expect(find("#f1").getAttribute("src")).toBe("https://video.school.example/embed/ph1");
  });
});
