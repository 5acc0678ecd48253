// @ts-check
// What `npm start` gives the app's build: the school it asks, and the demo school's own map tiles.

/**
 * Whether `npm start` runs the demo school: not when the app is to ask another school server.
 * @param {Record<string, string | undefined>} env
 */
export function usesDemoSchool(env) {
  return !env.PELLAMY_SCHOOL_URL;
}

/**
 * Whether a listening address takes requests on every interface of the computer.
 * @param {string} host
 */
export function listensEverywhere(host) {
  return host === "0.0.0.0" || host === "::" || host === "";
}

/**
 * The build settings `npm start` sets where the environment does not: the debug log, and with the
 * demo school its address and its map tiles, both by the address a phone on the network reaches
 * (`reachable`, the computer's network address when listening everywhere) rather than loopback.
 * @param {Record<string, string | undefined>} env
 * @param {{ url: string, port: number } | undefined} school the running demo school, if any
 * @param {string | undefined} reachable
 * @returns {Record<string, string>}
 */
export function startSettings(env, school, reachable) {
  /** @type {Record<string, string>} */
  const settings = {};
  if (!env.PELLAMY_DEBUG_LOG) settings.PELLAMY_DEBUG_LOG = "1";
  if (!school) return settings;
  const base = reachable ? `http://${hostInUrl(reachable)}:${school.port}/` : school.url;
  settings.PELLAMY_SCHOOL_URL = base;
  // The demo school serves map tiles of its own, so the bus map needs no internet.
  if (!env.PELLAMY_MAP_TILE_URL) settings.PELLAMY_MAP_TILE_URL = `${base}tiles/{z}/{x}/{y}.png`;
  return settings;
}

/** @param {string} host */
function hostInUrl(host) {
  return host.includes(":") ? `[${host}]` : host;
}
