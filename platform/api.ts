import { DEFAULT_TIMEOUT_MS, requestJson, type JsonResult, type TimeLimitScope } from './http';
import { logError } from './log';

export type ApiOptions = {
  /** The API base URL; paths such as "/catalog" are appended to it. */
  baseUrl: string;
  timeoutMs?: number;
};

/** What a call that carries the player id came to: a JSON result, or no id to send. */
type PlayerResult = JsonResult | { kind: 'no-player-id' };

/** The calls that name the viewer: "Content-Type" and "X-Player-Id", JSON bodies. */
type PlayerApi = {
  get: (path: string) => Promise<PlayerResult>;
  /** `body` is sent as JSON; without one the request has no body. */
  post: (path: string, body?: unknown) => Promise<PlayerResult>;
};

export type ApiClient = {
  /** The address of a path, as the client sends it. */
  url: (path: string) => string;
  /**
   * An anonymous GET (the catalogue, the stories): the single header Accept, no player id, and
   * a time limit that covers the whole body.
   */
  get: (path: string) => Promise<JsonResult>;
  /**
   * The calls that carry the player id. Their time limit covers only the wait for the status:
   * a slow body after a quick answer is still the server's answer. An id that cannot be read
   * sends nothing and answers `no-player-id`.
   */
  asPlayer: (getPlayerId: () => Promise<string>) => PlayerApi;
};

/** The one way the app reaches its server: one base URL, one time limit, JSON in and out. */
export function createApiClient({
  baseUrl,
  timeoutMs = DEFAULT_TIMEOUT_MS,
}: ApiOptions): ApiClient {
  const url = (path: string) => `${baseUrl}${path}`;
  const send = (
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    scope: TimeLimitScope,
    body?: unknown,
  ) =>
    requestJson(url(path), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      timeoutMs,
      scope,
    });

  return {
    url,
    get: (path) => send('GET', path, { Accept: 'application/json' }, 'body'),
    asPlayer(getPlayerId) {
      const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
        let id: string;
        try {
          id = await getPlayerId();
        } catch (error) {
          // The secure store refused: the server cannot know who asks, so nothing is sent.
          logError(`${method} ${path}: the player id could not be read`, error);
          return { kind: 'no-player-id' } as const;
        }
        const headers = { 'Content-Type': 'application/json', 'X-Player-Id': id };
        return send(method, path, headers, 'headers', body);
      };
      return {
        get: (path) => call('GET', path),
        post: (path, body) => call('POST', path, body),
      };
    },
  };
}
