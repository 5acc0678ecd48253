// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import config from "../../../capacitor.config";

/**
 * Paths are relative to the working directory, so the tests have to be started from the repository
 * root.
 */
const read = (path: string) => readFileSync(path, "utf8");
const xml = (path: string) => new DOMParser().parseFromString(read(path), "application/xml");

/** The top-level entries of a property list: texts, yes/no values and lists of them. */
function plist(path: string): Record<string, unknown> {
  // Turns one value element into a plain value, calling itself for the members of an array.
  // Whatever is not a yes/no value or an array comes back as its text, so a number would be a
  // string and a nested dict its run-together text.
  const entryValue = (element: Element): unknown => {
    if (element.tagName === "true" || element.tagName === "false")
      return element.tagName === "true";
    if (element.tagName === "array") return [...element.children].map(entryValue);
    return element.textContent;
  };
  const entries: Record<string, unknown> = {};
  const top = xml(path).querySelector("plist > dict");
  // In a property list a key and its value are siblings, so the value is the element right after
  // the key. The `:scope >` keeps out the keys of nested dicts, which would otherwise be mixed
  // with the top-level ones.
  for (const key of top?.querySelectorAll(":scope > key") ?? []) {
    const value = key.nextElementSibling;
    if (key.textContent && value) entries[key.textContent] = entryValue(value);
  }
  return entries;
}

const ANDROID = "android/app/src/main";
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

describe("the Android project", () => {
  const manifest = xml(`${ANDROID}/AndroidManifest.xml`);
  // Android attributes live in a namespace, so they are looked up by namespace and local name,
  // whatever prefix the manifest gives them.
  const attribute = (selector: string, name: string) =>
    manifest.querySelector(selector)?.getAttributeNS(ANDROID_NS, name);

  test("installs where the system likes and runs in portrait only", () => {
    expect(attribute("manifest", "installLocation")).toBe("auto");
    expect(attribute("activity", "screenOrientation")).toBe("portrait");
  });

  test("may hand web, dialer, message, mail, map and store links to the system", () => {
    const schemes = [...manifest.querySelectorAll("queries intent data")].map((data) =>
      data.getAttributeNS(ANDROID_NS, "scheme"),
    );
    expect(schemes).toEqual(["http", "https", "tel", "sms", "mailto", "geo", "market"]);
  });

  test("keeps a black status bar above the page", () => {
    const styles = read(`${ANDROID}/res/values/styles.xml`);
    expect(styles).toContain('<item name="android:statusBarColor">@android:color/black</item>');
    expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
  });

  test("is version 1.0.0, code 10, for Android 6 (API 23) and later", () => {
    const build = read("android/app/build.gradle");
    // The line break ends the number: without it, code 100 would match as well.
    expect(build).toMatch(/versionCode 10\n/);
    expect(build).toContain('versionName "1.0.0"');
    expect(read("android/variables.gradle")).toMatch(/minSdkVersion = 23\n/);
  });
});

describe("the iOS project", () => {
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
      ["http", "https", "tel", "sms", "mailto", "geo", "itms", "itms-apps"],
    ],
    ["CFBundleShortVersionString", "$(MARKETING_VERSION)"],
    ["CFBundleVersion", "$(CURRENT_PROJECT_VERSION)"],
  ])("Info.plist sets %s", (key, value) => {
    // A missing key reads as undefined and fails here. The two `$(…)` values are compared as
    // written; the numbers they stand for are in the Xcode project, checked below.
    expect(info[key]).toEqual(value);
  });

  test("is an iPhone app, version 1.0.0, build 10", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // Collects what stands between `name = ` and the semicolon wherever the setting occurs, so
    // `MARKETING_VERSION = 1.0.0;` gives "1.0.0". Both occurrences are compared, so a version
    // raised in just one of them fails.
    const settings = (name: string) =>
      [...project.matchAll(new RegExp(`${name} = ([^;]*);`, "g"))].map((found) => found[1]);
    expect(settings("TARGETED_DEVICE_FAMILY")).toEqual(["1", "1"]);
    expect(settings("MARKETING_VERSION")).toEqual(["1.0.0", "1.0.0"]);
    expect(settings("CURRENT_PROJECT_VERSION")).toEqual(["10", "10"]);
  });
});

describe("the Capacitor configuration", () => {
  test("takes the built web app, hides the start picture by itself and keeps the status bar opaque", () => {
    expect(config).toMatchObject({
      webDir: "dist",
      plugins: {
        SplashScreen: { launchAutoHide: true },
        StatusBar: { overlaysWebView: false, style: "DARK", backgroundColor: "#000000" },
      },
    });
  });

  test("leaves the push plugin out of a project that has no push configuration", () => {
    // The repository carries no school's push configuration.
    for (const platform of [config.android, config.ios]) {
      // This check comes first because it also proves that the platform has a plugin list; the
      // absence checked next means something only for a list that exists.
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
    // Guards the loop below, which would pass without checking anything if the filter left no
    // plugins.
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
