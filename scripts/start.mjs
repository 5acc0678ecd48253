// @ts-check
// Runs the app for development against the demo school: one command, one address to open.
import { createServer } from "vite";
import { startDemoSchool } from "../demo-school/server.mjs";

const schoolPort = Number(process.env.DEMO_SCHOOL_PORT || 8765);
const appPort = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";

const school = await startDemoSchool({ port: schoolPort, host });
process.env.PELLAMY_SCHOOL_URL ??= school.url;
process.env.PELLAMY_DEBUG_LOG ??= "1";
// The demo school serves map tiles of its own, so the bus map needs no internet.
process.env.PELLAMY_MAP_TILE_URL ??= `${school.url}tiles/{z}/{x}/{y}.png`;

const server = await createServer({
  configFile: "vite.config.ts",
  logLevel: "warn",
  server: { host, port: appPort, strictPort: false },
});
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nPellamy is running: open ${address}\n`);

const stop = async () => {
  await server.close();
  await school.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
