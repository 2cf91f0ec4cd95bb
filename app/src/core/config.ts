/**
 * The app's settings. Values come from the build environment (EXPO_PUBLIC_* variables are written into
 * the bundle by Expo at build time); the web build, when no base URL is set, talks to "/api" on the
 * origin it was served from, so one build works behind any host.
 */
export type LatLng = { latitude: number; longitude: number };

export type AppSettings = {
  /** Backend base URL, its path is "/api". */
  baseUrl: string;
  /**
   * Host of the placeholder-avatar service used for a missing profile photo; empty (the default):
   * the app draws the placeholder itself.
   */
  avatarHost: string;
  /** Host of the placeholder-portrait service of the chat screens; empty (the default): drawn. */
  chatAvatarHost: string;
  /** Maps Platform key (empty: maps and routes draw without the hosted services). */
  mapsApiKey: string;
  /** Origin of the Directions web service (the route of a running order). */
  directionsOrigin: string;
  defaultMapCenter: LatLng;
  fallbackTestPosition: LatLng;
};

function point(text: string | undefined, fallback: LatLng): LatLng {
  const parts = (text ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length === 2 && parts.every((n) => Number.isFinite(n)))
    return { latitude: parts[0], longitude: parts[1] };
  return fallback;
}

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (origin && /^https?:/.test(origin)) return `${origin}/api`;
  // the Android emulator reaches the development machine's loopback at 10.0.2.2
  return 'http://10.0.2.2:8787/api';
}

const HOSTED_DIRECTIONS = 'https://maps.googleapis.com';

/**
 * The hosted service unless told otherwise; a web build that talks to the origin it was served from
 * (the sandbox serves both) asks that origin, so routes draw with no outside network.
 */
function defaultDirectionsOrigin(): string {
  if (process.env.EXPO_PUBLIC_API_BASE_URL) return HOSTED_DIRECTIONS;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? origin : HOSTED_DIRECTIONS;
}

function fromEnvironment(): AppSettings {
  return {
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl(),
    // no outside host by default: a placeholder service is asked only when one is configured
    avatarHost: process.env.EXPO_PUBLIC_AVATAR_HOST || '',
    chatAvatarHost: process.env.EXPO_PUBLIC_CHAT_AVATAR_HOST || '',
    mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY || '',
    directionsOrigin: (process.env.EXPO_PUBLIC_DIRECTIONS_ORIGIN || defaultDirectionsOrigin()).replace(
      /\/+$/,
      '',
    ),
    // Monas, central Jakarta
    defaultMapCenter: point(process.env.EXPO_PUBLIC_DEFAULT_MAP_CENTER, {
      latitude: -6.175392,
      longitude: 106.827153,
    }),
    fallbackTestPosition: point(process.env.EXPO_PUBLIC_FALLBACK_POSITION, {
      latitude: -6.2,
      longitude: 106.816666,
    }),
  };
}

let settings: AppSettings | null = null;

export const AppConfig = {
  get(): AppSettings {
    settings ??= fromEnvironment();
    return settings;
  },
  /** Overrides settings (tests, and a Worker that is told the page's settings). */
  configure(values: Partial<AppSettings>): void {
    settings = { ...AppConfig.get(), ...values };
  },
  /**
   * The backend's file root: the base URL without its "/api" path segments. Only whole segments of
   * the path go; the host stays as it is (a host named "api…" is still that host).
   */
  fileRoot(): string {
    const base = AppConfig.get().baseUrl;
    const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i.exec(base);
    const origin = m ? m[1] : '';
    const path = m ? m[2] : base;
    return (
      origin +
      path
        .split('/')
        .filter((segment) => segment !== 'api')
        .join('/')
    );
  },
};
