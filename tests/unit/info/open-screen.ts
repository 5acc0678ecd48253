import type { ScreenDefinition } from "../../../src/core/frame/screen";
import { bridgeOperations, type Operations } from "../../../src/core/markup/operations";
import { fakeScreen } from "../../support/screen-context";

export const BASE = "https://erp.school.example/api/";

/** The class and student of the session the screens below open with. */
export const SESSION = {
  curl: BASE,
  nschlid: "12",
  nclsid: "35",
  egroup: "2",
  nsecid: "142",
  stuid: "1001",
  sdetid: "5001",
};

/**
 * Lets taps under `root` call `operations` as the router does; links go to `openOutside`, a
 * relative one read against `base`.
 */
export function bridge(
  root: HTMLElement,
  operations: Operations,
  openOutside: (address: string) => void = () => {},
  base: () => string | undefined = () => undefined,
): void {
  bridgeOperations(
    root,
    () => operations,
    openOutside,
    () => {},
    base,
  );
}

/**
 * Opens a screen as the router does: its definition draws into a fake screen, and taps on its
 * content reach its operations through the app's bridge (links go to the fake links adapter).
 */
export function openScreen(definition: ScreenDefinition, session: Record<string, string> = {}) {
  const screen = fakeScreen({ ...SESSION, ...session }, definition.name);
  const operations: Operations = {
    ...definition.operations,
    ...(definition.open?.(screen.context) ?? {}),
  };
  bridge(
    screen.context.root,
    operations,
    (address) => screen.platform.links.open(address),
    () => screen.context.store.get("curl"),
  );
  const find = <T extends Element = HTMLElement>(selector: string): T => {
    const element = screen.context.root.querySelector<T>(selector);
    if (!element) throw new Error(`nothing matches ${selector}`);
    return element;
  };
  return { ...screen, operations, find };
}

/** Dispatches a click as a tap would; true when the default action was left to happen. */
export const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
