// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import config from "../../../capacitor.config";
import { PAYMENT_APP_SCHEMES } from "../../../src/core/requests/payment-app-schemes";

/**
 * Paths are relative to the working directory, so the tests have to be started from the root of
 * the repository.
 */
const read = (path: string) => readFileSync(path, "utf8");
/**
 * `DOMParser` does not throw on malformed XML but returns a document describing the error, so a
 * broken file shows up as entries that cannot be found.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");

/** The top-level entries of a property list: texts, yes/no values and lists of them. */
function plist(path: string): Record<string, unknown> {
  // Works by tag name: `<true/>` and `<false/>` become booleans, an array is read item by item
  // through this same function, and the rest becomes its text. A number therefore stays a text,
  // and a nested dictionary would run together into one, which is why the privacy manifest's
  // records are read separately.
  const entryValue = (element: Element): unknown => {
    if (element.tagName === "true" || element.tagName === "false")
      return element.tagName === "true";
    if (element.tagName === "array") return [...element.children].map(entryValue);
    return element.textContent;
  };
  const entries: Record<string, unknown> = {};
  const top = xml(path).querySelector("plist > dict");
  // `:scope >` keeps to the direct children, so the keys of a nested dictionary are not mixed in
  // with the top-level ones.
  for (const key of top?.querySelectorAll(":scope > key") ?? []) {
    // A property list has no pairing element: a value is simply the element that follows its key.
    const value = key.nextElementSibling;
    if (key.textContent && value) entries[key.textContent] = entryValue(value);
  }
  return entries;
}

const ANDROID = "android/app/src/main";
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

