// @ts-check
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** @typedef {import("./first-screen.mjs").BundleItem} BundleItem */

/** The project's root folder. */
export const projectRoot = fileURLToPath(new URL("..", import.meta.url));

/**
 * Builds the app as a school would: the given build settings, every other `PELLAMY_*` setting at
 * its default whatever the environment holds, so that two builds of the same code are alike.
 * Written to `outDir` when one is given, else kept in memory; resolves to the bundle.
 * @param {{ outDir?: string, settings?: Record<string, string> }} [options]
 * @returns {Promise<BundleItem[]>}
 */
export async function buildApp({ outDir, settings = {} } = {}) {
  const saved = Object.entries(process.env).filter(([name]) => name.startsWith("PELLAMY_"));
  for (const [name] of saved) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    const result = await build({
      root: projectRoot,
      configFile: join(projectRoot, "vite.config.ts"),
      logLevel: "warn",
      build: outDir ? { outDir, emptyOutDir: true } : { write: false },
    });
    const outputs = /** @type {{ output?: BundleItem[] }[]} */ (
      Array.isArray(result) ? result : [result]
    );
    return outputs.flatMap((output) => output.output ?? []);
  } finally {
    for (const name of Object.keys(settings)) delete process.env[name];
    Object.assign(process.env, Object.fromEntries(saved));
  }
}

/**
 * One of the app's modules as a script that sets its exports on `window[name]`, built with the
 * settings the environment gives (the defaults of a school's build when it gives none).
 * @param {string} entry the module's path, from the project root or absolute
 * @param {string} name
 * @returns {Promise<string>}
 */
export async function bundleModule(entry, name) {
  const result = await build({
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: { entry, name, formats: ["iife"], fileName: () => "module.js" },
    },
  });
  const outputs = /** @type {{ output: { type: string, code?: string }[] }[]} */ (
    Array.isArray(result) ? result : [result]
  );
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
  if (!chunk?.code) throw new Error(`${entry} bundled into nothing`);
  return chunk.code;
}
