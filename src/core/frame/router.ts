import type { Operations } from "../markup/operations";
import { debugLog } from "../platform/debug-log";
import type { Platform } from "../platform/types";
import { isUnset, type SessionStore } from "../requests/session-store";
import { type Language, t } from "../text/texts";
import type { LoadingMask } from "./loading-mask";
import {
  dismissOverlays,
  forgetOverlays,
  openOverlay,
  openOverlays,
  watchOverlays,
} from "./overlays";
import type { GoOptions, ScreenDefinition, ScreenName } from "./screen";
import { createScreenContext } from "./screen-context";
import { isScreenName } from "./screen-names";
import { ScreenScope } from "./screen-scope";
import { APP_NAME, buildFrame, type Frame, fillHeaderLabels, refitFrame } from "./shell";

const START_SCREEN: ScreenName = "login";

/**
 * A history entry: the screen shown there, how many overlays are open over it, and the session
 * it belongs to (counted up at each sign-out; an entry of an ended session is stepped past).
 */
interface EntryState {
  entry: number;
  overlays?: number;
  session?: number;
}

const overlaysOf = (state: EntryState | null) => state?.overlays ?? 0;

interface Shown {
  entry: number;
  scope: ScreenScope;
  frame: Frame;
  operations: Operations;
  submitForm(form: HTMLFormElement): void;
  /** The screen keeps the loading mask up past its opening, until it takes it down itself. */
  holdsMask: boolean;
}

interface RouterOptions {
  host: HTMLElement;
  mask: LoadingMask;
  platform: Platform;
  store: SessionStore;
  /** Every screen by its name: its definition, or the loader of the module that holds it. */
  screens: { readonly [N in ScreenName]: ScreenDefinition | (() => Promise<ScreenDefinition>) };
}

type Sanitizer = typeof import("../markup/markup");
type MenuMaker = typeof import("./side-menu")["createSideMenu"];

