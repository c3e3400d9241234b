import { spawnSync } from 'node:child_process';

/** ffprobe's values for `entries` (such as "stream=width,height") as one CSV text. */
export function probe(file: string, entries: string, extra: string[] = []): string {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', ...extra, '-show_entries', entries, '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  );
  return run.stdout.trim();
}

/** The times of a video's keyframes, in seconds. */
export function keyframes(file: string): number[] {
  const text = probe(file, 'frame=pts_time', ['-select_streams', 'v', '-skip_frame', 'nokey']);
  return [...text.matchAll(/^(\d+(?:\.\d+)?)/gm)].map((m) => Number(m[1]));
}
