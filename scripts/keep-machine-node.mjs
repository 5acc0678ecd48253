// @ts-check
// The Node 22 package that runs the Capacitor command line also offers itself as `node` to every
// npm script. The web build, the tests and the demo school run on the machine's own Node, so that
// link is taken away after each install; the Capacitor command line finds Node 22 by its path.
import { rmSync } from "node:fs";

for (const link of ["node", "node.cmd", "node.ps1"]) {
  rmSync(`node_modules/.bin/${link}`, { force: true });
}
