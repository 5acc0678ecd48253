import "../styles/month.css";
/**
 * The month grid as a part of a month view: it puts up the grid on `mycalendar`, fetches the
 * view's event feed once per opening and, when the parent moves to another month, calls the
 * screen's month hook `curmonthhomework` with the month (1 to 12) and the four-digit year.
 */
import { h } from "../core/frame/dom";
import type { EndpointOfKind, ScreenPart } from "../core/frame/screen-kinds";
import { parseEventFeed } from "./event-feed";
import { monthCalendar } from "./month-calendar";

/**
 * A month grid marked with the events of `feed`; a feed that fails leaves it unmarked, under a
 * notice that says so and asks for the feed again.
 */
export function monthGrid(feed: EndpointOfKind<"feed">): ScreenPart {
  return (screen) => {
    const { context } = screen;
    const element = h("div", { id: "mycalendar" });
    // The grid stays in view: its months still move, and the month's own part may have come.
    const notice = screen.failureNotice([element], { keep: true });
    return {
      nodes: [element],
      load() {
        const calendar = monthCalendar(element, {
          today: new Date(),
          base: context.store.get("curl"),
          moved: ({ month, year }) => screen.call("curmonthhomework", month, year),
          openAddress: (address) => context.platform.links.open(address),
        });
        const ask = () =>
          context.send(feed, {
            show: (reply) => calendar.showEvents(parseEventFeed(reply.text)),
            failed: (failure) => notice.show(failure, ask),
          });
        ask();
      },
    };
  };
}
