import type { Loose } from '../../story/core/guards';

/** Small helpers the content checks share; the value guards come from the story core. */

export type Problem = { file: string; id: string; message: string };

export function isText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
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