/** The screen's name and its address as it stands after "#/". */
export function parseLocation(hash: string): { name: string; address: string } {
  const address = hash.replace(/^#\/?/, "");
  const name = address.split("?", 1)[0] ?? "";
  return { name, address };
}

/** The text of a screen address between its first "?" and the next "?" (or the end). */
export function ownQuery(address: string): string {
  const start = address.indexOf("?");
  if (start < 0) return "";
  const rest = address.slice(start + 1);
  const end = rest.indexOf("?");
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Moves between screens. Every move pushes a history entry at `#/<screen>`; the back key returns
 * to the previous entry, whose screen opens afresh. The screen left is torn down first: its
 * requests end, its listeners go and its DOM is dropped.
 */
export class Router {
  readonly #options: RouterOptions;
  /** Screens whose module has loaded. */
  readonly #screens = new Map<ScreenName, ScreenDefinition>();
  #sanitizer: Sanitizer | undefined;
  /** The side menu's maker: no screen drawn at start has a menu, so it comes with the sanitizer. */
  #createSideMenu: MenuMaker | undefined;
  #bridged: Promise<void> | undefined;
  /** Counts the opens asked for, so that a module arriving late opens nothing stale. */
  #opening = 0;
  #restAsked = false;
  #shown: Shown | undefined;
  /** The entry the app is at: the shown screen's, or the next one's while its module loads. */
  #at = 0;
  #lastEntry = 0;
  /** The session the entries made now belong to. */
  #session = 0;
  /** The next screen gets a frame of its own, not the one left: the session has ended. */
  #freshFrame = false;
  /** The history step being opened: -1 back, 1 forward, 0 a move of the app's own. */
  #stepping = 0;

  constructor(options: RouterOptions) {
    this.#options = options;
    for (const [name, entry] of Object.entries(options.screens)) {
      if (typeof entry !== "function") this.#screens.set(name as ScreenName, entry);
    }
  }

  /** Loads a screen's module, and the sanitizer with the first screen that is not drawn at start. */
  async #load(name: ScreenName): Promise<void> {
    const entry = this.#options.screens[name];
    this.#bridged ??= this.#bridge();
    const [definition, sanitizer, createSideMenu] = await Promise.all([
      typeof entry === "function" ? entry() : entry,
      this.#sanitizer ?? import("../markup/markup"),
      this.#createSideMenu ?? import("./side-menu").then((menu) => menu.createSideMenu),
      this.#bridged,
    ]);
    this.#screens.set(name, definition);
    this.#sanitizer = sanitizer;
    this.#createSideMenu = createSideMenu;
  }

  /**
   * Lets placed server markup call the shown screen's operations. It comes with the sanitizer:
   * nothing the start screen draws holds server markup.
   */
  async #bridge(): Promise<void> {
    const { host, platform } = this.#options;
    const { bridgeOperations } = await import("../markup/operations");
    bridgeOperations(
      host,
      () => this.#shown?.operations ?? {},
      (address) => platform.links.open(address),
      (form) => this.#shown?.submitForm(form),
      () => this.#options.store.get("curl"),
    );
  }

  /**
   * Loads every screen's module while the phone is idle, so no later tap waits for one. Asked
   * once: a module that fails here loads again when its screen is opened.
   */
  #loadTheRest(): void {
    if (this.#restAsked) return;
    this.#restAsked = true;
    const idle = (work: () => void) =>
      "requestIdleCallback" in window ? requestIdleCallback(work) : setTimeout(work, 200);
    idle(() => {
      for (const name of Object.keys(this.#options.screens) as ScreenName[]) {
        // The sanitizer came with the screen that asked for this.
        if (!this.#screens.has(name)) {
          this.#load(name).catch((error: unknown) =>
            debugLog(`${name}: the module did not load`, error),
          );
        }
      }
    });
  }

  start(): void {
    window.addEventListener("popstate", () => this.#onHistory());
    watchOverlays({
      opened: (depth) => {
        const entry = this.#shown?.entry ?? 0;
        history.pushState({ ...this.#state(entry), overlays: depth } satisfies EntryState, "");
      },
      // An overlay closed by its own control leaves its entry, marked as holding no overlay:
      // stepping back with history.back() here would race the move that may follow at once.
      closed: (depth) => {
        const state = history.state as EntryState | null;
        if (state && overlaysOf(state) > depth) {
          history.replaceState({ ...state, overlays: depth } satisfies EntryState, "");
        }
      },
    });
    const state = history.state as EntryState | null;
    this.#lastEntry = Math.max(this.#lastEntry, state?.entry ?? 0);
    this.#session = state?.session ?? 0;
    const first = parseLocation(location.hash).name;
    const known = isScreenName(first);
    // A reload keeps its entry, with the menu closed; an unknown address starts at the login.
    const entry = state?.entry ?? ++this.#lastEntry;
    history.replaceState(this.#state(entry), "", known ? location.hash : `#/${START_SCREEN}`);
    this.#at = entry;
    this.#open();
  }

  #state(entry: number): EntryState {
    return { entry, session: this.#session };
  }

  /** Lets nothing of the screens shown so far serve the next: no sanitized markup, no frame. */
  #forgetScreens(): void {
    this.#sanitizer?.forgetSanitized();
    this.#freshFrame = true;
  }

  /** Moves to a screen, pushing a history entry (a redirect takes the current one's place). */
  go(name: ScreenName, query?: string, options: GoOptions = {}): void {
    if (options.endsSession) {
      this.#forgetScreens();
      this.#session++;
    }
    if (options.redirect && this.#stepping !== 0) {
      // The back key reached a screen that only passes the parent on: step past it as well, so
      // that back from home after signing in leaves the app instead of walking through the login.
      history.go(this.#stepping);
      return;
    }
    if (options.mask) this.#options.mask.show();
    // A screen shown afresh in its own place keeps its entry: the places that overlays closed by
    // themselves left above its first one still count as its own, and back passes them all.
    const shownAgain =
      options.replace && !options.redirect && parseLocation(location.hash).name === name;
    const state = this.#state(shownAgain && this.#shown ? this.#shown.entry : ++this.#lastEntry);
    const url = `#/${name}${query === undefined ? "" : `?${query}`}`;
    // A redirect, a screen reloading itself, and leaving through an open overlay take the place
    // of the current entry.
    const replace =
      options.redirect || options.replace || overlaysOf(history.state as EntryState | null) > 0;
    if (replace) history.replaceState(state, "", url);
    else history.pushState(state, "", url);
    this.#at = state.entry;
    this.#open();
  }

  #onHistory(): void {
    const state = history.state as EntryState | null;
    const shown = this.#shown;
    // An entry of a session that has ended draws nothing and asks the school nothing: the back
    // key goes on past it, out of the app where nothing lies before it.
    if (state && (state.session ?? 0) < this.#session) {
      history.go(state.entry > this.#at ? 1 : -1);
      return;
    }
    if (shown && state?.entry === shown.entry) {
      if (this.#at !== shown.entry) {
        // Back while the next screen's module was loading: that move is undone, and the screen
        // on show, never left, stays as it is.
        this.#opening++;
        this.#at = shown.entry;
        if (!shown.holdsMask) this.#options.mask.fadeOut();
        dismissOverlays(overlaysOf(state));
        return;
      }
      // Back within the screen's own entries: only the overlays above that entry close. An entry
      // left by an overlay that closed by itself has nothing to close: the back key goes on.
      if (openOverlays() > overlaysOf(state)) dismissOverlays(overlaysOf(state));
      else history.back();
      return;
    }
    // An address the parent typed or a link followed comes with no state: it is no step.
    if (!state) history.replaceState(this.#state(++this.#lastEntry), "");
    const entry = (history.state as EntryState).entry;
    this.#stepping = !state ? 0 : entry > this.#at ? 1 : -1;
    this.#at = entry;
    try {
      this.#open();
    } finally {
      this.#stepping = 0;
    }
  }

  /** Keeps the parent's language and draws the screen on show again, frame and all, in it. */
  async #showLanguage(language: Language): Promise<void> {
    // Hindi's texts and font may take a moment to arrive: the veil says the app is at work.
    this.#options.mask.show();
    try {
      const { chooseLanguage } = await import("../text/language-switch");
      await chooseLanguage(this.#options.store, language);
    } catch (error) {
      debugLog("language: the choice could not be loaded", error);
    }
    this.#open({ redraw: true });
  }

  #open({ redraw = false } = {}): void {
    const { host, mask, platform, store } = this.#options;
    const { name, address } = parseLocation(location.hash);
    if (!isScreenName(name)) {
      this.go(START_SCREEN, undefined, { redirect: true });
      return;
    }
    const opening = ++this.#opening;
    const definition = this.#screens.get(name);
    if (!definition || (!this.#sanitizer && name !== START_SCREEN)) {
      // The screen on show stays until the next one's module has arrived.
      const stepping = this.#stepping;
      this.#load(name).then(
        () => {
          if (opening !== this.#opening) return;
          this.#stepping = stepping;
          try {
            this.#open();
          } finally {
            this.#stepping = 0;
          }
        },
        (error: unknown) => debugLog(`${name}: the module did not load`, error),
      );
      return;
    }
    const left = this.#freshFrame ? undefined : this.#shown?.frame;
    this.#freshFrame = false;
    this.#shown?.scope.end();
    platform.dialogs.dismissAll();
    forgetOverlays();
    document.body.classList.remove("menu-open");

    if (definition.requires && isUnset(store.get(definition.requires))) {
      debugLog(`${name}: no ${definition.requires} in the session`);
      if (this.#stepping === 0) this.#forgetScreens();
      this.go(START_SCREEN, undefined, { redirect: true });
      return;
    }

    const scope = new ScreenScope();
    const entry = (history.state as EntryState | null)?.entry ?? 0;
    const frame =
      (left && !redraw ? refitFrame(left, definition) : undefined) ??
      buildFrame(definition, {
        go: (...args) => this.go(...args),
        createSideMenu: this.#createSideMenu,
        menu: {
          opened: (close) => openOverlay(close),
          chooseLanguage: (language) => this.#showLanguage(language),
        },
      });
    const context = createScreenContext({
      name: definition.name,
      address,
      store,
      platform,
      scope,
      root: frame.root,
      content: frame.content,
      headerEnd: frame.headerEnd,
      go: (...args) => this.go(...args),
      place: (element, markup) => {
        if (this.#sanitizer) this.#sanitizer.placeMarkup(element, markup);
        else debugLog(`${name}: server markup before the sanitizer has loaded`);
      },
      mask: {
        show: () => {
          shown.holdsMask = true;
          mask.show();
        },
        hide: () => {
          shown.holdsMask = false;
          mask.fadeOut();
        },
      },
    });
    const shown: Shown = {
      entry,
      scope,
      frame,
      operations: {},
      submitForm: context.submitForm,
      holdsMask: false,
    };
    this.#shown = shown;
    // A frame taken over stays in the page, as it is laid out.
    if (host.firstChild !== frame.root || host.childNodes.length !== 1) {
      host.replaceChildren(frame.root);
    }
    document.title = definition.title ? `${t(definition.title)} · ${APP_NAME}` : APP_NAME;
    window.scrollTo(0, 0);

    fillHeaderLabels(frame, definition, store);
    shown.operations = definition.operations ?? {};
    try {
      const offered = definition.open?.(context);
      if (offered) shown.operations = { ...shown.operations, ...offered };
    } catch (error) {
      debugLog(`${name}: opening failed`, error);
    }
    // A screen that moved on while opening has already handed the mask to the next one.
    if (this.#shown === shown && !shown.holdsMask) mask.fadeOut();
    if (name !== START_SCREEN) this.#loadTheRest();
  }
}
