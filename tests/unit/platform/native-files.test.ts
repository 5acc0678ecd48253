/*
 * Runs the file adapter over two fake plugins that log into one shared list, so the order of calls
 * across both can be checked. The address that the fake writer answers with must come back as the
 * file offered to the share sheet, which ties the second step to the first. A refusal from either
 * plugin has to leave the promise of `share` resolved.
 */
import { describe, expect, test } from "vitest";
import {
  type FileWriterApi,
  nativeFiles,
  type ShareApi,
} from "../../../src/core/platform/native-files";

const FILE = {
  name: "calendar-2026-04.ics",
  type: "text/calendar",
  text: "BEGIN:VCALENDAR\r\nX-WR-CALNAME:श्री विद्या मंदिर\r\nEND:VCALENDAR\r\n",
  title: "Demo School: April 2026",
};

/** The two plugins, recording their calls; either may be told to refuse. */
function plugins(refuse: { write?: boolean; share?: boolean } = {}) {
  const calls: unknown[] = [];
  const writer: FileWriterApi = {
    writeFile: (options) => {
      calls.push(["writeFile", options]);
      // The address is made from the path it was given, so the share call can only match if the
      // adapter passes on the writer's answer.
      return refuse.write
        ? Promise.reject(new Error("No space left on device"))
        : Promise.resolve({ uri: `file:///data/cache/${options.path}` });
    },
  };
  const sheet: ShareApi = {
    share: (options) => {
      calls.push(["share", options]);
      return refuse.share ? Promise.reject(new Error("Share canceled")) : Promise.resolve({});
    },
  };
  return { calls, files: nativeFiles(writer, sheet) };
}

describe("files on a phone", () => {
  test("a file is written whole into the cache, then offered by the share sheet under its title", async () => {
    const { calls, files } = plugins();
    await files.share(FILE);
    expect(calls).toEqual([
      ["writeFile", { path: "calendar-2026-04.ics", data: FILE.text }],
      [
        "share",
        {
          title: "Demo School: April 2026",
          files: ["file:///data/cache/calendar-2026-04.ics"],
          dialogTitle: "Demo School: April 2026",
        },
      ],
    ]);
  });

  test.each([
    ["a write the phone refuses offers nothing", { write: true }, ["writeFile"]],
    ["a sheet closed without a choice is let go", { share: true }, ["writeFile", "share"]],
  ])("%s", async (_, refuse, made) => {
    const { calls, files } = plugins(refuse);
    // Both refusals end as a plain resolve, so only the recorded calls tell them apart: a failed
    // write stops before the sheet.
    await expect(files.share(FILE)).resolves.toBeUndefined();
    expect(calls.map((call) => (call as [string])[0])).toEqual(made);
  });
});
