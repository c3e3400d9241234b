/** How far the time limit reaches: the whole body, or only until the headers arrive. */
export type TimeLimitScope = 'body' | 'headers';

export type HttpRequest = {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  scope?: TimeLimitScope;
};

export type HttpResponse = {
  status: number;
  ok: boolean;
  /** The body as text. In 'headers' scope reading it is not bounded by the time limit. */
  text: () => Promise<string>;
};

export const DEFAULT_TIMEOUT_MS = 5000;

/**
 * GET or POST with a time limit that cancels the request when it runs out. Rejects on a
 * network failure or on cancellation; a non-2xx status resolves like any other.
 */
export async function fetchWithTimeout(url: string, req: HttpRequest = {}): Promise<HttpResponse> {
  const { method = 'GET', headers, body, timeoutMs = DEFAULT_TIMEOUT_MS, scope = 'body' } = req;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal });
    if (scope === 'headers') {
      clearTimeout(timer);
      return { status: res.status, ok: res.ok, text: () => res.text() };
    }
    const text = await res.text();
    return { status: res.status, ok: res.ok, text: async () => text };
  } finally {
    clearTimeout(timer);
  }
}

/** Parses JSON text; gives `undefined` instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: every caller treats that as no value.
    return undefined;
  }
}

export type JsonObject = Record<string, unknown>;

/** What a JSON request came to; callers switch on `kind`. */
export type JsonResult =
  | { kind: 'ok'; status: number; body: JsonObject }
  /** A status outside 2xx; `body` is the error object when the answer carried one. */
  | { kind: 'status'; status: number; body: JsonObject | undefined }
  | { kind: 'timeout' }
  | { kind: 'network' }
  /** A 2xx whose body is not a JSON object. */
  | { kind: 'bad-data'; status: number };

/** A parsed value that is a JSON object (not null, not a list). The app's one such check below story/. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A request whose answer is a JSON object, with every outcome as a value; it never rejects. */
export async function requestJson(url: string, req: HttpRequest = {}): Promise<JsonResult> {
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const started = Date.now();
  let res: HttpResponse;
  let text: string;
  try {
    res = await fetchWithTimeout(url, req);
    text = await res.text();
  } catch {
    // An abort by our own limit and a dropped connection both reject; the clock tells them apart.
    return Date.now() - started >= timeoutMs ? { kind: 'timeout' } : { kind: 'network' };
  }
  const parsed = parseJson(text);
  const body = isJsonObject(parsed) ? parsed : undefined;
  if (res.status < 200 || res.status > 299) return { kind: 'status', status: res.status, body };
  return body ? { kind: 'ok', status: res.status, body } : { kind: 'bad-data', status: res.status };
}

/** Compile-time proof that a switch over a closed union handled every case. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${JSON.stringify(value)}`);
}
