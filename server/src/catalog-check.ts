import { isText, problemSink, unknownMembers, type Problem } from './checks';
import { isPlainObject, isWhole } from '../../story/core/guards';
import { mediaAvailable, mediaRefProblem, type MediaMount } from './media';

const SHOW_MEMBERS = [
  'id',
  'title',
  'genre',
  'tint',
  'tintDark',
  'posterUrl',
  'heroCoverUrl',
  'parts',
  'logline',
] as const;
const PART_MEMBERS = [
  'seq',
  'title',
  'videoUrl',
  'lowVideoUrl',
  'thumbnailUrl',
  'captionsUrl',
  'durationMs',
] as const;
/** Files a part may name besides its thumbnail; each must be there. */
const PART_FILES = ['videoUrl', 'lowVideoUrl', 'captionsUrl'] as const;
const COLOUR = /^#[0-9A-Fa-f]{6}$/;
const SHOW_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

/** A catalogue part as authored; media members are references (see media.ts). */
type PartContent = {
  seq: number;
  title?: string;
  videoUrl?: string;
  /** The 360x640 rendition, for data saver. */
  lowVideoUrl?: string;
  thumbnailUrl?: string;
  /** WebVTT captions. */
  captionsUrl?: string;
  durationMs?: number;
};

export type ShowContent = {
  id: string;
  title: string;
  genre: string;
  tint: string;
  tintDark: string;
  posterUrl?: string;
  heroCoverUrl?: string;
  parts: PartContent[];
  logline?: string;
};

/**
 * Checks an authored catalogue ({ "shows": [...] }). The app needs a non-empty list of shows
 * with parts arrays; beyond that we hold authors to what every screen assumes: unique ids,
 * texts, colours, parts numbered 1, 2, 3 ... and videos that exist. Images may be missing (the
 * artwork can arrive later); they are left out of answers until their file is there.
 */
export function checkCatalog(file: string, doc: unknown, mounts: MediaMount[]): Problem[] {
  const problems: Problem[] = [];
  const report = problemSink(file, problems);
  if (!isPlainObject(doc) || !Array.isArray(doc.shows) || doc.shows.length === 0) {
    report('', 'must be an object whose "shows" is a non-empty array');
    return problems;
  }
  const seen = new Set<string>();
  doc.shows.forEach((show: unknown, i: number) => {
    if (!isPlainObject(show)) return report(`shows[${i}]`, 'must be an object');
    const id = typeof show.id === 'string' ? show.id : `shows[${i}]`;
    if (typeof show.id !== 'string' || !SHOW_ID.test(show.id)) {
      report(id, 'id must be lower-case letters, digits and "-"');
    } else if (seen.has(id)) report(id, 'id is used by an earlier show');
    seen.add(id);
    for (const m of unknownMembers(show, SHOW_MEMBERS)) report(id, `unknown member "${m}"`);
    for (const m of ['title', 'genre'] as const) {
      if (!isText(show[m])) report(id, `"${m}" must be a non-empty string`);
    }
    for (const m of ['tint', 'tintDark'] as const) {
      if (typeof show[m] !== 'string' || !COLOUR.test(show[m])) {
        report(id, `"${m}" must be a colour like "#D4AF37"`);
      }
    }
    if (show.logline !== undefined && !isText(show.logline)) {
      report(id, '"logline" must be a non-empty string when present');
    }
    for (const m of ['posterUrl', 'heroCoverUrl'] as const) {
      if (show[m] === undefined) continue;
      const bad = mediaRefProblem(show[m]);
      if (bad) report(id, `"${m}" ${bad}`);
    }
    if (!Array.isArray(show.parts) || show.parts.length === 0) {
      return report(id, '"parts" must be a non-empty array');
    }
    show.parts.forEach((part: unknown, j: number) => {
      const where = `${id} part ${j + 1}`;
      if (!isPlainObject(part)) return report(where, 'must be an object');
      for (const m of unknownMembers(part, PART_MEMBERS)) report(where, `unknown member "${m}"`);
      // The player resumes part n at the n-th entry, so seq must count up from 1.
      if (part.seq !== j + 1) report(where, `"seq" must be ${j + 1}`);
      if (part.title !== undefined && !isText(part.title)) {
        report(where, '"title" must be a non-empty string when present');
      }
      if (part.durationMs !== undefined && !isWhole(part.durationMs, 1)) {
        report(where, '"durationMs" must be a whole number of milliseconds');
      }
      if (part.thumbnailUrl !== undefined) {
        const bad = mediaRefProblem(part.thumbnailUrl);
        if (bad) report(where, `"thumbnailUrl" ${bad}`);
      }
      for (const m of PART_FILES) {
        if (part[m] === undefined) continue;
        const bad = mediaRefProblem(part[m]);
        if (bad) report(where, `"${m}" ${bad}`);
        else if (!mediaAvailable(mounts, part[m] as string)) {
          report(where, `"${m}" file not found: ${String(part[m])}`);
        }
      }
      if (part.videoUrl === undefined && (part.lowVideoUrl ?? part.captionsUrl) !== undefined) {
        report(where, 'a rendition or captions need "videoUrl"');
      }
    });
  });
  return problems;
}