describe("the Android project", () => {
  // Read while the tests are being collected, so a missing manifest fails the file before any test
  // runs.
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  // Android attributes carry a namespace, so they are looked up by its address and not by the
  // `android:` prefix. Only the first element matching the selector is read.
  const attribute = (selector: string, name: string) =>
    manifest.querySelector(selector)?.getAttributeNS(ANDROID_NS, name);

  test("installs where the system likes and runs in portrait only", () => {
    expect(attribute("manifest", "installLocation")).toBe("auto");
    expect(attribute("activity", "screenOrientation")).toBe("portrait");
  });

  test("may hand web, dialer, message, mail, map, store and payment-app links to the system", () => {
    // Schemes come in document order, and an entry without one gives null, so extra, missing or
    // reordered entries all fail the comparison.
    const schemes = [...manifest.querySelectorAll("queries intent data")].map((data) =>
      data.getAttributeNS(ANDROID_NS, "scheme"),
    );
    // The payment-app schemes are one shared list. The manifest here, Info.plist and the Capacitor
    // `AllowedSchemes` are each compared with it in order, so a new scheme has to reach all three.
    expect(schemes).toEqual([
      ...["http", "https", "tel", "sms", "mailto", "geo", "market"],
      ...PAYMENT_APP_SCHEMES,
    ]);
  });

  test("before Android 15 the status bar shows the header's colour with light icons", () => {
    const styles = xml(`${ANDROID}/res/values/styles.xml`);
    // Both names are part of the selector, so an item of the same name in another style is not
    // picked up.
    const item = (name: string) =>
      styles.querySelector(`style[name="AppTheme.NoActionBar"] item[name="${name}"]`)?.textContent;
    expect(item("android:statusBarColor")).toBe("@color/header");
    expect(item("android:windowLightStatusBar")).toBe("false");
    const header = xml(`${ANDROID}/res/values/colors.xml`).querySelector('color[name="header"]');
    // Takes the first `--indigo` with six hex digits from the stylesheet. The native colour is a
    // separate copy of it, so changing one means changing the other; letter case is ignored.
    const appColour = /--indigo:\s*(#[0-9a-f]{6})/i.exec(read("src/styles/app.css"))?.[1];
    expect(header?.textContent?.toLowerCase()).toBe(appColour?.toLowerCase());
  });

  test("is version 1.0.0, code 10, built against and targeting API 36, for Android 7 (API 24) and later", () => {
    const build = read("android/app/build.gradle");
    // The line break belongs to the pattern: without it, `versionCode 100` would pass as well.
    expect(build).toMatch(/versionCode 10\n/);
    expect(build).toContain('versionName "1.0.0"');
    // Turns a line such as `minSdkVersion = 24` into the entry `minSdkVersion: 24`. Every name
    // ending in `SdkVersion` that is set to a number is collected, so an added one fails the
    // comparison too.
    const levels = Object.fromEntries(
      [...read("android/variables.gradle").matchAll(/(\w+SdkVersion) = (\d+)/g)].map((found) => [
        found[1],
        Number(found[2]),
      ]),
    );
    expect(levels).toEqual({ minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 });
  });
});

describe("the iOS project", () => {
  // Parsed once and shared by the cases below, which only read it.
  const info = plist("ios/App/App/Info.plist");

  test.each<[string, unknown]>([
    ["UISupportedInterfaceOrientations", ["UIInterfaceOrientationPortrait"]],
    ["UISupportedInterfaceOrientations~ipad", ["UIInterfaceOrientationPortrait"]],
    ["UIRequiresFullScreen", true],
    ["UIStatusBarHidden", false],
    // The black-opaque style of older iOS: light text on a dark bar.
    ["UIStatusBarStyle", "UIStatusBarStyleLightContent"],
    ["UIViewControllerBasedStatusBarAppearance", true],
    ["UIBackgroundModes", ["remote-notification"]],
    ["UIApplicationExitsOnSuspend", false],
    [
      "LSApplicationQueriesSchemes",
      ["http", "https", "tel", "sms", "mailto", "geo", "itms", "itms-apps", ...PAYMENT_APP_SCHEMES],
    ],
    ["CFBundleShortVersionString", "$(MARKETING_VERSION)"],
    ["CFBundleVersion", "$(CURRENT_PROJECT_VERSION)"],
  ])("Info.plist sets %s", (key, value) => {
    // The two version entries hold references to build settings, not numbers; the numbers are
    // checked in the Xcode project in the next test.
    expect(info[key]).toEqual(value);
  });

  test("is an iPhone app, version 1.0.0, build 10", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Collects each value the setting is given in the project file, up to its semicolon. The name
    // goes into the pattern unescaped, so it must hold no special characters.
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]*);`, "g"))].map((found) => found[1]);
    // Each setting stands twice in the project file, and both places have to agree; changing only
    // one fails here.
    expect(settings("TARGETED_DEVICE_FAMILY")).toEqual(["1", "1"]);
    expect(settings("MARKETING_VERSION")).toEqual(["1.0.0", "1.0.0"]);
    expect(settings("CURRENT_PROJECT_VERSION")).toEqual(["10", "10"]);
  });
});

describe("the iOS privacy manifest", () => {
  const PRIVACY = "ios/App/App/PrivacyInfo.xcprivacy";

  /** Each entry of a list of records, as its keys and values. */
  const records = (list: Element | null | undefined) =>
    [...(list?.children ?? [])].map((record) => {
      // Reads one dictionary of the list, again pairing each key with the element after it. A
      // missing list gives no records instead of an error.
      const entries: Record<string, unknown> = {};
      for (const key of record.querySelectorAll(":scope > key")) {
        const value = key.nextElementSibling;
        if (!key.textContent || !value) continue;
        // Lists become texts, a string stays a text, and other elements are taken as yes/no
        // values: `<true/>` gives true.
        entries[key.textContent] =
          value.tagName === "array"
            ? [...value.children].map((item) => item.textContent)
            : value.tagName === "string"
              ? value.textContent
              : value.tagName === "true";
      }
      return entries;
    });
  // A CSS selector cannot match by text, so the top-level keys are searched for the name. The
  // result is the element itself, still to be read by `records`.
  const listAfter = (name: string) =>
    [...xml(PRIVACY).querySelectorAll("plist > dict > key")].find((key) => key.textContent === name)
      ?.nextElementSibling;

  test("declares no tracking and no tracking domains", () => {
    const privacy = plist(PRIVACY);
    // An absent key would read as undefined, so the manifest has to state the "no" outright.
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
  });

  test("gives the reason for each required-reason interface the app and its plugins use", () => {
    expect(records(listAfter("NSPrivacyAccessedAPITypes"))).toEqual([
      // The stored session, in the app's own defaults (the Preferences plugin).
      {
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryUserDefaults",
        NSPrivacyAccessedAPITypeReasons: ["CA92.1"],
      },
      // Files of the app's own container (the Filesystem plugin).
      {
        NSPrivacyAccessedAPIType: "NSPrivacyAccessedAPICategoryFileTimestamp",
        NSPrivacyAccessedAPITypeReasons: ["C617.1"],
      },
    ]);
  });

  test("declares what the parent sends the school, linked to the parent, for the app's work alone", () => {
    const collected = records(listAfter("NSPrivacyCollectedDataTypes"));
    // This fixes the number and order of the entries, so the loop that follows cannot pass by
    // running over an empty list.
    expect(collected.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual([
      "NSPrivacyCollectedDataTypeUserID",
      "NSPrivacyCollectedDataTypeOtherUserContent",
    ]);
    for (const entry of collected) {
      expect(entry).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ["NSPrivacyCollectedDataTypePurposeAppFunctionality"],
      });
    }
  });

  test("is copied into the app with its resources", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Xcode links a resource through ids: the resources phase lists a build file, which points to
    // a file reference. The first group captures the build file's id and the second the id of the
    // file reference; the next checks follow both.
    const buildFile =
      /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w+)/.exec(
        project,
      );
    expect(buildFile).not.toBeNull();
    // The id is made of word characters and needs no escaping. `[^}]*` keeps the search for the
    // path inside the same object.
    expect(project).toMatch(
      new RegExp(
        `${buildFile?.[2]} /\\* PrivacyInfo\\.xcprivacy \\*/ = \\{isa = PBXFileReference;[^}]*path = PrivacyInfo\\.xcprivacy;`,
      ),
    );
    // The match ends at the first closing bracket, which closes the phase's list of files, so an
    // entry elsewhere in the project does not count.
    const resources = /isa = PBXResourcesBuildPhase;[^)]*\)/.exec(project)?.[0];
    expect(resources).toContain(`${buildFile?.[1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });
});

