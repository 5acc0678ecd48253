// @vitest-environment node
import { existsSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { nativeNode } from "../../../scripts/capacitor.mjs";

describe("the Node that runs the Capacitor command line", () => {
  // The packaged path matters just for the older version: 20.19.0 takes /pkg/node, while 22.1.0
  // keeps its own path although a packaged one is offered.
  test.each<[string, string, string | undefined, string | undefined]>([
    [
      "the machine's Node 20 hands over to the packaged Node 22",
      "20.19.0",
      "/pkg/node",
      "/pkg/node",
    ],
    ["a machine's Node 22 runs it itself", "22.1.0", "/pkg/node", "/usr/bin/node"],
    ["a later Node runs it itself, packaged or not", "24.0.0", undefined, "/usr/bin/node"],
    ["Node 20 without the packaged one has none", "20.19.0", undefined, undefined],
  ])("%s", (_case, version, packaged, expected) => {
    expect(nativeNode({ version, path: "/usr/bin/node" }, packaged)).toBe(expected);
  });

  test("the packaged Node is not offered to the other npm scripts, which run on the machine's", () => {
    // npm puts node_modules/.bin ahead of the PATH for its scripts, so a node there would replace
    // the machine's in each of them.
    expect(existsSync("node_modules/.bin/node")).toBe(false);
  });
});
