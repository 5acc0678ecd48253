// @ts-check
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Agent, createServer, request } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const types = /** @type {Record<string, string>} */ ({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
});

/** @param {import("node:http").Server} server */
async function listenOnLoopback(server) {
  await new Promise((listening) => server.listen(0, "127.0.0.1", () => listening(undefined)));
  const { port } = /** @type {import("node:net").AddressInfo} */ (server.address());
  return `http://127.0.0.1:${port}/`;
}

/** @param {import("node:http").Server} server */
function closing(server) {
  return () =>
    new Promise((closed) => {
      server.close(() => closed(undefined));
      server.closeAllConnections();
    });
}

/**
 * Serves a folder as a plain static file server would, on a free loopback port.
 * @param {string} root
 */
export async function serveFolder(root) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    // A path climbing out of the folder is refused.
    if (!file.startsWith(root + sep)) return void res.writeHead(403).end();
    try {
      if (!(await stat(file)).isFile()) throw new Error("not a file");
      res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  return { url: await listenOnLoopback(server), close: closing(server) };
}

/**
 * The school as the benchmark's pages see it: replies set by the benchmark for some endpoints
 * (any size, answered at once), every other request passed on to the demo school.
 * @param {string} schoolUrl the demo school's base address
 */
export async function schoolFront(schoolUrl) {
  const school = new URL(schoolUrl);
  const agent = new Agent({ keepAlive: true });
  /** @type {Map<string, { body: string, type: string }>} */
  const replies = new Map();
  let inFlight = 0;
  let lastEnd = 0;
  const cors = { "Access-Control-Allow-Origin": "*" };

  const server = createServer((req, res) => {
    inFlight++;
    res.on("close", () => {
      inFlight--;
      lastEnd = performance.now();
    });
    const path = new URL(req.url ?? "/", "http://x").pathname.slice(1);
    const reply = req.method === "OPTIONS" ? undefined : replies.get(path);
    if (reply) {
      res.writeHead(200, {
        ...cors,
        "Content-Type": reply.type,
        "Content-Length": Buffer.byteLength(reply.body),
      });
      res.end(reply.body);
      return;
    }
    const onward = request(
      {
        host: school.hostname,
        port: school.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on("error", () => res.destroy());
    req.pipe(onward);
  });
  const url = await listenOnLoopback(server);
  const close = closing(server);
  return {
    url,
    /** Answers `path` with this text until told otherwise. */
    reply(
      /** @type {string} */ path,
      /** @type {string} */ body,
      type = "text/html; charset=utf-8",
    ) {
      replies.set(path, { body, type });
    },
    /** Passes every request on to the demo school again. */
    forget() {
      replies.clear();
    },
    /** Resolves once no request has been open for `quietMs`. */
    async idle(quietMs = 30) {
      for (;;) {
        const quiet = performance.now() - lastEnd;
        if (inFlight === 0 && quiet >= quietMs) return;
        await new Promise((wake) => setTimeout(wake, Math.max(5, quietMs - quiet)));
      }
    },
    close: async () => {
      await close();
      agent.destroy();
    },
  };
}
