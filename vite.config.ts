import { defineConfig } from "vitest/config";
import { contentSecurityPolicy, readBuildSettings } from "./build-settings.ts";

export default defineConfig(({ command }) => {
  const settings = readBuildSettings(process.env);
  return {
    base: "./",
    define: { __PELLAMY_SETTINGS__: JSON.stringify(settings) },
    build: { target: "es2022", assetsInlineLimit: 0 },
    plugins: [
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
