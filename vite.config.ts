import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy, readBuildSettings } from "./build-settings.ts";

/**
 * Builds the table of messages as two columns: the English one in the module every screen
 * imports, the Hindi one only in the module loaded once Hindi is shown, so the first screen
 * carries no Hindi text.
 */
function messageColumns(): Plugin {
  const file = (path: string) => fileURLToPath(new URL(path, import.meta.url));
  const tableFile = file("./src/core/text/messages.ts");
  const hindiFile = file("./src/core/text/hindi-texts.ts");
  let table: Promise<Record<string, { en: string; hi: string }>> | undefined;
  const readTable = async () => {
    const source = ts.transpileModule(readFileSync(tableFile, "utf8"), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    const url = `data:text/javascript;base64,${Buffer.from(source).toString("base64")}`;
    return (await import(url)).messages as Record<string, { en: string; hi: string }>;
  };
  const column = async (language: "en" | "hi") => {
    table ??= readTable();
    return Object.fromEntries(
      Object.entries(await table).map(([key, texts]) => [key, texts[language]]),
    );
  };
  return {
    name: "pellamy-message-columns",
    apply: "build",
    async load(id) {
      if (id === tableFile) {
        const english = Object.entries(await column("en")).map(([key, en]) => [key, { en }]);
        return `export const messages = ${JSON.stringify(Object.fromEntries(english))};`;
      }
      if (id === hindiFile)
        return `export const hindiTexts = ${JSON.stringify(await column("hi"))};`;
      return undefined;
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
