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
}

export const settingDefaults = {
  PELLAMY_SCHOOL_URL: "http://127.0.0.1:8765/",
  PELLAMY_SCHOOL_NAME: "Pellamy Demo School",
  PELLAMY_INITIAL_PASSWORD: "12345",
  PELLAMY_USER_ID_HINT: "Father's\nMobile No",
  PELLAMY_DEBUG_LOG: "0",
  PELLAMY_PAGE_TIMEOUT_MS: "20000",
} as const;

type SettingName = keyof typeof settingDefaults;

/** Reads the build settings from an environment, with the defaults above. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const read = (name: SettingName) => env[name] ?? settingDefaults[name];
  const schoolUrl = read("PELLAMY_SCHOOL_URL");
  if (!/^https?:\/\/.+\/$/.test(schoolUrl)) {
    throw new Error(
      `PELLAMY_SCHOOL_URL must be an http(s) address ending in "/", not ${schoolUrl}`,
    );
  }
  return {
    schoolUrl,
    schoolName: read("PELLAMY_SCHOOL_NAME"),
    initialPassword: read("PELLAMY_INITIAL_PASSWORD"),
    userIdHint: read("PELLAMY_USER_ID_HINT"),
    debugLog: /^(1|true|yes|on)$/i.test(read("PELLAMY_DEBUG_LOG")),
    pageTimeoutMs: Number.parseInt(read("PELLAMY_PAGE_TIMEOUT_MS"), 10) || 20000,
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
 * school server is the one other place the app talks to. Fragments may style themselves inline,
 * show the school's pictures and play videos in frames.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const school = new URL(settings.schoolUrl).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' http: https:",
    "frame-src http: https:",
    `connect-src 'self' ${school}`,
  ].join("; ");
}
