// @ts-check
// Capacitor writes the app's id and name into the phone projects only when it makes them. This
// writes the synced configuration's id and name into them again, so that a school's own build
// settings reach both projects on every sync.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";

/** The synced configuration that names the app. */
export const SYNCED_CONFIG = "android/app/src/main/assets/capacitor.config.json";

/** @typedef {{ appId: string, appName: string }} Identity */

/** A text as XML character data. */
const xmlText = (/** @type {string} */ text) =>
  text.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;");

/** A text as the value of an Android string resource, where quotes and backslashes are special. */
const androidString = (/** @type {string} */ text) =>
  xmlText(text.replace(/[\\'"@?]/g, (special) => `\\${special}`));

/**
 * Each project file that carries the id or the name, with the change that writes them. A
 * replacement is a function, so that "$" in a school's name is taken as it stands.
 * @type {Record<string, (text: string, identity: Identity) => string>}
 */
export const identityEdits = {
  "android/app/build.gradle": (text, { appId }) =>
    text.replace(/applicationId "[^"]*"/, () => `applicationId "${appId}"`),
  "android/app/src/main/res/values/strings.xml": (text, { appId, appName }) =>
    text.replace(
      /(<string name="(app_name|title_activity_main|package_name|custom_url_scheme)">)[^<]*(<\/string>)/g,
      (_whole, open, name, close) =>
        `${open}${name === "app_name" || name === "title_activity_main" ? androidString(appName) : appId}${close}`,
    ),
  "ios/App/App.xcodeproj/project.pbxproj": (text, { appId }) =>
    text.replace(
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
      () => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ),
  "ios/App/App/Info.plist": (text, { appName }) =>
    text.replace(
      /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
      (_whole, open, close) => `${open}${xmlText(appName)}${close}`,
    ),
};

/** Writes the synced id and name into every project file that exists under `root`. */
export function applyIdentity(root = ".") {
  /** @type {Identity} */
  const { appId, appName } = JSON.parse(readFileSync(`${root}/${SYNCED_CONFIG}`, "utf8"));
  for (const [path, edit] of Object.entries(identityEdits)) {
    const file = `${root}/${path}`;
    if (!existsSync(file)) continue;
    const text = readFileSync(file, "utf8");
    const changed = edit(text, { appId, appName });
    if (changed !== text) writeFileSync(file, changed);
  }
  return { appId, appName };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { appId, appName } = applyIdentity();
  console.log(`The phone projects are ${appId}, named ${appName}.`);
}
