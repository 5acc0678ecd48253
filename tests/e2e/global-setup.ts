import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../bench/app-build.mjs";
import { serveFolder } from "../../bench/servers.mjs";
import { startDemoSchool } from "../../demo-school/server.mjs";

/** One demo school and the app built for it. */
export interface Stand {
  appUrl: string;
  schoolUrl: string;
  /** A folder that exists while a test process holds the stand. */
  lock: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    /** One demo school and one app built for it per worker, so files run side by side. */
    stands: Stand[];
  }
}

/**
 * Starts a demo school per worker, builds the app for each as a school would, and serves the
 * builds. Each worker's files run one after another against its own school, whose state the
 * tests reset between them.
 */
export default async function setup(project: TestProject) {
  const count = Math.max(1, project.config.maxWorkers);
  const closers: (() => Promise<void>)[] = [];
  const stands: Stand[] = [];
  const locks = await mkdtemp(join(tmpdir(), "pellamy-e2e-locks-"));
  for (let index = 0; index < count; index++) {
    const school = await startDemoSchool({ quiet: true });
    const outDir = await mkdtemp(join(tmpdir(), "pellamy-e2e-"));
    // The same road a school takes to its own build: settings in the environment.
    await buildApp({
      outDir,
      settings: {
        PELLAMY_SCHOOL_URL: school.url,
        PELLAMY_DEBUG_LOG: "1",
        PELLAMY_PAGE_TIMEOUT_MS: "3000",
        PELLAMY_MAP_TILE_URL: `${school.url}tiles/{z}/{x}/{y}.png`,
      },
    });
    const app = await serveFolder(outDir);
    stands.push({ appUrl: app.url, schoolUrl: school.url, lock: join(locks, `stand-${index}`) });
    closers.push(async () => {
      await app.close();
      await school.close();
      await rm(outDir, { recursive: true, force: true });
    });
  }
  project.provide("stands", stands);
  return async () => {
    await Promise.all(closers.map((close) => close()));
    await rm(locks, { recursive: true, force: true });
  };
}
