/**
 * One send at a time from a form. A press made while the form's send is on its way does nothing,
 * and the form's controls show that they are busy; once the school has answered, the next press
 * sends again. A send that did not get through says so, and what the parent wrote stays.
 */

import { t } from "../text/texts";
import type { ScreenContext } from "./screen";

// The controls a parent presses to send: the app's own buttons and those of a school's form.
const PRESSABLE = 'button, input[type="submit"], input[type="button"], input[type="image"]';

interface OneSend {
  /** Whether a send is on its way. */
  readonly busy: boolean;
  /**
   * Runs a press unless a send is on its way; from then the form is busy until `release` or
   * `notSent`. A press that stops at a check releases at once; one that moves the app on never
   * needs to, as the screen goes with the form.
   */
  press(attempt: () => void): void;
  /** The school has answered (or a check stopped the press): the next press may send. */
  release(): void;
  /** The send did not get through: the parent is told, the form keeps what was written. */
  notSent(): void;
}

/**
 * The one-at-a-time rule for the form that `form()` finds when a press comes: the app's own form,
 * or a form of the school's fragment (which may be placed after the screen opened).
 */
export function oneSend(
  context: Pick<ScreenContext, "message">,
  form: () => HTMLFormElement | undefined,
): OneSend {
  let busy: HTMLFormElement | true | undefined;
  const mark = (target: HTMLFormElement | undefined, isBusy: boolean) => {
    if (!target) return;
    if (isBusy) target.setAttribute("aria-busy", "true");
    else target.removeAttribute("aria-busy");
    for (const control of target.querySelectorAll(PRESSABLE)) {
      if (isBusy) control.setAttribute("aria-disabled", "true");
      else control.removeAttribute("aria-disabled");
    }
  };
  const release = () => {
    if (busy && busy !== true) mark(busy, false);
    busy = undefined;
  };
  return {
    get busy() {
      return busy !== undefined;
    },
    press(attempt) {
      if (busy) return;
      const target = form();
      busy = target ?? true;
      mark(target, true);
      attempt();
    },
    release,
    notSent() {
      release();
      void context.message(t("notSent"));
    },
  };
}
