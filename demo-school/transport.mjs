// @ts-check
import { crc32, deflateSync } from "node:zlib";
import { pupil } from "./classes.mjs";
import { markup } from "./markup.mjs";
import { page } from "./pages.mjs";
import { html, notFound, PNG, text } from "./replies.mjs";
import { scatter, schoolDate, today, twoDigits } from "./school-year.mjs";

/** @typedef {import("./routes.mjs").Handler} Handler */
/** @typedef {import("./fixtures.mjs").SchoolData} SchoolData */

/**
 * @typedef {object} Route
 * @property {string} name
 * @property {{ at: [number, number], stop?: string }[]} path latitude and longitude, in order
 */

/**
 * @typedef {object} Vehicle
 * @property {string} number
 * @property {string} route
 * @property {string} driver
 * @property {string} mobile
 */

/**
 * @typedef {object} Transport
 * @property {string} departure when the first report of a journey is made, "7:05"
 * @property {number} minutesPerStep minutes between two reports
 * @property {Record<string, Route>} routes
 * @property {Record<string, Vehicle>} vehicles by the tracker's imei
 * @property {Record<string, string>} students the imei of each pupil's bus, by stuid
 * @property {Record<string, string>} trackers the imei behind each device id of the tracking service
 */

/**
 * @typedef {object} Position
 * @property {string} date
 * @property {string} time
 * @property {number} latitude
 * @property {number} longitude
 * @property {number} speed km/h
 * @property {string} [stop] the stop the bus stands at
 * @property {number} index the point of the route reached
 */

/** @param {SchoolData} data */
function transport(data) {
  return /** @type {Transport} */ (data.files.get("transport.json"));
}

/**
 * The vehicle behind a tracker, with its route.
 * @param {SchoolData} data
 * @param {string | undefined} imei
 */
function vehicleOf(data, imei) {
  const { vehicles, routes } = transport(data);
  const vehicle = imei && Object.hasOwn(vehicles, imei) ? vehicles[imei] : undefined;
  const route = vehicle && Object.hasOwn(routes, vehicle.route) ? routes[vehicle.route] : undefined;
  return vehicle && route && imei ? { imei, vehicle, route } : undefined;
}

/**
 * The next report of a journey: each asks moves the bus one point along its route, to the
 * school and back again, two minutes later than the last. Journeys are counted per pupil and per
 * vehicle, so that each screen sees the bus move on every reload.
 * @param {SchoolData} data
 * @param {string} journey "stuid:1001", "imei:358920104571234"
 * @param {Route} route
 * @returns {Position}
 */
function nextPosition(data, journey, route) {
  const step = data.busSteps.get(journey) ?? 0;
  data.busSteps.set(journey, step + 1);
  const { departure, minutesPerStep } = transport(data);
  const points = route.path.length;
  const round = Math.max(2 * (points - 1), 1);
  const along = step % round;
  const index = along < points ? along : round - along;
  const point = route.path[index] ?? route.path[0];
  const [hours = 0, minutes = 0] = departure.split(":").map(Number);
  const clock = (hours * 60 + minutes + step * minutesPerStep) % (24 * 60);
  return {
    date: schoolDate(today(data)),
    time: `${twoDigits(Math.floor(clock / 60))}:${twoDigits(clock % 60)}:00`,
    latitude: point?.at[0] ?? 0,
    longitude: point?.at[1] ?? 0,
    speed: point?.stop ? 0 : 18 + (scatter(`${journey}:${step}`) % 14),
    stop: point?.stop,
    index,
  };
}

/**
 * The bus's last report as a record: date, time, latitude, longitude, then the vehicle's number
 * and its speed. By `imei` for a vehicle, else by the pupil's `stuid` and `sdetid`; a pupil
 * without a bus, or an unknown one, gets an empty reply.
 * @type {Handler}
 */
export function busPosition({ query }, { data }) {
  const imeiAsked = query.get("imei");
  const child = imeiAsked === null ? pupil(data, query.get("stuid"), query.get("sdetid")) : null;
  const imei = imeiAsked ?? (child ? transport(data).students[child.stuid] : undefined);
  const found = vehicleOf(data, imei);
  if (!found) return text("");
  const journey = imeiAsked === null ? `stuid:${child?.stuid}` : `imei:${found.imei}`;
  const at = nextPosition(data, journey, found.route);
  return text(
    [at.date, at.time, at.latitude, at.longitude, found.vehicle.number, at.speed].join("~"),
  );
}

/**
 * The tracking service's live page for a device: the vehicle, its last report and a sketch of
 * the route with the bus on it. It refreshes itself, and each load is a new report.
 * @type {Handler}
 */
