import type { ScreenContext, ScreenName } from "../frame/screen";
import type { OperationSet } from "../frame/screen-kinds";
import type { Operations } from "../markup/operations";
import { debugLog } from "../platform/debug-log";
import type { InAppBrowserOptions, InAppBrowserWindow } from "../platform/types";
import { isPaymentAppAddress } from "../requests/payment-app-schemes";
import { judgeAddress } from "../requests/school-address";
import { requestAddress } from "../requests/school-api";
import { t } from "../text/texts";

interface SessionKind {
  options: InAppBrowserOptions;
  /** Where the app goes when the page reports back or its window closes. */
  returnTo: ScreenName;
}

const kinds = {
  atomPay: { options: { location: true, hidden: true, clearCache: false }, returnTo: "fees" },
  result_popup: { options: { location: true, hidden: false, clearCache: true }, returnTo: "index" },
  live_class: {
    options: { location: true, hidden: false, clearCache: true, zoom: false },
    returnTo: "online_exam",
  },
} satisfies Record<string, SessionKind>;

/** Every page of a session is made readable on a phone. */
export const SESSION_STYLE = "body { font-size: 25px; }";

const isEmptyResult = (value: unknown) => value === undefined || value === null || value === "";

type SessionKindName = keyof typeof kinds;

interface SessionWatch {
  /** A session of this kind has ended by its page or its window, just before the app returns. */
  ending?(kind: SessionKindName): void;
}

/**
 * The in-app browser sessions a screen offers its fragments: the payment page, results and
 * online exams. The screen holds one session reference; opening another replaces it.
 */
export function browserSessionOperations(
  context: ScreenContext,
  watch: SessionWatch = {},
): Operations & {
  atomPay(base: unknown, pid: unknown, stuid: unknown, sdetid: unknown): void;
} {
  let current: InAppBrowserWindow | undefined;
  const guard = <A extends unknown[]>(handler: (...args: A) => void) =>
    context.scope.guard(handler);
  const statusLine = (text: string) => {
    const line = context.root.querySelector("#status-message");
    if (line) line.textContent = text;
  };

  /**
   * Moves to the screen a session ends on. Ending on the screen it began from (fees after a
   * payment) shows that screen afresh in its own history entry, so back then leaves it.
   */
  function returnFromSession(screen: ScreenName): void {
    context.go(screen, undefined, { replace: screen === context.name });
  }

  /** Opens a session; `base` reads a relative address, which a fragment may name. */
  function openSession(name: SessionKindName, named: string, base?: string): void {
    const kind: SessionKind = kinds[name];
    // A fragment may name a page relative to the school's address; only web pages are opened,
    // never a script address nor a page of the app itself.
    const target = judgeAddress(named, { base, purpose: "page" });
    if (target.kind !== "web") {
      debugLog("sessions: not a web page, not opened", named);
      return;
    }
    const address = target.url;
    const session = context.platform.browser.open(address, kind.options);
    current = session;
    // A window belongs to the screen that opened it: none outlives its screen, whatever road
    // the parent leaves by. The exit it reports then moves nothing, the screen being gone.
    context.scope.onEnd(() => session.close());
    session.addEventListener(
      "loadstart",
      guard(() => statusLine(t("pageLoading"))),
    );
    session.addEventListener(
      "loadstop",
      guard(() => {
        if (!current) return;
        session.insertCSS(SESSION_STYLE);
        statusLine("");
        session.show();
      }),
    );
    // A payment app's address is the system's to open. The window stays behind it, so that the
    // school's page can show the result when the parent comes back from the app.
    const handToSystem = (url: string) => {
      debugLog("sessions: a payment app's address, handed to the system:", url);
      context.platform.links.open(url);
    };
    session.addEventListener(
      "customscheme",
      guard(({ url }) => {
        if (isPaymentAppAddress(url)) handToSystem(url);
      }),
    );
    session.addEventListener(
      "loaderror",
      guard(({ url, message }) => {
        // The phone's browser tries an intent address itself and reports it as a failed load.
        if (isPaymentAppAddress(url)) return handToSystem(url);
        statusLine("");
        const text = t("pageRefused", { message });
        // The text reaches the page as a string literal, never as code.
        const shown = session.executeScript(`alert(${JSON.stringify(text)});`);
        session.close();
        current = undefined;
        void shown.then(
          guard((results: unknown[]) => {
            if (isEmptyResult(results[0])) {
              statusLine(t("pageFailed", { message }));
            }
          }),
        );
      }),
    );
    session.addEventListener(
      "message",
      guard(() => {
        watch.ending?.(name);
        returnFromSession(kind.returnTo);
      }),
    );
    session.addEventListener(
      "exit",
      guard(() => {
        statusLine(t("exit"));
        watch.ending?.(name);
        returnFromSession(kind.returnTo);
      }),
    );
  }

  return {
    /** Opens the school's payment page for a transaction, hidden until it has loaded. */
    atomPay(base, pid, stuid, sdetid) {
      const address = requestAddress(String(base), "dataFrom.php", [
        ["pid", String(pid)],
        ["stuid", String(stuid)],
        ["sdetid", String(sdetid)],
      ]);
      openSession("atomPay", address);
    },
    /** Opens a results page; closing it returns home. */
    result_popup(address) {
      openSession("result_popup", String(address), context.store.get("curl"));
    },
    /** Opens an online exam or live class; closing it returns to the online exams. */
    live_class(address) {
      openSession("live_class", String(address), context.store.get("curl"));
    },
  };
}

/** The in-app browser sessions, offered as a set to the screens whose fragments open them. */
export const browserSessions: OperationSet = (context) => ({
  operations: browserSessionOperations(context),
});
