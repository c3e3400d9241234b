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
    return undefined;
  }
}