export function liveTrackPage({ query }, { data }) {
  const device = query.get("device") ?? "";
  const user = query.get("user") ?? "";
  const role = query.get("role") ?? "";
  const account = query.get("account") ?? "";
  const { trackers } = transport(data);
  const found = vehicleOf(data, Object.hasOwn(trackers, device) ? trackers[device] : device);
  const who = markup`<p class="note">Signed in as ${user || "guest"}${role ? ` (${role})` : ""}${account ? `, account ${account}` : ""} · device ${device}</p>`;
  if (!found) {
    return html(
      page({
        title: "Live tracking",
        data,
        body: markup`<section class="card"><p>Device ${device} is not registered with this account.</p>${who}</section>`,
      }),
    );
  }
  const at = nextPosition(data, `imei:${found.imei}`, found.route);
  return html(
    page({
      title: "Live tracking",
      data,
      head: markup`<meta http-equiv="refresh" content="30">`,
      body: markup`<section class="card">
<p class="amount">${found.vehicle.number}</p>
<dl>
<dt>Route</dt><dd>${found.route.name}</dd>
<dt>Driver</dt><dd>${found.vehicle.driver}, ${found.vehicle.mobile}</dd>
<dt>Last report</dt><dd id="last-report">${at.date} ${at.time}</dd>
<dt>Position</dt><dd>${at.latitude}, ${at.longitude}${at.stop ? ` (at ${at.stop})` : ""}</dd>
<dt>Speed</dt><dd>${at.speed} km/h</dd>
</dl>
${routeSketch(found.route, at.index)}
${who}
</section>`,
    }),
  );
}

/**
 * The route as a line with its stops and the bus, fitted into a small picture.
 * @param {Route} route
 * @param {number} busAt index of the point the bus has reached
 */
function routeSketch(route, busAt) {
  const width = 320;
  const height = 180;
  const pad = 40;
  const lats = route.path.map((point) => point.at[0]);
  const lngs = route.path.map((point) => point.at[1]);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  const x = (/** @type {number} */ lng) =>
    (pad + ((lng - west) / (east - west || 1)) * (width - 2 * pad)).toFixed(1);
  const y = (/** @type {number} */ lat) =>
    (height - pad - ((lat - south) / (north - south || 1)) * (height - 2 * pad)).toFixed(1);
  const line = route.path.map((point) => `${x(point.at[1])},${y(point.at[0])}`).join(" ");
  const bus = route.path[busAt] ?? route.path[0];
  return markup`<svg viewBox="0 0 ${width} ${height}" width="100%" role="img" aria-label="${`Route map of ${route.name}`}">
<rect width="${width}" height="${height}" fill="#f2efe9"/>
<polyline points="${line}" fill="none" stroke="#2e86c1" stroke-width="4" stroke-linejoin="round"/>
${route.path
  .filter((point) => point.stop)
  .map(
    (point) =>
      markup`<circle cx="${x(point.at[1])}" cy="${y(point.at[0])}" r="4" fill="#fff" stroke="#2e86c1" stroke-width="2"/><text x="${x(point.at[1])}" y="${(Number(y(point.at[0])) - 8).toFixed(1)}" font-size="9" text-anchor="middle" fill="#1f2430">${point.stop}</text>`,
  )}
${bus ? markup`<circle cx="${x(bus.at[1])}" cy="${y(bus.at[0])}" r="7" fill="#e67e22" stroke="#fff" stroke-width="2"/>` : ""}
</svg>`;
}

/** Legend: "tiles/", then zoom, x and y as whole numbers, then ".png". */
const TILE_PATH = /^tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.png$/;
const TILE_SIZE = 256;
const MAX_ZOOM = 22;

/**
 * Tiles come in two shades, so that the map's squares show; each is made once.
 * @type {Map<number, Buffer>}
 */
const tileCache = new Map();

/**
 * A plain map tile of the school's own, for any square of the world: no streets, just land with
 * a faint grid, so that the map works without the internet.
 * @type {Handler}
 */
export function mapTile({ path }) {
  const match = TILE_PATH.exec(path);
  if (!match) return notFound();
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return notFound();
  const shade = (x + y) % 2;
  let tile = tileCache.get(shade);
  if (!tile) {
    tile = tilePng(shade === 0 ? [242, 239, 233] : [236, 232, 224]);
    tileCache.set(shade, tile);
  }
  return { type: PNG, body: tile };
}

/**
 * A square PNG of one colour with a grid line every 64 pixels and a darker edge.
 * @param {[number, number, number]} land
 */
function tilePng(land) {
  const grid = [222, 216, 205];
  const edge = [205, 198, 186];
  const row = 1 + TILE_SIZE * 3;
  const pixels = Buffer.alloc(row * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    pixels[py * row] = 0;
    for (let px = 0; px < TILE_SIZE; px++) {
      const color = px === 0 || py === 0 ? edge : px % 64 === 0 || py % 64 === 0 ? grid : land;
      pixels.set(color, py * row + 1 + px * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE_SIZE, 0);
  header.writeUInt32BE(TILE_SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB, deflate, no filter choice, no interlace
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(pixels)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

/** @param {string} type @param {Buffer} content */
function pngChunk(type, content) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(content.length);
  const typed = Buffer.concat([Buffer.from(type, "ascii"), content]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, check]);
}
