import type { Operations } from "../markup/operations";
import type { Platform } from "../platform/types";
import type { EndpointName } from "../requests/endpoints";
import type { ReplyOf, RequestHandlers } from "../requests/school-api";
import type { SessionStore } from "../requests/session-store";
import type { MessageKey } from "../text/texts";
import type { ScreenName } from "./screen-names";
import type { ScreenScope } from "./screen-scope";

export type { ScreenName } from "./screen-names";

/**
 * The frame a screen is drawn in:
 * - "menu": header with the menu button, title, student line and home button; the side menu;
 * - "close": header with title, student line and a close button;
 * - "titled": header with title and an empty student line;
 * - "public": the title bar and the bottom bar of the public screens;
 * - "bare": no frame.
 */
type ShellKind = "menu" | "close" | "titled" | "public" | "bare";

/**
 * The side menu's entries: the usual ones, with "Academic Video" and "Download" too, or the
 * fixed-vehicle map's own short list under the student alone; or the generic menu of a page
 * outside the app's own ways, whose head names no school or student.
 */
export type MenuVariant = "usual" | "extended" | "vehicle" | "generic";

/** How a screen is framed and guarded, apart from what it draws. */
export interface ScreenFrame {
  name: ScreenName;
  title?: MessageKey;
  shell: ShellKind;
  menu?: MenuVariant;
  /** A store key the screen cannot open without: when it is unset the screen moves to `login`. */
  requires?: string;
  /** Where the close button leads ("close" shell). */
  closeTo?: ScreenName;
  /** Whether the header's student line is filled: menu screens fill it unless told not to. */
  studentLine?: boolean;
  /** The public bar's entry shown as the open one, when it is not the screen's own ("public" shell). */
  barEntry?: ScreenName;
}

export interface ScreenDefinition extends ScreenFrame {
  /**
   * Draws the screen into `context.content` and sends its requests; returns the named operations
   * that its controls and server fragments call, when they need the screen's own state.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: a screen that offers no operations returns nothing
  open?(context: ScreenContext): Operations | void;
  /** Named operations that work on the page alone. */
  operations?: Operations;
}

export interface GoOptions {
  /** Shows the loading mask while the next screen opens. */
  mask?: boolean;
  /**
   * The move only passes the parent on from a screen that is opening (a guard, a confirmed
   * session's login): the next screen takes that screen's place in the history, and the back key
   * steps past it.
   */
  redirect?: boolean;
  /** Takes the place of the current history entry, as a screen that reloads itself does. */
  replace?: boolean;
  /**
   * The session has ended (a sign-out): nothing of it stays in memory, and the history entries
   * before this move are no longer reached by the back key.
   */
  endsSession?: boolean;
}

/** What a screen works with while it is shown. */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The screen's address after "#/", query included (`switch?stuid=5`). */
  readonly address: string;
  readonly store: SessionStore;
  readonly platform: Platform;
  readonly scope: ScreenScope;
  /** The whole screen, frame included. */
  readonly root: HTMLElement;
  /** The content area below the frame's header (`msg` on fragment and list screens is inside). */
  readonly content: HTMLElement;
  /** The header's right-hand place, on screens with the side menu. */
  readonly headerEnd: HTMLElement | undefined;
  go(name: ScreenName, query?: string, options?: GoOptions): void;
  /**
   * Sends a request of the endpoint table and shows its reply by the endpoint's behaviour; the
   * request ends with the screen. Returns a function that abandons it sooner.
   */
  send<N extends EndpointName>(endpoint: N, handlers?: RequestHandlers<ReplyOf<N>>): () => void;
  /** Places server markup as the content of `element`, its handlers bridged to the operations. */
  place(element: Element, markup: string): void;
  /**
   * Sends a form of a fragment that the parent confirmed: its fields to its `action`, read
   * against the school's base address, under the loading mask. The screen opens afresh when the
   * school has taken it; otherwise the parent is told and the form stays as it is.
   */
  submitForm(form: HTMLFormElement): void;
  /** A message dialog; the returned promise never settles if the screen is left meanwhile. */
  message(text: string): Promise<void>;
  question(text: string): Promise<boolean>;
  /** The loading mask, held up by the screen (past its opening) until it takes it down. */
  mask: { show(): void; hide(): void };
}
