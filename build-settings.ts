/**
 * The settings of one school's build. Every value is read from the environment when the app is
 * built, so a school gets its own build with, for example,
 * `PELLAMY_SCHOOL_URL=https://erp.school.example/api/ npm run build`.
 */
export interface BuildSettings {
  /** Base address of the school server, ending in "/". */
  schoolUrl: string;
  /** The school's display name. */
  schoolName: string;
  /** The password a new account starts with, shown by the recovery page. */
  initialPassword: string;
  /** What the recovery page says to sign in with as the user id. */
  userIdHint: string;
  /** Whether the debug log writes to the console. */
  debugLog: boolean;
  /** How long the browser build's in-app browser waits for a page before reporting a load error. */
  pageTimeoutMs: number;
  /**
   * Road-map tiles of the bus map: an address with `{z}`, `{x}` and `{y}`, and optionally `{s}`
   * (the service's sub-domains) and `{key}` (where its access key goes).
   */
  mapTileUrl: string;
  /** The tile service's credit, shown on the map as plain text. */
  mapAttribution: string;
  /** The map service's access key; empty when the service needs none. */
  mapKey: string;
  /** The live-tracking service's address, ending in "/". */
  trackingUrl: string;
  /** The account the live-tracking page is opened with. */
  trackingUser: string;
  trackingRole: string;
  trackingAccount: string;
  /** The server of the fixed-vehicle map, ending in "/". */
  transportnServerUrl: string;
  /** The device number of the vehicle that map shows. */
  transportnDevice: string;
}

export const settingDefaults = {
  PELLAMY_SCHOOL_URL: "http://127.0.0.1:8765/",
  PELLAMY_SCHOOL_NAME: "Pellamy Demo School",
  PELLAMY_INITIAL_PASSWORD: "12345",
  PELLAMY_USER_ID_HINT: "Father's\nMobile No",
  PELLAMY_DEBUG_LOG: "0",
  PELLAMY_PAGE_TIMEOUT_MS: "20000",
  PELLAMY_MAP_TILE_URL: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
  PELLAMY_MAP_KEY: "",
  PELLAMY_TRACKING_USER: "demo",
  PELLAMY_TRACKING_ROLE: "parent",
  PELLAMY_TRACKING_ACCOUNT: "PDS",
  PELLAMY_TRANSPORTN_DEVICE: "358920104575678",
} as const;

/** The credit of the default tiles; tiles of another service bring their own. */
const OPENSTREETMAP_CREDIT = "© OpenStreetMap contributors";

function requireServer(name: string, address: string): string {
  if (!/^https?:\/\/.+\/$/.test(address)) {
    throw new Error(`${name} must be an http(s) address ending in "/", not ${address}`);
  }
  return address;
}

/**
 * The origin that tiles of a template come from, as a Content-Security-Policy source: a
 * template whose sub-domain varies (`{s}`) names every sub-domain of its host.
 */
