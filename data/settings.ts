import { Platform } from 'react-native';

// Expo inlines EXPO_PUBLIC_* at build time; this is the only module that reads them.
const envApi = process.env.EXPO_PUBLIC_API_URL;
const envMedia = process.env.EXPO_PUBLIC_MEDIA_URL;
const envWebsite = process.env.EXPO_PUBLIC_WEBSITE_URL;

const LOCAL_SERVER = 'http://localhost:8787';

/**
 * The web build is served by the Nightloom server itself, so without an explicit setting it
 * talks to the origin it was loaded from (whatever port the server was started on).
 */
function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    const origin = window.location.origin;
    if (origin.startsWith('http')) return origin;
  }
  return LOCAL_SERVER;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The web API base URL; paths such as "/catalog" are appended to it. */
export const API_BASE_URL = trimSlash(envApi || `${defaultOrigin()}/api`);
/** The media host base URL; video paths such as "/shows/show-1/part-01.mp4" are appended. */
export const MEDIA_BASE_URL = trimSlash(envMedia || `${defaultOrigin()}/media`);
/** The product website; the privacy page is this followed by "/privacy/". */
export const WEBSITE_URL = trimSlash(envWebsite || defaultOrigin());