describe("the Capacitor 8 projects", () => {
  test("the iOS app builds with Capacitor 8 for iOS 15 and later", () => {
    // Requires an exact version within major 8, such as `8.0.1`; a version range or another major
    // number does not match.
    expect(read("ios/App/CapApp-SPM/Package.swift")).toMatch(
      /capacitor-swift-pm\.git", exact: "8\.\d+\.\d+"/,
    );
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // The target is repeated across the project, so a set reduces the values to the different
    // ones. One left means that all places agree.
    const targets = new Set(
      [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([^;]*);/g)].map((found) => found[1]),
    );
    expect([...targets]).toEqual(["15.0"]);
  });

  test("the in-app browser hands every payment-app scheme to the app", () => {
    // The setting is one comma-separated text. Splitting does not trim, so a space after a comma
    // would make the next scheme differ.
    expect(config.cordova?.preferences?.AllowedSchemes?.split(",")).toEqual([
      ...PAYMENT_APP_SCHEMES,
    ]);
  });

  test("the page runs edge to edge with the safe-area insets as CSS variables and light bar icons", () => {
    // `toMatchObject` looks only at the settings named here, so other plugins may be configured
    // beside them.
    expect(config.plugins).toMatchObject({
      SystemBars: { insetsHandling: "css", style: "DARK" },
      StatusBar: { overlaysWebView: true, style: "DARK" },
    });
    // `viewport-fit=cover` lets the page reach under the bars and notch; without it the
    // edge-to-edge layout would not hold on iOS.
    expect(read("index.html")).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
  });
});

describe("the Capacitor configuration", () => {
  test("takes the built web app and hides the start picture by itself", () => {
    expect(config).toMatchObject({
      webDir: "dist",
      plugins: { SplashScreen: { launchAutoHide: true } },
    });
  });

  test("leaves the push plugin out of a project that has no push configuration", () => {
    // The repository carries no school's push configuration.
    for (const platform of [config.android, config.ios]) {
      // A plugin that must be there is looked for first, so the absence checked next is that of a
      // list really filled.
      expect(platform?.includePlugins).toContain("@capacitor/preferences");
      expect(platform?.includePlugins).not.toContain("@capacitor-firebase/messaging");
    }
  });

  test("the committed projects are synced with every plugin the app depends on", () => {
    const manifest = JSON.parse(read("package.json")) as { dependencies: Record<string, string> };
    const runtime = ["@capacitor/core", "@capacitor/android", "@capacitor/ios"];
    const plugins = Object.keys(manifest.dependencies).filter(
      (name) => name.startsWith("@capacitor/") && !runtime.includes(name),
    );
    // Guards against an empty list, with which the loop below would check nothing.
    expect(plugins).toContain("@capacitor/app");
    const gradle = read("android/capacitor.settings.gradle");
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    for (const name of plugins) {
      expect(gradle).toContain(`node_modules/${name}/android`);
      expect(swift).toContain(`node_modules/${name}"`);
    }
    expect(swift).toContain('"CordovaPluginInappbrowser"');
  });
});
