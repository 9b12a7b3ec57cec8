// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time only when
// each name is spelled out in full, so every setting is read literally here, once.

/** The build's environment, by the variables that carry the settings. */
export type BuildEnv = {
  EXPO_PUBLIC_SUPABASE_URL?: string;
  EXPO_PUBLIC_SUPABASE_KEY?: string;
  EXPO_PUBLIC_API_URL?: string;
  EXPO_PUBLIC_CANVAS_BASE_URL?: string;
  EXPO_PUBLIC_CANVAS_HOSTING_DOMAIN?: string;
  EXPO_PUBLIC_CANVAS_SIGN_IN_HOSTS?: string;
  EXPO_PUBLIC_SCHEDULE_PAGE_URL?: string;
  EXPO_PUBLIC_CANVAS_CALENDAR_URL?: string;
  EXPO_PUBLIC_GOOGLE_CLIENT_ID?: string;
  EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT?: string;
  EXPO_PUBLIC_GOOGLE_REVOKE_ENDPOINT?: string;
  EXPO_PUBLIC_CAMPUS_CENTER?: string;
  EXPO_PUBLIC_GEOCODER_URL?: string;
  EXPO_PUBLIC_DIRECTIONS_URL?: string;
};

/** Where the local backend's scripts put the stand-ins; only development builds fall back to them. */
export const LOCAL_BACKEND = {
  SUPABASE_URL: 'http://127.0.0.1:54321',
  API_URL: 'http://127.0.0.1:54324',
} as const;

export type Settings = {
  SUPABASE_URL: string;
  SUPABASE_KEY: string;
  API_URL: string;
  CANVAS_BASE_URL: string;
  CANVAS_HOST: string;
  CANVAS_HOSTING_DOMAIN: string;
  CANVAS_SIGN_IN_HOSTS: string[];
  VAREN_SCHEDULE_PAGE: string;
  CANVAS_CALENDAR: string;
  GOOGLE_CLIENT_ID: string;
  GOOGLE_AUTH_ENDPOINT: string;
  GOOGLE_REVOKE_ENDPOINT: string;
  CAMPUS_CENTER: { latitude: number; longitude: number };
  GEOCODER_URL: string;
  DIRECTIONS_URL: string;
};

/** A setting the app can't start without, missing or malformed, with the text that says so. */
export type StartupProblem = { setting: string; variable: string; message: string };

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

const isWebAddress = (url: URL | null) => url?.protocol === 'https:' || url?.protocol === 'http:';

