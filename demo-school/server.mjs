// @ts-check
import { randomBytes, timingSafeEqual } from "node:crypto";
import { realpathSync } from "node:fs";
import http from "node:http";
import { pathToFileURL } from "node:url";
import { freshSchoolData, loadFixtures } from "./fixtures.mjs";
import { keepLast } from "./kept.mjs";
import { JSON_TYPE, notFound, TEXT } from "./replies.mjs";
import { assetRoutes, prefixRoutes, schoolRoutes } from "./routes.mjs";
import { isIsoDate } from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */

/**
 * A misbehaviour set for one endpoint until the next reset.
 * @typedef {object} Fault
 * @property {number} [delay] milliseconds to wait before anything else
 * @property {number} [status] replaces the status; alone, the endpoint still does its work
 * @property {string} [body] replaces the reply; the endpoint does not run
 * @property {Buffer} [bytes] replaces the reply with these bytes as they stand, valid text or not
 * @property {boolean} [drop] close the connection without a reply
 * @property {boolean} [refuse] reset the connection as soon as the request arrives, before
 *   anything is read or logged, as a server that is not there
 * @property {boolean} [truncate] promise the whole reply, send its first half, close the connection
 */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {Record<string, string> | null} body
 */

/**
 * @typedef {object} DemoState
 * @property {import("./fixtures.mjs").Fixtures} fixtures as read at start, never changed
 * @property {SchoolData} data
 * @property {Map<string, Fault>} faults
 * @property {{ mobile: string, code: string }[]} outbox
 * @property {LoggedRequest[]} requests
 */

/** @typedef {(state: DemoState, body: unknown) => unknown} ControlHandler */

const CONTROL_PREFIX = "__demo/";
/** The header that lets a request from another machine use the controls. */
export const CONTROL_TOKEN_HEADER = "x-demo-token";
/** A fault under this name applies to every request but the controls'. */
const EVERY_ENDPOINT = "*";
const MAX_BODY_BYTES = 1024 * 1024;
/** A fault may carry a reply of several megabytes, to try the app with one. */
const MAX_CONTROL_BODY_BYTES = 40 * 1024 * 1024;
const MAX_DELAY_MS = 2 ** 31 - 1;
const SCHOOL_METHODS = ["GET", "HEAD", "POST"];

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type",
};

/**
 * Legend: a host name or IPv4 address, or an IPv6 address in brackets, then
 * an optional port. Anything else in Host would be echoed into photo
 * addresses (header injection into records), so it is not trusted.
 */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

class BadRequest extends Error {}

/**
 * Test and developer controls, by name under `__demo/`.
 * @type {Record<string, Partial<Record<"GET" | "POST", ControlHandler>>>}
 */
const controls = {
  faults: {
    GET: (state) => listFaults(state),
    POST: (state, body) => {
      const { endpoint, fault } = parseFault(body);
      if (Object.keys(fault).length === 0) state.faults.delete(endpoint);
      else state.faults.set(endpoint, fault);
      return listFaults(state);
    },
  },
  reset: {
    POST: (state) => {
      resetState(state);
      return { ok: true };
    },
  },
  today: {
    GET: (state) => ({ date: state.data.today }),
    POST: (state, body) => {
      state.data.today = parseToday(body);
      return { date: state.data.today };
    },
  },
  outbox: { GET: (state) => state.outbox },
  requests: { GET: (state) => state.requests },
};

/**
 * Whether a request may use the controls. The outbox holds one-time codes and the request log
 * holds passwords, so a demo school listening on a network answers its controls only to this
 * computer, or to a request that carries the token it printed.
 * @param {string | undefined} peer the address the request came from
 * @param {string | string[] | undefined} offered the token header of the request
 * @param {string} token
 */
