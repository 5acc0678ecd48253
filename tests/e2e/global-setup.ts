import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { startDemoSchool } from "../../demo-school/server.mjs";
import { serveStatic } from "./static-server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    schoolUrl: string;
  }
}

/** Starts the demo school, builds the app for it as a school would, and serves the build. */
export default async function setup(project: TestProject) {
  const school = await startDemoSchool({ quiet: true });
  const outDir = await mkdtemp(join(tmpdir(), "pellamy-e2e-"));
  // The same road a school takes to its own build: settings in the environment.
  Object.assign(process.env, {
    PELLAMY_SCHOOL_URL: school.url,
    PELLAMY_DEBUG_LOG: "1",
    PELLAMY_PAGE_TIMEOUT_MS: "3000",
    PELLAMY_MAP_TILE_URL: `${school.url}tiles/{z}/{x}/{y}.png`,
  });
  await build({
    configFile: "vite.config.ts",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
  const app = await serveStatic(outDir);
  project.provide("appUrl", app.url);
  project.provide("schoolUrl", school.url);
  return async () => {
    app.server.close();
    await school.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
