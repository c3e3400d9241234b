/** Caption files for the media tool: SubRip or WebVTT in, checked WebVTT out. */

export type Cue = { startMs: number; endMs: number; text: string };

export type CaptionsRead = { kind: 'cues'; cues: Cue[] } | { kind: 'invalid'; why: string };

// "00:01:02.500", "01:02.500" (WebVTT) or "00:01:02,500" (SubRip).
const TIME = /^(?:(\d{1,3}):)?(\d{2}):(\d{2})[.,](\d{3})$/;

function parseTime(text: string): number | undefined {
  const m = TIME.exec(text.trim());
  if (!m) return undefined;
  const [h = 0, min = 0, s = 0, ms = 0] = [m[1] ?? '0', m[2], m[3], m[4]].map(Number);
  if (min > 59 || s > 59) return undefined;
  return ((h * 60 + min) * 60 + s) * 1000 + ms;
}

/** Reads SubRip or WebVTT text (told apart by the "WEBVTT" header) into cues. */
export function readCaptions(source: string): CaptionsRead {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const vtt = /^WEBVTT(?:[ \t].*)?(?:\n|$)/.test(text);
  const blocks = text.split(/\n{2,}/).map((b) => b.trim());
  if (vtt) blocks.shift();
  const cues: Cue[] = [];
  for (const block of blocks) {
    if (block === '' || (vtt && /^(NOTE|STYLE|REGION)\b/.test(block))) continue;
    const lines = block.split('\n');
    const at = lines.findIndex((l) => l.includes('-->'));
    // A cue's id line (an SRT counter or a VTT identifier) may stand before its times.
    if (at < 0 || at > 1) return { kind: 'invalid', why: `not a cue: "${lines[0]}"` };
    const times = lines[at] ?? '';
    const [from = '', rest = ''] = times.split('-->');
    const startMs = parseTime(from);
    const endMs = parseTime(rest.trim().split(/\s+/)[0] ?? '');
    if (startMs === undefined || endMs === undefined) {
      return { kind: 'invalid', why: `bad cue times: "${times}"` };
    }
    if (endMs <= startMs) return { kind: 'invalid', why: `cue ends before it starts: "${times}"` };
    const words = lines
      .slice(at + 1)
      .join('\n')
      .trim();
    if (words === '') return { kind: 'invalid', why: `cue without text: "${times}"` };
    cues.push({ startMs, endMs, text: words });
  }
  if (cues.length === 0) return { kind: 'invalid', why: 'no cues' };
  return { kind: 'cues', cues };
}

/** Why the cues do not fit a clip of this length, or null. A cue may end at the clip's end. */
export function cuesProblem(cues: Cue[], durationMs: number): string | null {
  const late = cues.find((c) => c.endMs > durationMs);
  return late
    ? `a cue ends at ${stamp(late.endMs)}, after the clip's end at ${stamp(durationMs)}`
    : null;
}

function stamp(ms: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

export function toWebVtt(cues: Cue[]): string {
  const body = cues.map((c) => `${stamp(c.startMs)} --> ${stamp(c.endMs)}\n${c.text}`);
  return `WEBVTT\n\n${body.join('\n\n')}\n`;
}
