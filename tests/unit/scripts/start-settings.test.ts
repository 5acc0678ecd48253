// @vitest-environment node
import { describe, expect, test } from "vitest";
import {
  listensEverywhere,
  startSettings,
  usesDemoSchool,
} from "../../../scripts/start-settings.mjs";

const demo = { url: "http://127.0.0.1:8765/", port: 8765 };

describe("what npm start gives the app's build", () => {
  test.each<[string, Record<string, string>, string | undefined, Record<string, string>]>([
    [
      "the demo school on this computer",
      {},
      undefined,
      {
        PELLAMY_DEBUG_LOG: "1",
        PELLAMY_SCHOOL_URL: "http://127.0.0.1:8765/",
        PELLAMY_MAP_TILE_URL: "http://127.0.0.1:8765/tiles/{z}/{x}/{y}.png",
      },
    ],
    [
      "the demo school for a phone on the network: school and tiles by the network address",
      {},
      "192.168.1.20",
      {
        PELLAMY_DEBUG_LOG: "1",
        PELLAMY_SCHOOL_URL: "http://192.168.1.20:8765/",
        PELLAMY_MAP_TILE_URL: "http://192.168.1.20:8765/tiles/{z}/{x}/{y}.png",
      },
    ],
    [
      "tiles and the debug log of the developer's own choosing",
      { PELLAMY_MAP_TILE_URL: "https://tiles.example/{z}/{x}/{y}.png", PELLAMY_DEBUG_LOG: "0" },
      "192.168.1.20",
      { PELLAMY_SCHOOL_URL: "http://192.168.1.20:8765/" },
    ],
  ])("%s", (_, env, reachable, settings) => {
    // The whole object is compared, so a setting the developer already made must not come back: in
    // the third case the tiles and the log are in env, and the school's address is the one setting
    // returned.
    expect(startSettings(env, demo, reachable)).toEqual(settings);
  });

  test("another school server: no demo school, and its address and the map's tiles left alone", () => {
    const env = { PELLAMY_SCHOOL_URL: "https://erp.example-school.in/api/" };
    expect(usesDemoSchool(env)).toBe(false);
    // A network address is passed here too, yet without a demo server there is nothing to build
    // addresses from, so the debug log's default is all that is added.
    expect(startSettings(env, undefined, "192.168.1.20")).toEqual({ PELLAMY_DEBUG_LOG: "1" });
    expect(usesDemoSchool({})).toBe(true);
    expect(usesDemoSchool({ PELLAMY_SCHOOL_URL: "" })).toBe(true);
  });

  // The two wildcard addresses, of IPv4 and IPv6, bind all interfaces; the others bind one.
  test.each([
    ["0.0.0.0", true],
    ["::", true],
    ["127.0.0.1", false],
    ["192.168.1.20", false],
  ])("listening on %s is listening everywhere: %s", (host, everywhere) => {
    expect(listensEverywhere(host)).toBe(everywhere);
  });
});
