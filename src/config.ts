// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time only when
// each name is spelled out in full, so every setting is read literally here, once.

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

function point(value: string, fallback: { latitude: number; longitude: number }) {
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()));
  return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
    ? { latitude: lat, longitude: lng }
    : fallback;
}

/** Hosted backend: base URL of the project and its publishable client key. */
export const SUPABASE_URL = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, 'http://127.0.0.1:54321');
// The local backend makes its own key at first start; the dev and test scripts pass it in.
export const SUPABASE_KEY = setting(process.env.EXPO_PUBLIC_SUPABASE_KEY, '');

/** Companion website base URL, one trailing "/" removed. */
export const API_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:54324'),
);

/** The campus Canvas site (https origin, no trailing "/") and the vendor's hosting domain. */
export const CANVAS_BASE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_CANVAS_BASE_URL, 'https://canvas.varen.edu'),
);
export const CANVAS_HOST = new URL(CANVAS_BASE_URL).host;
export const CANVAS_HOSTING_DOMAIN = setting(
  process.env.EXPO_PUBLIC_CANVAS_HOSTING_DOMAIN,
  'instructure.com',
);

/** Web pages the schedule import points students to. */
export const VAREN_SCHEDULE_PAGE = setting(
  process.env.EXPO_PUBLIC_SCHEDULE_PAGE_URL,
  'https://registrar.varen.edu/course-schedule',
);
export const CANVAS_CALENDAR = setting(
  process.env.EXPO_PUBLIC_CANVAS_CALENDAR_URL,
  `${CANVAS_BASE_URL}/calendar`,
);

/** The assistants' web apps, where a connection link is added. */
export const CLAUDE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_CLAUDE_URL, 'https://claude.ai'),
);
export const CHATGPT_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_CHATGPT_URL, 'https://chatgpt.com'),
);

/** Google OAuth for Drive. */
export const GOOGLE_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID, '');
export const GOOGLE_AUTH_ENDPOINT = setting(
  process.env.EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT,
  'https://accounts.google.com/o/oauth2/v2/auth',
);
export const GOOGLE_REVOKE_ENDPOINT = setting(
  process.env.EXPO_PUBLIC_GOOGLE_REVOKE_ENDPOINT,
  'https://oauth2.googleapis.com/revoke',
);

/** Map and places. */
export const CAMPUS_CENTER = point(setting(process.env.EXPO_PUBLIC_CAMPUS_CENTER, ''), {
  latitude: 39.2985,
  longitude: -98.9462,
});
export const GEOCODER_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_GEOCODER_URL, 'https://photon.komoot.io'),
);
export const DIRECTIONS_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_DIRECTIONS_URL, 'https://www.google.com/maps/dir/'),
);