/** Host names from a comma-separated list, lower case; "*.example.edu" stands for any host under it. */
function hostList(value: string): string[] {
  return value
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

function point(value: string, fallback: { latitude: number; longitude: number }) {
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : fallback;
}

/**
 * The settings of a build, and what keeps it from starting. `dev` is true for development
 * builds, the only ones where a missing backend address means the local backend; a release
 * build without one has none, and says so instead of calling this machine's loopback.
 */
export function readSettings(
  env: BuildEnv,
  dev: boolean,
): { settings: Settings; problems: StartupProblem[] } {
  const problems: StartupProblem[] = [];
  const problem = (setting: string, message: string) =>
    problems.push({ setting, variable: `EXPO_PUBLIC_${setting}`, message });

  const supabaseUrl = withoutTrailingSlash(
    setting(env.EXPO_PUBLIC_SUPABASE_URL, dev ? LOCAL_BACKEND.SUPABASE_URL : ''),
  );
  if (!supabaseUrl) {
    problem('SUPABASE_URL', "SUPABASE_URL isn't set, so the app can't reach the backend.");
  } else if (!isWebAddress(parsed(supabaseUrl))) {
    problem(
      'SUPABASE_URL',
      "SUPABASE_URL isn't a web address, so the app can't reach the backend.",
    );
  }
  // The local backend makes its own key at first start; the dev and test scripts pass it in.
  const supabaseKey = setting(env.EXPO_PUBLIC_SUPABASE_KEY, '');
  if (!supabaseKey) {
    problem('SUPABASE_KEY', "SUPABASE_KEY isn't set, so the app can't reach the backend.");
  }

  // Without the website the rest of the app still works; its calls say the setting is missing.
  const apiUrl = withoutTrailingSlash(
    setting(env.EXPO_PUBLIC_API_URL, dev ? LOCAL_BACKEND.API_URL : ''),
  );

  const canvasBaseUrl = withoutTrailingSlash(
    setting(env.EXPO_PUBLIC_CANVAS_BASE_URL, 'https://canvas.varen.edu'),
  );
  const canvas = parsed(canvasBaseUrl);
  // The Canvas sign-in and links compare whole origins, so a path or a plain http address is wrong.
  const canvasIsOrigin = canvas?.protocol === 'https:' && canvas.origin === canvasBaseUrl;
  if (!canvasIsOrigin) {
    problem(
      'CANVAS_BASE_URL',
      "CANVAS_BASE_URL isn't an https address of a site, such as https://canvas.varen.edu, so the app can't reach Canvas.",
    );
  }

  return {
    problems,
    settings: {
      SUPABASE_URL: supabaseUrl,
      SUPABASE_KEY: supabaseKey,
      API_URL: apiUrl,
      CANVAS_BASE_URL: canvasBaseUrl,
      CANVAS_HOST: canvasIsOrigin && canvas ? canvas.host : '',
      CANVAS_HOSTING_DOMAIN: setting(env.EXPO_PUBLIC_CANVAS_HOSTING_DOMAIN, 'instructure.com'),
      CANVAS_SIGN_IN_HOSTS: hostList(
        setting(env.EXPO_PUBLIC_CANVAS_SIGN_IN_HOSTS, 'login.varen.edu,sso.varen.edu'),
      ),
      VAREN_SCHEDULE_PAGE: setting(
        env.EXPO_PUBLIC_SCHEDULE_PAGE_URL,
        'https://registrar.varen.edu/course-schedule',
      ),
      CANVAS_CALENDAR: setting(env.EXPO_PUBLIC_CANVAS_CALENDAR_URL, `${canvasBaseUrl}/calendar`),
      GOOGLE_CLIENT_ID: setting(env.EXPO_PUBLIC_GOOGLE_CLIENT_ID, ''),
      GOOGLE_AUTH_ENDPOINT: setting(
        env.EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT,
        'https://accounts.google.com/o/oauth2/v2/auth',
      ),
      GOOGLE_REVOKE_ENDPOINT: setting(
        env.EXPO_PUBLIC_GOOGLE_REVOKE_ENDPOINT,
        'https://oauth2.googleapis.com/revoke',
      ),
      CAMPUS_CENTER: point(setting(env.EXPO_PUBLIC_CAMPUS_CENTER, ''), {
        latitude: 39.2985,
        longitude: -98.9462,
      }),
      GEOCODER_URL: withoutTrailingSlash(
        setting(env.EXPO_PUBLIC_GEOCODER_URL, 'https://photon.komoot.io'),
      ),
      DIRECTIONS_URL: withoutTrailingSlash(
        setting(env.EXPO_PUBLIC_DIRECTIONS_URL, 'https://www.google.com/maps/dir/'),
      ),
    },
  };
}

const build = readSettings(
  {
    EXPO_PUBLIC_SUPABASE_URL: process.env.EXPO_PUBLIC_SUPABASE_URL,
    EXPO_PUBLIC_SUPABASE_KEY: process.env.EXPO_PUBLIC_SUPABASE_KEY,
    EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
    EXPO_PUBLIC_CANVAS_BASE_URL: process.env.EXPO_PUBLIC_CANVAS_BASE_URL,
    EXPO_PUBLIC_CANVAS_HOSTING_DOMAIN: process.env.EXPO_PUBLIC_CANVAS_HOSTING_DOMAIN,
    EXPO_PUBLIC_CANVAS_SIGN_IN_HOSTS: process.env.EXPO_PUBLIC_CANVAS_SIGN_IN_HOSTS,
    EXPO_PUBLIC_SCHEDULE_PAGE_URL: process.env.EXPO_PUBLIC_SCHEDULE_PAGE_URL,
    EXPO_PUBLIC_CANVAS_CALENDAR_URL: process.env.EXPO_PUBLIC_CANVAS_CALENDAR_URL,
    EXPO_PUBLIC_GOOGLE_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT: process.env.EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT,
    EXPO_PUBLIC_GOOGLE_REVOKE_ENDPOINT: process.env.EXPO_PUBLIC_GOOGLE_REVOKE_ENDPOINT,
    EXPO_PUBLIC_CAMPUS_CENTER: process.env.EXPO_PUBLIC_CAMPUS_CENTER,
    EXPO_PUBLIC_GEOCODER_URL: process.env.EXPO_PUBLIC_GEOCODER_URL,
    EXPO_PUBLIC_DIRECTIONS_URL: process.env.EXPO_PUBLIC_DIRECTIONS_URL,
  },
  typeof __DEV__ !== 'undefined' && __DEV__,
);

/** What keeps this build from starting; the root frame shows these instead of the app. */
export const STARTUP_PROBLEMS: readonly StartupProblem[] = build.problems;

/** Hosted backend: base URL of the project and its publishable client key. */
export const { SUPABASE_URL, SUPABASE_KEY } = build.settings;

/** Companion website base URL, one trailing "/" removed; empty when the build has none. */
export const { API_URL } = build.settings;

/** The campus Canvas site (https origin, no trailing "/") and the vendor's hosting domain. */
export const { CANVAS_BASE_URL, CANVAS_HOST, CANVAS_HOSTING_DOMAIN } = build.settings;

/** The university's sign-in hosts, where the Canvas web view may go besides Canvas itself. */
export const { CANVAS_SIGN_IN_HOSTS } = build.settings;

/** Web pages the schedule import points students to. */
export const { VAREN_SCHEDULE_PAGE, CANVAS_CALENDAR } = build.settings;

/** The assistants' web apps, where a connection link is added. */
export const CLAUDE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_CLAUDE_URL, 'https://claude.ai'),
);
export const CHATGPT_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_CHATGPT_URL, 'https://chatgpt.com'),
);

/** Google OAuth for Drive. */
export const { GOOGLE_CLIENT_ID, GOOGLE_AUTH_ENDPOINT, GOOGLE_REVOKE_ENDPOINT } = build.settings;

/** Google Drive API v3 and its media-upload endpoint, without a trailing "/". */
export const DRIVE_API_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_DRIVE_API_URL, 'https://www.googleapis.com/drive/v3'),
);
export const DRIVE_UPLOAD_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_DRIVE_UPLOAD_URL, 'https://www.googleapis.com/upload/drive/v3'),
);

/** Map and places. */
export const { CAMPUS_CENTER, GEOCODER_URL, DIRECTIONS_URL } = build.settings;

/**
 * The base map: "openfreemap" (OpenStreetMap data through OpenFreeMap), "campus" (the campus
 * drawing shipped with the app, which needs no internet; the local stack uses it), or the
 * address of another style.
 */
export const MAP_STYLE = setting(process.env.EXPO_PUBLIC_MAP_STYLE, 'openfreemap');
