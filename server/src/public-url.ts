import type { FastifyRequest } from 'fastify';

// A host name (letters, digits, dots, hyphens) or a bracketed IPv6 literal, with an optional
// port. Anything else in a Host header never reaches a URL we hand out.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

function isSafeHost(host: string): boolean {
  return host.length <= 260 && HOST.test(host);
}

/** A request URL without its query string: "/api/catalog?x=1" -> "/api/catalog". */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Host names followed from a Host header when no public URL is set. */
export const DEFAULT_ALLOWED_HOSTS = ['localhost', '127.0.0.1', '::1'];

/** "Phone.Local:8787" -> "phone.local", "[::1]:80" -> "::1". */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return (name ?? '').toLowerCase();
}

/** Checks a configured public URL: http(s), no credentials, query or fragment; no trailing slash. */
export function normalizePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`public URL is not a URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`public URL must start with http:// or https://: ${value}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`public URL must not carry credentials, a query or a fragment: ${value}`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * The base of the absolute media URLs in an answer: the configured public URL, else the Host
 * the client used when its name is on the allow-list, else our own socket address. An
 * arbitrary Host never gets in, since a shared cache would hand a poisoned answer to everyone.
 */
export function requestBaseUrl(
  request: FastifyRequest,
  configured: string | undefined,
  allowedHosts: ReadonlySet<string>,
): string {
  if (configured) return configured;
  const host = request.headers.host;
  if (typeof host === 'string' && isSafeHost(host) && allowedHosts.has(hostName(host))) {
    return `${request.protocol}://${host.toLowerCase()}`;
  }
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}
