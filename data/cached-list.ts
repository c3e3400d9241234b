import { readSaved, savedValue, toSaved } from './saved';
import { fireAndForget } from './store';
import { assertNever, parseJson, type JsonResult } from '../platform/http';
import { nextTask, whenIdle } from '../platform/idle';
import { kv, type KeyValueStore } from '../platform/kv';

/** What a list from the server must pass, and what becomes of it; the rest is shared. */
export type CachedListRules<T> = {
  /** Asks the server; the answer holds the list under `member`. */
  fetch: () => Promise<JsonResult>;
  /** The member of the answer and of the saved record that holds the list. */
  member: string;
  cacheKey: string;
  /** Where the copy is kept: the device key-value store unless said. */
  store?: KeyValueStore;
  /** When set, one raw entry that fails it discards the whole answer. */
  required?: (raw: unknown) => boolean;
  /** Maps one raw entry; an entry it gives nothing for is dropped alone. */
  entry: (raw: unknown) => T | undefined;
  /** The list as it is shown and cached, from the entries kept (at least one). */
  finish?: (kept: T[]) => T[];
  /** The list as read back from the cache, or nothing when it cannot serve. */
  fromCache: (list: unknown) => T[] | undefined;
  /**
   * Turns the list into text and stores it once the app is idle rather than at once: for a
   * large list that text is megabytes, and it would hold up the screens the list feeds.
   */
  writeWhenIdle?: boolean;
  /** Told when the cache cannot be read or written; without it such failures go unreported. */
  onCacheFailure?: (what: 'read' | 'write', error: unknown) => void;
};

/** Why the server's list was not used. */
export type FetchFailure =
  | { kind: 'status'; status: number }
  | { kind: 'timeout' }
  | { kind: 'network' }
  | { kind: 'bad-data' }
  /** The answer has no list under the member. */
  | { kind: 'bad-shape' }
  /** An entry failed `required`. */
  | { kind: 'entry-refused' }
  /** No entry survived. */
  | { kind: 'empty' };

export type CachedListResult<T> =
  | { kind: 'fetched'; list: T[] }
  | { kind: 'cached'; list: T[]; cause: FetchFailure }
  /** Neither the server nor the cache could serve: the caller keeps its built-in list. */
  | { kind: 'none'; cause: FetchFailure };

async function fetchList<T>(rules: CachedListRules<T>): Promise<T[] | FetchFailure> {
  const res = await rules.fetch();
  switch (res.kind) {
    case 'ok':
      break;
    case 'status':
      return { kind: 'status', status: res.status };
    case 'timeout':
    case 'network':
    case 'bad-data':
      return { kind: res.kind };
    default:
      return assertNever(res);
  }
  // A large answer's parse and its mapping are each a long piece of work: not one task.
  await nextTask();
  const raw = res.body[rules.member];
  if (!Array.isArray(raw)) return { kind: 'bad-shape' };
  if (rules.required && !raw.every(rules.required)) return { kind: 'entry-refused' };
  const kept = raw.flatMap((r) => {
    const mapped = rules.entry(r);
    return mapped === undefined ? [] : [mapped];
  });
  if (kept.length === 0) return { kind: 'empty' };
  const list = rules.finish ? rules.finish(kept) : kept;
  // The screens that draw the list redraw as it is stored: that too in a task of its own.
  await nextTask();
  return list;
}

async function readCache<T>(rules: CachedListRules<T>): Promise<T[] | undefined> {
  let stored: string | null;
  try {
    stored = await (rules.store ?? kv).getItem(rules.cacheKey);
  } catch (error) {
    // An unreadable cache counts as none: the built-in list serves, as it does offline.
    rules.onCacheFailure?.('read', error);
    return undefined;
  }
  if (stored === null) return undefined;
  return savedValue(
    readSaved(rules.cacheKey, parseJson(stored), {
      legacy: rules.fromCache,
      current: (record) => rules.fromCache(record[rules.member]),
    }),
  );
}

/**
 * The list from the server, else the one last cached, else none. A fetched list is cached:
 * the write is started before this returns (its work waits for idle with `writeWhenIdle`),
 * and is not waited for. Never fails.
 */
export async function loadCachedList<T>(rules: CachedListRules<T>): Promise<CachedListResult<T>> {
  const fetched = await fetchList(rules);
  if (Array.isArray(fetched)) {
    const write = () =>
      (rules.store ?? kv).setItem(
        rules.cacheKey,
        JSON.stringify(toSaved({ [rules.member]: fetched })),
      );
    fireAndForget(
      rules.writeWhenIdle
        ? () =>
            new Promise<void>((resolve, reject) => whenIdle(() => write().then(resolve, reject)))
        : write,
      (error) => rules.onCacheFailure?.('write', error),
    );
    return { kind: 'fetched', list: fetched };
  }
  const cached = await readCache(rules);
  return cached
    ? { kind: 'cached', list: cached, cause: fetched }
    : { kind: 'none', cause: fetched };
}

/** A failure as one short phrase, for a log line. */
export function describeFailure(cause: FetchFailure): string {
  switch (cause.kind) {
    case 'status':
      return `status ${cause.status}`;
    case 'timeout':
      return 'no answer in time';
    case 'network':
      return 'network error';
    case 'bad-data':
      return 'a body that is not a JSON object';
    case 'bad-shape':
      return 'no list in the answer';
    case 'entry-refused':
      return 'an entry the answer cannot go without is broken';
    case 'empty':
      return 'no valid entry';
    default:
      return assertNever(cause);
  }
}