export function mayUseControls(peer, offered, token) {
  if (isLoopback(peer)) return true;
  if (typeof offered !== "string") return false;
  const given = Buffer.from(offered);
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * Whether an address (as a socket reports it, IPv4 possibly mapped into IPv6) is this computer.
 * @param {string | undefined} address
 */
export function isLoopback(address) {
  if (address === undefined) return false;
  const v4 = address.toLowerCase().replace(/^::ffff:/, "");
  return v4 === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Starts the demo school and resolves once it listens. `controlToken` is the token another
 * machine must send to use the controls (made up when not given); `listensBeyond` is whether
 * machines other than this one can reach the school at all.
 * @param {{ port?: number, host?: string, quiet?: boolean, controlToken?: string }} [options]
 * @returns {Promise<{ url: string, port: number, controlToken: string, listensBeyond: boolean, close: () => Promise<void> }>}
 */
export async function startDemoSchool({
  port = 0,
  host = "127.0.0.1",
  quiet = false,
  controlToken = randomBytes(18).toString("base64url"),
} = {}) {
  const fixtures = await loadFixtures();
  const say = quiet ? () => {} : (/** @type {string} */ line) => console.log(line);

  /** @type {DemoState} */
  const state = {
    fixtures,
    data: freshSchoolData(fixtures),
    faults: new Map(),
    outbox: [],
    requests: [],
  };

  /** Cancels of delays in progress, so that close() does not wait for them. */
  /** @type {Set<() => void>} */
  const pendingDelays = new Set();

  /** @param {number} ms */
  const wait = (ms) =>
    new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        pendingDelays.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        pendingDelays.delete(cancel);
        resolve(true);
      }, ms);
      pendingDelays.add(cancel);
    });

  /** @param {string} mobile @param {string} code */
  const sendSms = (mobile, code) => {
    keepLast(state.outbox, { mobile, code });
    say(`SMS to ${mobile}: your Pellamy one-time code is ${code}`);
  };

  let base = "";

  const server = http.createServer((req, res) => {
    serve(req, res).catch((error) => {
      if (!quiet) console.error(`Demo school: ${error?.stack ?? error}`);
      if (!res.headersSent) send(res, 500, TEXT, "Internal Server Error");
      else res.destroy();
    });
  });

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function serve(req, res) {
    const method = req.method ?? "GET";
    if (method === "OPTIONS") {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const target = parseTarget(req.url);
    if (!target) {
      send(res, 400, TEXT, "Bad Request");
      return;
    }
    const { path, query } = target;

    if (path.startsWith(CONTROL_PREFIX)) {
      if (
        !mayUseControls(req.socket.remoteAddress, req.headers[CONTROL_TOKEN_HEADER], controlToken)
      ) {
        sendControlJson(res, 403, {
          error: "the demo controls answer on this computer, or with the token the start printed",
        });
        return;
      }
      await serveControl(path.slice(CONTROL_PREFIX.length), method, req, res);
      return;
    }
    if (!SCHOOL_METHODS.includes(method)) {
      send(res, 405, TEXT, "Method Not Allowed", { Allow: "GET, POST, OPTIONS" });
      return;
    }
    const route = findRoute(path);
    const fault =
      state.faults.get(path) ??
      (route ? state.faults.get(route.key) : undefined) ??
      state.faults.get(EVERY_ENDPOINT);
    if (fault?.refuse) {
      req.socket.resetAndDestroy();
      return;
    }
    let form = null;
    if (method === "POST") {
      const raw = await readBody(req);
      if (raw === null) {
        send(res, 413, TEXT, "Payload Too Large", { Connection: "close" });
        return;
      }
      form = new URLSearchParams(raw);
    }

    if (!route || route.logged) {
      keepLast(state.requests, {
        method,
        path,
        query: firstValues(query),
        body: form && firstValues(form),
      });
    }

    if (fault?.delay) {
      const waited = await wait(fault.delay);
      if (!waited) {
        req.socket.destroy();
        return;
      }
    }
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (req.socket.destroyed) return;
    const reply =
      faultReply(fault) ??
      (route
        ? route.handler(
            { method, path, query, form, base: baseFor(req) },
            { data: state.data, sendSms },
          )
        : notFound());
    const status = fault?.status ?? reply.status ?? 200;
    if (fault?.truncate) sendTruncated(res, status, reply.type, reply.body);
    else send(res, status, reply.type, reply.body);
  }

  /**
   * @param {string} name
   * @param {string} method
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function serveControl(name, method, req, res) {
    const control = Object.hasOwn(controls, name) ? controls[name] : undefined;
    if (!control) {
      sendControlJson(res, 404, { error: `no control ${name}` });
      return;
    }
    const handler = method === "GET" || method === "POST" ? control[method] : undefined;
    if (!handler) {
      sendControlJson(
        res,
        405,
        { error: `${method} not allowed` },
        {
          Allow: Object.keys(control).join(", "),
        },
      );
      return;
    }
    let body = null;
    if (method === "POST") {
      const raw = await readBody(req, MAX_CONTROL_BODY_BYTES);
      if (raw === null) {
        sendControlJson(res, 413, { error: "body too large" }, { Connection: "close" });
        return;
      }
      try {
        body = raw.trim() === "" ? {} : JSON.parse(raw);
      } catch {
        sendControlJson(res, 400, { error: "body is not JSON" });
        return;
      }
    }
    try {
      sendControlJson(res, 200, handler(state, body));
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      sendControlJson(res, 400, { error: error.message });
    }
  }

  /** @param {http.IncomingMessage} req */
  function baseFor(req) {
    const hostHeader = req.headers.host;
    return hostHeader && SAFE_HOST.test(hostHeader) ? `http://${hostHeader}/` : base;
  }

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import("node:net").AddressInfo} */ (server.address());
  base = `http://${urlHost(host)}:${address.port}/`;

  const listensBeyond = !isLoopback(address.address);
  say(`Demo school listening at ${base}`);
  say(credentialsLine(state.data));
  if (listensBeyond) say(controlsLine(controlToken));

  return {
    url: base,
    port: address.port,
    controlToken,
    listensBeyond,
    close: () =>
      new Promise((resolve, reject) => {
        for (const cancel of [...pendingDelays]) cancel();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Restores the state of a server that has just started.
 * @param {DemoState} state
 */
function resetState(state) {
  state.data = freshSchoolData(state.fixtures);
  state.faults.clear();
  state.outbox.length = 0;
  state.requests.length = 0;
}

/** @param {DemoState} state */
function listFaults(state) {
  return [...state.faults].map(([endpoint, { bytes, ...fault }]) => ({
    endpoint,
    ...fault,
    ...(bytes && { bytes: bytes.toString("base64") }),
  }));
}

/**
 * Checks a fault strictly, so that a misspelt field fails the test that set
 * it instead of silently doing nothing.
 * @param {unknown} value
 * @returns {{ endpoint: string, fault: Fault }}
 */
function parseFault(value) {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest("expected a JSON object");
  }
  const { endpoint, delay, status, body, bytes, drop, refuse, truncate, ...others } =
    /** @type {Record<string, unknown>} */ (value);
  const unknown = Object.keys(others);
  if (unknown.length > 0) throw new BadRequest(`unknown field ${unknown[0]}`);
  const path = typeof endpoint === "string" ? endpoint.replace(/^\/+/, "") : "";
  if (path === "") throw new BadRequest("endpoint must be a path such as login_api.php");

  /** @type {Fault} */
  const fault = {};
  if (delay !== undefined) {
    if (typeof delay !== "number" || !(delay >= 0 && delay <= MAX_DELAY_MS)) {
      throw new BadRequest("delay must be a number of milliseconds");
    }
    fault.delay = delay;
  }
  if (status !== undefined) {
    if (typeof status !== "number" || !Number.isInteger(status) || status < 200 || status > 599) {
      throw new BadRequest("status must be an HTTP status from 200 to 599");
    }
    fault.status = status;
  }
  if (body !== undefined) {
    if (typeof body !== "string") throw new BadRequest("body must be a text");
    fault.body = body;
  }
  if (bytes !== undefined) {
    if (typeof bytes !== "string" || !BASE64.test(bytes)) {
      throw new BadRequest("bytes must be the reply's bytes in base64");
    }
    if (body !== undefined) throw new BadRequest("a fault has a body or bytes, not both");
    fault.bytes = Buffer.from(bytes, "base64");
  }
  for (const [name, value] of /** @type {const} */ ([
    ["drop", drop],
    ["refuse", refuse],
    ["truncate", truncate],
  ])) {
    if (value === undefined) continue;
    if (typeof value !== "boolean") throw new BadRequest(`${name} must be true or false`);
    if (value) fault[name] = true;
  }
  return { endpoint: path, fault };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The reply a fault puts in the endpoint's place, or null when the endpoint replies itself.
 * @param {Fault | undefined} fault
 * @returns {import("./replies.mjs").Reply | null}
 */
function faultReply(fault) {
  if (fault?.bytes !== undefined) return { type: "application/octet-stream", body: fault.bytes };
  if (fault?.body !== undefined) return { type: TEXT, body: fault.body };
  return null;
}

/**
 * The date the school's calendar, registers and bus reports take as today, or null for the
 * clock's date.
 * @param {unknown} value
 */
function parseToday(value) {
  const { date, ...others } = /** @type {Record<string, unknown>} */ (
    typeof value === "object" && value !== null ? value : {}
  );
  const unknown = Object.keys(others);
  if (unknown.length > 0) throw new BadRequest(`unknown field ${unknown[0]}`);
  if (date === undefined || date === null) return null;
  if (typeof date !== "string" || !isIsoDate(date)) {
    throw new BadRequest("date must be a day such as 2026-09-15, or null");
  }
  return date;
}

/**
 * @param {string} path
 * @returns {{ key: string, handler: Handler, logged: boolean } | null}
 */
function findRoute(path) {
  const handler = Object.hasOwn(schoolRoutes, path) ? schoolRoutes[path] : undefined;
  if (handler) return { key: path, handler, logged: true };
  for (const [prefix, handler] of Object.entries(prefixRoutes)) {
    if (path.startsWith(prefix)) return { key: prefix, handler, logged: true };
  }
  for (const [prefix, asset] of Object.entries(assetRoutes)) {
    if (path.startsWith(prefix)) return { key: prefix, handler: asset, logged: false };
  }
  return null;
}

/** @param {string | undefined} rawUrl */
function parseTarget(rawUrl = "/") {
  let url;
  try {
    // A prefix keeps "//name" a path instead of a host.
    url = rawUrl.startsWith("/") ? new URL(`http://demo${rawUrl}`) : new URL(rawUrl);
  } catch {
    return null;
  }
  const path = url.pathname.slice(1);
  try {
    return { path: decodeURIComponent(path), query: url.searchParams };
  } catch {
    return { path, query: url.searchParams };
  }
}

/**
 * Repeated keys keep their first value; fromEntries so that a key named
 * "__proto__" stays a plain key.
 * @param {URLSearchParams} params
 */
function firstValues(params) {
  /** @type {Map<string, string>} */
  const first = new Map();
  for (const [key, value] of params) if (!first.has(key)) first.set(key, value);
  return Object.fromEntries(first);
}

/**
 * Resolves to the body as text, or null when it exceeds the limit.
 * @param {http.IncomingMessage} req
 * @param {number} [limit] bytes
 * @returns {Promise<string | null>}
 */
function readBody(req, limit = MAX_BODY_BYTES) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on("data", (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > limit ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, type, body, headers = {}) {
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": type,
    "Content-Length": String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

/**
 * Promises the whole body in Content-Length, sends its first half and closes the connection, as
 * a server that fails in the middle of a reply.
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 */
function sendTruncated(res, status, type, body) {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
  res.writeHead(status, {
    ...CORS_HEADERS,
    "Content-Type": type,
    "Content-Length": String(bytes.length),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
}

/**
 * A control's answer, without the school's CORS headers: a web page open on this computer must
 * not read one-time codes or the passwords of the request log.
 * @param {http.ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
function sendControlJson(res, status, value, headers = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "Content-Type": JSON_TYPE,
    "Content-Length": String(Buffer.byteLength(body)),
    ...headers,
  });
  res.end(body);
}

/**
 * The host part of the base address; a wildcard listen is reached locally.
 * @param {string} host
 */
function urlHost(host) {
  if (host === "0.0.0.0" || host === "::" || host === "") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

/**
 * How another machine reaches the controls.
 * @param {string} token
 */
export function controlsLine(token) {
  return `Demo controls (__demo/...) answer on this computer only, or with the header X-Demo-Token: ${token}`;
}

/** @param {SchoolData} data */
function credentialsLine({ family }) {
  const passwords = [...new Set(family.children.map((child) => child.password))];
  const names = family.children.map((child) => child.name).join(", ");
  return `Demo parent: User ID ${family.father.mobile}, Password ${passwords.join(" or ")} (children: ${names})`;
}

function isMainModule() {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

if (isMainModule()) {
  const port = Number(process.env.DEMO_SCHOOL_PORT || 8765);
  const host = process.env.DEMO_SCHOOL_HOST || process.env.HOST || "127.0.0.1";
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`DEMO_SCHOOL_PORT must be a port number, not ${process.env.DEMO_SCHOOL_PORT}`);
    process.exit(1);
  }
  try {
    const school = await startDemoSchool({ port, host });
    const stop = () => {
      school.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (error) {
    console.error(`Demo school could not start: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
