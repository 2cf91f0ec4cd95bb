/**
 * The app's settings. Values come from the build environment (EXPO_PUBLIC_* variables are written into
 * the bundle by Expo at build time); the web build, when no base URL is set, talks to "/api" on the
 * origin it was served from, so one build works behind any host.
 */
export type LatLng = { latitude: number; longitude: number };

export type AppSettings = {
  /** Backend base URL, its path is "/api". */
  baseUrl: string;
  /** Host of the placeholder-avatar service used for a missing profile photo. */
  avatarHost: string;
  /** Host of the placeholder-portrait service of the chat screens. */
  chatAvatarHost: string;
  /** Maps Platform key (empty: maps and routes draw without the hosted services). */
  mapsApiKey: string;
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

function fromEnvironment(): AppSettings {
  return {
    baseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl(),
    avatarHost: process.env.EXPO_PUBLIC_AVATAR_HOST || 'ui-avatars.com',
    chatAvatarHost: process.env.EXPO_PUBLIC_CHAT_AVATAR_HOST || 'i.pravatar.cc',
    mapsApiKey: process.env.EXPO_PUBLIC_MAPS_API_KEY || '',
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
