/** Small helpers the content checks share. */

export type Problem = { file: string; id: string; message: string };

export type Loose = Record<string, unknown>;

export function isObject(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

export function isWhole(v: unknown, min: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min;
}

/** Collects problems for one file; `id` names the show, story, node or part at fault. */
export function problemSink(file: string, into: Problem[]) {
  return (id: string, message: string) => {
    into.push({ file, id, message });
  };
}

/** Names the members an object has that the format does not know (usually a typo). */
export function unknownMembers(value: Loose, known: readonly string[]): string[] {
  return Object.keys(value).filter((k) => !known.includes(k));
}
