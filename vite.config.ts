import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy, readBuildSettings } from "./build-settings.ts";

/** Where the build puts the English texts a chunk's modules name, for `t` to read. */
const ENGLISH_GLOBAL = "pellamyEnglish";

/**
 * Builds the table of messages into the chunks that use it: each chunk carries, set as it loads,
 * the English texts of the keys its modules name, so that a screen's texts come with the screen;
 * the Hindi column is only in the module loaded once Hindi is shown.
 */
function messageColumns(): Plugin {
  const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const tableFile = file("./src/core/text/messages.ts");
  const hindiFile = file("./src/core/text/hindi-texts.ts");
  const appFolder = file("./src/");
  // Tables of names, which show no text though some names are keys of texts as well.
  const namesOnly = new Set(
    ["screen-names.ts", "../../screens.ts", "../requests/endpoints.ts"].map((name) =>
      file(`./src/core/frame/${name}`),
    ),
  );
  let table: Promise<Record<string, { en: string; hi: string }>> | undefined;
  const readTable = async () => {
    const source = ts.transpileModule(readFileSync(tableFile, "utf8"), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const url = `data:text/javascript;base64,${Buffer.from(source).toString("base64")}`;
    return (await import(url)).messages as Record<string, { en: string; hi: string }>;
  };
  const messages = () => {
    table ??= readTable();
    return table;
  };
  /** The keys each module of the app names. */
  const named = new Map<string, string[]>();
  return {
    name: "pellamy-message-columns",
    apply: "build",
    async load(id) {
      if (id === tableFile) return "export const messages = {};";
      if (id === hindiFile) {
        const hindi = Object.entries(await messages()).map(([key, texts]) => [key, texts.hi]);
        return `export const hindiTexts = ${JSON.stringify(Object.fromEntries(hindi))};`;
      }
      return undefined;
    },
    async transform(code, id) {
      if (!id.startsWith(appFolder) || !/\.ts$/.test(id) || namesOnly.has(id)) return undefined;
      if (id.startsWith(dirname(tableFile))) return undefined;
      const all = await messages();
      const literals = new Set([...code.matchAll(/"(\w+)"/g)].map((match) => match[1] ?? ""));
      named.set(
        id,
        [...literals].filter((key) => Object.hasOwn(all, key)),
      );
      return undefined;
    },
    async renderChunk(code, chunk) {
      const all = await messages();
      const keys = new Set(chunk.moduleIds.flatMap((id) => named.get(id) ?? []));
      if (keys.size === 0) return null;
      const english = Object.fromEntries([...keys].sort().map((key) => [key, all[key]?.en]));
      return {
        code: `Object.assign(globalThis.${ENGLISH_GLOBAL} ??= {}, ${JSON.stringify(english)});\n${code}`,
        map: null,
      };
    },
  };
}

export default defineConfig(({ command }) => {
  const settings = readBuildSettings(process.env);
  return {
    base: "./",
    define: { __PELLAMY_SETTINGS__: JSON.stringify(settings) },
    build: { target: "es2022", assetsInlineLimit: 0 },
    plugins: [
      messageColumns(),
      {
        name: "pellamy-csp",
        // The dev server needs inline scripts and a socket for reloading; only the build is locked.
        transformIndexHtml: (html: string) =>
          command === "build"
            ? html.replace(
                "<!--csp-->",
                `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}">`,
              )
            : html,
      },
      {
        name: "pellamy-first-frame",
        // The first frame waits for the entry script: it draws the first screen, not an empty
        // page under the loading mask that the screen replaces a moment later.
        transformIndexHtml: {
          order: "post",
          handler: (html: string) =>
            html.replace(
              /<script type="module"(?![^>]*\bblocking=)/,
              '<script type="module" blocking="render"',
            ),
        },
      },
    ],
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            include: ["tests/unit/**/*.test.ts"],
            environment: "happy-dom",
            setupFiles: ["tests/support/quiet-frames.ts"],
            // Frames in placed markup stay empty, as no test may reach the network.
            environmentOptions: {
              happyDOM: {
                settings: {
                  disableIframePageLoading: true,
                  handleDisabledFileLoadingAsSuccess: true,
                },
              },
            },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            include: ["tests/e2e/**/*.test.ts"],
            environment: "node",
            globalSetup: ["tests/e2e/global-setup.ts"],
            // Files run side by side, each worker against a demo school of its own.
            maxWorkers: Number(process.env.PELLAMY_E2E_WORKERS) || 3,
            // After the unit tests, as a group of its own with its own number of workers.
            sequence: { groupOrder: 1 },
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  };
});
