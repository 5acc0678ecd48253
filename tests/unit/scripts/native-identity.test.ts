// @vitest-environment node
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, test } from "vitest";
import { applyIdentity, identityEdits, SYNCED_CONFIG } from "../../../scripts/native-identity.mjs";

/** A copy of the committed project files that carry the app's identity, synced as `identity`. */
function projectsSyncedAs(identity: { appId: string; appName: string }): string {
  // Each call makes a fresh directory under the system's temp folder, so applyIdentity rewrites
  // copies and the committed files stay as they are.
  const root = mkdtempSync(join(tmpdir(), "pellamy-identity-"));
  for (const path of Object.keys(identityEdits)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // The source path is relative to the working directory, so the tests have to run from the
    // directory that the keys of identityEdits start from.
    cpSync(path, join(root, path));
  }
  mkdirSync(dirname(join(root, SYNCED_CONFIG)), { recursive: true });
  writeFileSync(join(root, SYNCED_CONFIG), JSON.stringify({ ...identity, webDir: "dist" }));
  return root;
}

describe("a school's app id and name reach both phone projects", () => {
  // The name holds what a plain substitution would damage: an apostrophe, quotes, an ampersand,
  // angle brackets, and $1, which String.replace would expand as a capture group if the name were
  // its replacement string.
  const identity = { appId: "in.stmarys.parents", appName: `St. Mary's & "Co" <$1>` };
  const root = projectsSyncedAs(identity);
  applyIdentity(root);
  const read = (path: string) => readFileSync(join(root, path), "utf8");

  test("Android takes the id as its application id and the name under its icon", () => {
    expect(read("android/app/build.gradle")).toContain('applicationId "in.stmarys.parents"');
    const strings = read("android/app/src/main/res/values/strings.xml");
    expect(strings).toContain(
      `<string name="app_name">St. Mary\\'s &amp; \\"Co\\" &lt;$1&gt;</string>`,
    );
    expect(strings).toContain('<string name="package_name">in.stmarys.parents</string>');
    expect(strings).not.toContain("com.pellamy.app");
  });

  test("iOS takes the id as its bundle id and the name under its icon", () => {
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      "PRODUCT_BUNDLE_IDENTIFIER = in.stmarys.parents;",
      "PRODUCT_BUNDLE_IDENTIFIER = in.stmarys.parents;",
    ]);
    // The plist needs XML escapes alone, whereas strings.xml also has a backslash before each
    // quote and apostrophe.
    expect(read("ios/App/App/Info.plist")).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>St\. Mary's &amp; "Co" &lt;\$1&gt;<\/string>/,
    );
  });

  test("a second sync with the same settings changes nothing", () => {
    // The copies were already edited when the describe block ran, so this run starts from edited
    // files. It shows that a repeated edit doesn't, for example, escape the ampersand twice.
    const before = Object.keys(identityEdits).map(read);
    applyIdentity(root);
    expect(Object.keys(identityEdits).map(read)).toEqual(before);
  });
});
