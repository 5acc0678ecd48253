/** Opens a month view over fake adapters, with the clock on a fixed day. */
import type { ScreenDefinition } from "../../../src/core/frame/screen";
import type { ScriptedRequest } from "../../support/platform-fakes";
import { type FakeScreen, fakeScreen } from "../../support/screen-context";
import { SESSION as CLASS_SESSION } from "../info/open-screen";

export const SESSION = {
  ...CLASS_SESSION,
  cname: "Aarav Sharma Class-5 B",
  school_name: "Demo School",
};

export interface OpenMonthView extends FakeScreen {
  /** Requests sent to an endpoint, oldest first. */
  requestsTo(endpoint: string): ScriptedRequest[];
  /** The query of a request, as pairs in the order sent. */
  query(request: ScriptedRequest): [string, string][];
  $(selector: string): HTMLElement | null;
}

export function openMonthView(
  definition: ScreenDefinition,
  session: Record<string, string> = {},
): OpenMonthView {
  const screen = fakeScreen({ ...SESSION, ...session }, definition.name);
  definition.open?.(screen.context);
  return {
    ...screen,
    requestsTo: (endpoint) =>
      screen.platform.http.requests.filter((request) =>
        new URL(request.url).pathname.endsWith(`/${endpoint}`),
      ),
    query: (request) => [...new URL(request.url).searchParams],
    $: (selector) => screen.context.root.querySelector<HTMLElement>(selector),
  };
}

/** A feed of events, each given by its children. */
export function eventFeed(events: readonly Partial<Record<string, string>>[]): string {
  const element = (fields: Partial<Record<string, string>>, at: number) => {
    const all: Partial<Record<string, string>> = {
      id: String(at + 1),
      enddate: "",
      starttime: "",
      endtime: "",
      color: "#2b3a8f",
      url: "",
      ...fields,
    };
    const order = ["id", "name", "startdate", "enddate", "starttime", "endtime", "color", "url"];
    return `<event>${order.map((name) => `<${name}>${all[name] ?? ""}</${name}>`).join("")}</event>`;
  };
  return `<monthly>${events.map(element).join("")}</monthly>`;
}
