import type { FastifyRequest } from 'fastify';

// A host name (letters, digits, dots, hyphens) or a bracketed IPv6 literal, with an optional
// port. Anything else in a Host header never reaches a URL we hand out.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

export function isSafeHost(host: string): boolean {
  return host.length <= 260 && HOST.test(host);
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
 * The base of the absolute media URLs in an answer: the configured public URL, else what the
 * client used to reach us (protocol and a checked Host header), else our own socket address.
 */
export function requestBaseUrl(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured;
  const host = request.headers.host;
  if (typeof host === 'string' && isSafeHost(host))
    return `${request.protocol}://${host.toLowerCase()}`;
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`;
}
