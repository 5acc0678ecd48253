/*
 * Checks how the build settings for map tiles, tracking and the vehicle server are read from
 * environment variables, and how they end up in the content security policy. Variables go through
 * readBuildSettings, which fills in defaults or throws, and its result is handed to
 * contentSecurityPolicy. The policy text is then taken apart again to compare the sources of
 * single directives.
 */
import { describe, expect, test } from "vitest";
import {
  contentSecurityPolicy,
  readBuildSettings,
  settingDefaults,
  tileSource,
} from "../../../build-settings";

/**
 * Returns the sources of one directive without its name, or undefined when the policy lacks it.
 * The space after the name keeps script-src from matching a longer name such as script-src-elem.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((entry) => entry.startsWith(`${name} `))
    ?.split(" ")
    .slice(1);

describe("the map and tracking settings", () => {
  test("by default the tiles are a public road map with its credit; tracking and the vehicle map use the school's server", () => {
    // With just the school's address given, the tracking and vehicle addresses must fall back to
    // it.
    const settings = readBuildSettings({ PELLAMY_SCHOOL_URL: "https://erp.school.example/api/" });
    expect(settings.mapTileUrl).toBe(settingDefaults.PELLAMY_MAP_TILE_URL);
    expect(settings.mapAttribution).toBe("© OpenStreetMap contributors");
    expect(settings.mapKey).toBe("");
    expect(settings.trackingUrl).toBe("https://erp.school.example/api/");
    expect(settings.transportnServerUrl).toBe("https://erp.school.example/api/");
  });

  test("tiles of another service carry no credit of the default's unless given one", () => {
    // The default credit belongs to the default tiles, so changing the tile address alone has to
    // empty it.
    const own = readBuildSettings({
      PELLAMY_MAP_TILE_URL: "http://127.0.0.1:8765/tiles/{z}/{x}/{y}.png",
    });
    expect(own.mapAttribution).toBe("");
    const credited = readBuildSettings({
      PELLAMY_MAP_TILE_URL: "https://maps.example.com/{z}/{x}/{y}.png",
      PELLAMY_MAP_ATTRIBUTION: "© Example Maps",
    });
    expect(credited.mapAttribution).toBe("© Example Maps");
  });

  // In order: a template without {y}, a scheme that is not http or https, {s} in the middle of the
  // host, an address without its closing slash, and one without a scheme.
  test.each([
    ["PELLAMY_MAP_TILE_URL", "https://tile.example.org/{z}/{x}.png"],
    ["PELLAMY_MAP_TILE_URL", "ftp://tile.example.org/{z}/{x}/{y}.png"],
    ["PELLAMY_MAP_TILE_URL", "https://tiles.{s}.example.org/{z}/{x}/{y}.png"],
    ["PELLAMY_TRACKING_URL", "https://track.example.net"],
    ["PELLAMY_TRANSPORTN_SERVER_URL", "erp.other.example/"],
  ])("%s %j is refused when the app is built", (name, value) => {
    // The message must contain the variable's name, so whoever builds the app can tell which
    // setting to correct.
    expect(() => readBuildSettings({ [name]: value })).toThrow(name);
  });

  // A source is the origin alone: path and query are dropped, a port is kept, and a leading {s}
  // becomes the wildcard *.
  test.each([
    ["https://tile.openstreetmap.org/{z}/{x}/{y}.png", "https://tile.openstreetmap.org"],
    ["https://{s}.tile.example.org/{z}/{x}/{y}.png?key={key}", "https://*.tile.example.org"],
    ["http://127.0.0.1:8765/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:8765"],
  ])("tiles of %s come from %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  test("the policy names the tile host for pictures, the tracking host for frames and the vehicle server for requests", () => {
    // Four different hosts are used, so an address that lands in the wrong directive cannot go
    // unnoticed.
    const policy = contentSecurityPolicy(
      readBuildSettings({
        PELLAMY_SCHOOL_URL: "https://erp.school.example/api/",
        PELLAMY_MAP_TILE_URL: "https://{s}.tiles.example.org/{z}/{x}/{y}.png",
        PELLAMY_TRACKING_URL: "https://track.example.net:8443/gps/",
        PELLAMY_TRANSPORTN_SERVER_URL: "https://erp.other.example/",
      }),
    );
    expect(directive(policy, "img-src")).toContain("https://*.tiles.example.org");
    expect(directive(policy, "frame-src")).toContain("https://track.example.net:8443");
    // Compared as a whole, unlike the two above, so an extra host allowed for requests would fail
    // the test.
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://erp.school.example",
      "https://erp.other.example",
    ]);
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
  });

  test("a vehicle server that is the school's is named once", () => {
    // With no variables set, both servers share one default origin, which would be listed twice if
    // duplicates were not dropped.
    const policy = contentSecurityPolicy(readBuildSettings({}));
    expect(directive(policy, "connect-src")).toEqual(["'self'", "http://127.0.0.1:8765"]);
  });
});
