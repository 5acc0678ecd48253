/*
 * Checks how the language is chosen, kept and shown: a stored choice or else the phone's language
 * decides it, applyLanguage switches the texts and marks the document, and the side menu lets the
 * reader ask for another. The language shown is state of the texts module, shared by the tests
 * here, so each must leave it at English for the next. The menu is tested with mock callbacks, so
 * a tap is followed as far as the request for a language and not to the switch itself.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createSideMenu } from "../../../src/core/frame/side-menu";
import { createSessionStore } from "../../../src/core/requests/session-store";
import { LANGUAGE_KEY, preferredLanguage } from "../../../src/core/text/language";
import { applyLanguage } from "../../../src/core/text/language-switch";
import { messages } from "../../../src/core/text/messages";
import { currentLanguage, showLanguage, t } from "../../../src/core/text/texts";
import { MemoryStorage } from "../../support/platform-fakes";

// Runs even when a test fails halfway through Hindi; the tests of blanks and of the menu expect
// English without setting it.
afterEach(() => showLanguage("en"));

describe("the language shown", () => {
  test.each<[stored: string | undefined, phone: string, shown: "en" | "hi"]>([
    [undefined, "en-IN", "en"],
    [undefined, "hi-IN", "hi"],
    [undefined, "hi", "hi"],
    [undefined, "HI-in", "hi"],
    // Languages that merely begin with the same letters are not Hindi.
    [undefined, "hil", "en"],
    ["en", "hi-IN", "en"],
    ["hi", "en-GB", "hi"],
    ["fr", "en-US", "en"],
    ["", "hi-IN", "hi"],
  ])("chosen %j on a phone in %s: %s", (stored, phone, shown) => {
    // An undefined choice leaves the key out of the storage, while an empty one stores the key
    // with nothing in it; both must fall back to the phone's language.
    const store = createSessionStore(
      new MemoryStorage(stored === undefined ? {} : { [LANGUAGE_KEY]: stored }),
    );
    expect(preferredLanguage(store, phone)).toBe(shown);
  });

  test("a sign-out forgets the family and keeps the phone's language", () => {
    const storage = new MemoryStorage({
      [LANGUAGE_KEY]: "hi",
      stuid: "1001",
      hello4: "<p>dues</p>",
      "pellamy.copy.hello4": "{}",
    });
    createSessionStore(storage).clear();
    // Compares all that is left, so a family's entry that clear missed would show up here, whether
    // a plain key or one with a prefix.
    expect(Object.fromEntries(storage.entries)).toEqual({ [LANGUAGE_KEY]: "hi" });
  });

  test("Hindi shows every text from its column, the document marked hi; English again as it was", async () => {
    const english = t("loginButton");
    // The loading veil is page markup and not drawn from the table, so the switch has to rename it
    // in place, in both directions.
    document.body.innerHTML = '<div id="loading" role="progressbar" aria-label="Loading"></div>';
    const veil = document.getElementById("loading");
    expect(await applyLanguage("hi")).toBe("hi");
    expect(document.documentElement.lang).toBe("hi");
    expect(veil?.getAttribute("aria-label")).toBe(messages.loadingMask.hi);
    expect(t("loginButton")).toBe(messages.loginButton.hi);
    // The values go in by name, so a translation may put its blanks wherever its own grammar wants
    // them.
    expect(t("positionMinutes", { time: "07:42", count: 3 })).toBe("07:42 बजे की जगह, 3 मिनट पहले");
    expect(await applyLanguage("en")).toBe("en");
    expect(document.documentElement.lang).toBe("en");
    expect(veil?.getAttribute("aria-label")).toBe("Loading");
    expect(t("loginButton")).toBe(english);
    expect(english).toBe("Login Into Your Account");
  });
});

describe("texts with blanks", () => {
  test.each<[Parameters<typeof t>[1], string]>([
    [{ time: "07:42", count: 3 }, "Position at 07:42, 3 minutes ago"],
    // What fills a blank is put in as it stands, even when it looks like a blank or a pattern.
    [{ time: "{count}", count: "$&" }, "Position at {count}, $& minutes ago"],
    [{ time: "07:42" }, "Position at 07:42, {count} minutes ago"],
  ])("%j gives %j", (values, text) => {
    // Filling blanks one after another would replace the {count} that came in as the time, and a
    // string replacement would expand $& to the matched text. A blank with no value stays visible,
    // as in the third case.
    expect(t("positionMinutes", values)).toBe(text);
  });
});

describe("the side menu's languages", () => {
  // Builds the menu afresh in the language shown at that moment and opens it, so a test must
  // switch languages before calling this.
  const menu = () => {
    const chooseLanguage = vi.fn();
    const closed = vi.fn();
    const built = createSideMenu("usual", {
      choose: vi.fn(),
      // Opening hands the menu an object whose closed it calls on closing, which is how the tap
      // test sees that the menu was really shut.
      opened: () => ({ closed }),
      chooseLanguage,
    });
    // Replaces the body's children, so no earlier menu is left in the document.
    document.body.replaceChildren(built.button, built.backdrop, built.nav);
    built.button.click();
    const buttons = [...built.nav.querySelectorAll<HTMLButtonElement>(".language-button")];
    return { built, buttons, chooseLanguage, closed };
  };

  test("offer English and हिन्दी, each named in itself, the one shown pressed", () => {
    const { buttons, built } = menu();
    expect(
      buttons.map((button) => [
        button.textContent,
        button.lang,
        button.getAttribute("aria-pressed"),
      ]),
    ).toEqual([
      ["English", "en", "true"],
      ["हिन्दी", "hi", "false"],
    ]);
    expect(built.nav.querySelector(".language-choice")?.getAttribute("role")).toBe("group");
  });

  test.each<[pressed: number, asked: unknown[][]]>([
    [1, [["hi"]]],
    // The language already shown asks for nothing to be drawn again.
    [0, []],
  ])("a tap on button %i closes the menu and asks for %j", (pressed, asked) => {
    const { buttons, built, chooseLanguage, closed } = menu();
    // The index follows the order the menu offers: 0 is English, 1 is Hindi. A missing button
    // would make this do nothing, and the check that the menu is closed would then fail.
    buttons[pressed]?.click();
    expect(built.isOpen).toBe(false);
    expect(closed).toHaveBeenCalledOnce();
    // Each call is listed by its arguments: [["hi"]] is a single call with "hi", and [] is no call
    // at all.
    expect(chooseLanguage.mock.calls).toEqual(asked);
  });

  test("drawn in Hindi, the menu's entries and names are Hindi and हिन्दी is pressed", async () => {
    await applyLanguage("hi");
    expect(currentLanguage()).toBe("hi");
    const { built, buttons } = menu();
    expect(built.button.getAttribute("aria-label")).toBe("मेनू");
    expect(built.nav.querySelector(".menu-entry")?.textContent).toBe("डैशबोर्ड");
    expect(buttons.map((button) => button.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
  });
});
