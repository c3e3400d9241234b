import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Content names media in one of two ways: an absolute http(s) URL, served as written, or a
 * path on this server's media host ("shows/show-1/part-01.mp4"), served as
 * `<public url>/media/<path>`. Paths under "posters/" and "covers/" are the app's own artwork
 * in the repo's assets folder; every other path is a file under the content's media folder.
 */
export type MediaMount = { prefix: string; dir: string };

export function mediaMounts(contentDir: string, assetsDir: string): MediaMount[] {
  return [
    { prefix: 'posters/', dir: join(assetsDir, 'placeholders') },
    { prefix: 'covers/', dir: join(assetsDir, 'covers') },
    { prefix: '', dir: join(contentDir, 'media') },
  ];
}

const ABSOLUTE = /^https?:\/\/[^\s"<>]+$/;
const MEDIA_PATH =
  /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.[A-Za-z0-9]+$/;

function isAbsoluteUrl(ref: string): boolean {
  return ABSOLUTE.test(ref);
}

/** The path part of a local reference; a leading "/" is allowed and dropped. */
function localPath(ref: string): string {
  return ref.startsWith('/') ? ref.slice(1) : ref;
}

/** Why a reference cannot be served, or null. No segment may start with a dot (no "..", no dotfiles). */
export function mediaRefProblem(ref: unknown): string | null {
  if (typeof ref !== 'string' || ref === '') return 'must be a non-empty string';
  if (isAbsoluteUrl(ref)) return null;
  if (/^[a-z]+:/i.test(ref)) return `must be an http(s) URL or a media path: "${ref}"`;
  if (!MEDIA_PATH.test(localPath(ref)))
    return `is not a media path like "shows/x/part-01.mp4": "${ref}"`;
  return null;
}

/** The file behind a local reference (assumed free of problems). */
export function mediaFile(mounts: MediaMount[], ref: string): string {
  const path = localPath(ref);
  const mount = mounts.find((m) => path.startsWith(m.prefix)) as MediaMount;
  return join(mount.dir, path.slice(mount.prefix.length));
}

/** Whether the reference can be served: a URL elsewhere, or a local file that is there. */
export function mediaAvailable(mounts: MediaMount[], ref: string): boolean {
  return isAbsoluteUrl(ref) || existsSync(mediaFile(mounts, ref));
}

export function mediaUrl(publicUrl: string, ref: string): string {
  return isAbsoluteUrl(ref) ? ref : `${publicUrl}/media/${localPath(ref)}`;
}
