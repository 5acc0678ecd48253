// @ts-check
// `npm run check-school`: runs the school check from its TypeScript sources through Vite's module
// runner, so that the check reads the app's own endpoint table rather than a copy of it.
import { stderr, stdin, stdout } from "node:process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { JSDOM } from "jsdom";
import { runnerImport } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));

// The check places fragments with the app's own sanitizer, which works on a page's document:
// jsdom's stands in for it. The app's debug log stays off, as it could quote a reply.
/** @type {{ module: typeof import("../build-settings.ts") }} */
const { module: build } = await runnerImport("/build-settings.ts", { root, logLevel: "silent" });
const { window } = new JSDOM("<!doctype html><body></body>");
Object.assign(globalThis, {
  window,
  document: window.document,
  location: window.location,
  DOMParser: window.DOMParser,
  Element: window.Element,
  Node: window.Node,
  __PELLAMY_SETTINGS__: { ...build.readBuildSettings({}), debugLog: false },
});

/** @type {{ module: typeof import("./school-check.ts") }} */
const { module: check } = await runnerImport("/scripts/school-check.ts", {
  root,
  logLevel: "silent",
});

/** Asks for the password on the terminal, echoing nothing of what is typed. */
function askPassword() {
  return new Promise((resolve) => {
    const prompt = "Password (not shown): ";
    const terminal = createInterface({ input: stdin, output: stderr, terminal: true });
    // Readline writes each typed character back; only the prompt itself gets through.
    const write = /** @type {(text: string) => boolean} */ (stderr.write.bind(stderr));
    /** @type {any} */ (terminal)._writeToOutput = (/** @type {string} */ text) => {
      if (text.startsWith(prompt)) write(prompt);
    };
    terminal.question(prompt, (answer) => {
      terminal.close();
      write("\n");
      resolve(answer);
    });
  });
}

/** One line that rewrites itself on a terminal; one line per request anywhere else. */
function progress(/** @type {{ index: number, total: number, endpoint: string }} */ step) {
  const text = `checking ${step.index + 1} of ${step.total}: ${step.endpoint}`;
  if (stderr.isTTY) stderr.write(`\r\x1b[K${text}`);
  else stderr.write(`${text}\n`);
}

const status = await check.main(process.argv.slice(2), {
  fetch,
  parser: new window.DOMParser(),
  progress,
  out: (text) => {
    if (stderr.isTTY) stderr.write("\r\x1b[K");
    stdout.write(`${text}\n`);
  },
  err: (text) => stderr.write(`${text}\n`),
  askPassword: stdin.isTTY ? askPassword : undefined,
  passwordVariable: process.env[check.PASSWORD_VARIABLE] || undefined,
});
process.exitCode = status;