export function tileSource(template: string): string {
  const host = /^https?:\/\/([^/?#]*)/i.exec(template)?.[1] ?? "";
  const varying = host.includes("{s}");
  if (!/\{z\}/.test(template) || !/\{x\}/.test(template) || !/\{y\}/.test(template)) {
    throw new Error(`PELLAMY_MAP_TILE_URL must hold {z}, {x} and {y}, not ${template}`);
  }
  if (varying && !host.startsWith("{s}.")) {
    throw new Error(`PELLAMY_MAP_TILE_URL may vary only its first host label, not ${template}`);
  }
  let origin: string;
  try {
    origin = new URL(template.replace(/\{[a-z]+\}/g, "a")).origin;
  } catch {
    origin = "null";
  }
  if (!/^https?:\/\//.test(origin)) {
    throw new Error(`PELLAMY_MAP_TILE_URL must be an http(s) address, not ${template}`);
  }
  return varying ? origin.replace("//a.", "//*.") : origin;
}

type SettingName = keyof typeof settingDefaults;

/** Reads the build settings from an environment, with the defaults above. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const read = (name: SettingName) => env[name] ?? settingDefaults[name];
  const schoolUrl = read("PELLAMY_SCHOOL_URL");
  requireServer("PELLAMY_SCHOOL_URL", schoolUrl);
  const mapTileUrl = read("PELLAMY_MAP_TILE_URL");
  tileSource(mapTileUrl);
  const defaultTiles = mapTileUrl === settingDefaults.PELLAMY_MAP_TILE_URL;
  return {
    schoolUrl,
    schoolName: read("PELLAMY_SCHOOL_NAME"),
    initialPassword: read("PELLAMY_INITIAL_PASSWORD"),
    userIdHint: read("PELLAMY_USER_ID_HINT"),
    debugLog: /^(1|true|yes|on)$/i.test(read("PELLAMY_DEBUG_LOG")),
    pageTimeoutMs: Number.parseInt(read("PELLAMY_PAGE_TIMEOUT_MS"), 10) || 20000,
    mapTileUrl,
    mapAttribution: env.PELLAMY_MAP_ATTRIBUTION ?? (defaultTiles ? OPENSTREETMAP_CREDIT : ""),
    mapKey: read("PELLAMY_MAP_KEY"),
    // The demo school serves the tracking page and the vehicle's positions as well.
    trackingUrl: requireServer("PELLAMY_TRACKING_URL", env.PELLAMY_TRACKING_URL ?? schoolUrl),
    trackingUser: read("PELLAMY_TRACKING_USER"),
    trackingRole: read("PELLAMY_TRACKING_ROLE"),
    trackingAccount: read("PELLAMY_TRACKING_ACCOUNT"),
    transportnServerUrl: requireServer(
      "PELLAMY_TRANSPORTN_SERVER_URL",
      env.PELLAMY_TRANSPORTN_SERVER_URL ?? schoolUrl,
    ),
    transportnDevice: read("PELLAMY_TRANSPORTN_DEVICE"),
  };
}

export const nativeSettingDefaults = {
  PELLAMY_APP_ID: "com.pellamy.app",
  PELLAMY_APP_NAME: "Pellamy",
} as const;

/** The settings of the phone projects, which the web app itself never reads. */
export interface NativeSettings {
  /** The app's identity in the stores: Android's application id and iOS's bundle id. */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
  /** Whether the school server is reached over plain HTTP, which the phones refuse by default. */
  plainHttp: boolean;
}

/** Reads the phone projects' settings from an environment, with the defaults above. */
export function nativeSettings(env: Record<string, string | undefined>): NativeSettings {
  const appId = env.PELLAMY_APP_ID ?? nativeSettingDefaults.PELLAMY_APP_ID;
  // Segments of letters, digits and "_", each starting with a letter, at least two of them.
  if (!/^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId)) {
    throw new Error(
      `PELLAMY_APP_ID must be a reverse domain name such as in.school.parents, not ${appId}`,
    );
  }
  return {
    appId,
    appName: env.PELLAMY_APP_NAME ?? nativeSettingDefaults.PELLAMY_APP_NAME,
    plainHttp: readBuildSettings(env).schoolUrl.startsWith("http:"),
  };
}

/**
 * The production page's Content-Security-Policy. Scripts come only from the app itself; the
 * school server and the fixed-vehicle map's server are the only places the app talks to.
 * Fragments may style themselves inline, show the school's pictures and play videos in frames;
 * the bus map shows its tiles, the live-tracking page is framed.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const origins = (...addresses: string[]) =>
    [...new Set(addresses.map((address) => new URL(address).origin))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: blob: http: https: ${tileSource(settings.mapTileUrl)}`,
    "media-src 'self' http: https:",
    `frame-src http: https: ${origins(settings.trackingUrl)}`,
    `connect-src 'self' ${origins(settings.schoolUrl, settings.transportnServerUrl)}`,
  ].join("; ");
}
