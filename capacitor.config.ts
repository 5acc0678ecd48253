/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import { existsSync, readFileSync } from "node:fs";
import type { CapacitorConfig } from "@capacitor/cli";
import { nativeSettings } from "./build-settings.ts";
import { PAYMENT_APP_SCHEMES } from "./src/core/requests/payment-app-schemes.ts";

const native = nativeSettings(process.env);

/** The push plugin, and the file of the school's push project that each platform needs for it. */
const PUSH_PLUGIN = "@capacitor-firebase/messaging";
const PUSH_CONFIGURATION = {
  android: "android/app/google-services.json",
  ios: "ios/App/App/GoogleService-Info.plist",
} as const;

/**
 * The plugins synced into a platform's project: every dependency, less the push plugin while the
 * school has put no push configuration there. Without one the push library cannot start (on iOS
 * it stops the app), so the app runs with no push client instead.
 */
function pluginsFor(platform: keyof typeof PUSH_CONFIGURATION): string[] | undefined {
  if (existsSync(PUSH_CONFIGURATION[platform])) return undefined;
  const manifest = JSON.parse(readFileSync("package.json", "utf8")) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter((name) => name !== PUSH_PLUGIN);
}

const config: CapacitorConfig = {
  appId: native.appId,
  appName: native.appName,
  webDir: "dist",
  android: {
    includePlugins: pluginsFor("android"),
    // Pictures over plain HTTP in the page, only for a school server that uses it.
    allowMixedContent: native.plainHttp,
  },
  ios: {
    includePlugins: pluginsFor("ios"),
    // Rubber-band scrolling.
    scrollEnabled: true,
  },
  // Plain HTTP on Android, only for a school server that uses it.
  server: { cleartext: native.plainHttp },
  plugins: {
    SplashScreen: { launchAutoHide: true },
    // The page runs edge to edge under the status and gesture bars and keeps its controls clear
    // of them by the safe-area insets, which the page also gets as CSS variables on Android. The
    // bars carry light text and icons over the header's dark colour.
    SystemBars: { insetsHandling: "css", style: "DARK" },
    StatusBar: { overlaysWebView: true, style: "DARK" },
  },
  cordova: {
    preferences: {
      // The in-app browser hands these addresses to the app instead of loading them.
      AllowedSchemes: PAYMENT_APP_SCHEMES.join(","),
    },
  },
};

export default config;
