// @ts-check
// Runs the app for development against the demo school (or the school in PELLAMY_SCHOOL_URL):
// one command, one address to open.
import { networkInterfaces } from "node:os";
import { createServer } from "vite";
import { startDemoSchool } from "../demo-school/server.mjs";
import { listensEverywhere, startSettings, usesDemoSchool } from "./start-settings.mjs";

const schoolPort = Number(process.env.DEMO_SCHOOL_PORT || 8765);
const appPort = Number(process.env.PORT || 5173);
const host = process.env.HOST || "127.0.0.1";
/** @type {[string, number][]} */
const ports = [
  ["DEMO_SCHOOL_PORT", schoolPort],
  ["PORT", appPort],
];
for (const [name, port] of ports) {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not ${process.env[name]}`);
    process.exit(1);
  }
}

/** This machine's first address on the local network, for a phone to reach it by. */
function networkAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return undefined;
}

const school = usesDemoSchool(process.env)
  ? await startDemoSchool({ port: schoolPort, host })
  : undefined;
const reachable = listensEverywhere(host) ? networkAddress() : undefined;
Object.assign(process.env, startSettings(process.env, school, reachable));

const server = await createServer({
  configFile: "vite.config.ts",
  logLevel: "warn",
  server: { host, port: appPort, strictPort: false },
});
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://${host}:${appPort}/`;
console.log(`\nPellamy is running: open ${address}`);
for (const other of server.resolvedUrls?.network ?? [])
  console.log(`On a phone on this network: ${other}`);
console.log(`The app asks the school at ${process.env.PELLAMY_SCHOOL_URL}\n`);

const stop = async () => {
  await server.close();
  await school?.close();
  process.exit(0);
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
