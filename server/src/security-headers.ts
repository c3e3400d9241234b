import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The headers helmet would set, worked out once. Our policy is the same for every request,
 * so there is no reason to build helmet's middleware again for each one.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The content security policy of the website and the web app: everything from our own origin.
 * react-native-web writes its styles inline; media may also come from https hosts the content
 * names.
 */
export function pageHeaders(publicUrl: string | undefined): Record<string, string> {
  const elsewhere = publicUrl ? [new URL(publicUrl).origin] : [];
  const media = ["'self'", 'data:', 'blob:', 'https:', ...elsewhere];
  const headers = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: media,
        mediaSrc: media,
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...elsewhere],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The API and the media are read by the app from other origins too (CORS is open).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The same rule as frame-ancestors 'none', for browsers that predate it.
    xFrameOptions: { action: 'deny' },
    // Sent per request, and only over HTTPS (see HSTS below).
    strictTransportSecurity: false,
  });
  return { ...headers, 'permissions-policy': PERMISSIONS_POLICY };
}

/** The app plays video full screen and may autoplay it; it never asks for anything else. */
const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), autoplay=(self), fullscreen=(self)';

/** Only a request that came over HTTPS (directly, or through the trusted proxy) may pin HTTPS. */
export const HSTS = { 'strict-transport-security': 'max-age=31536000; includeSubDomains' };

/** JSON and media answers are never rendered as a page: a document policy would be dead weight. */
export const BACKEND_HEADERS: Record<string, string> = {
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'strict-origin-when-cross-origin',
};
