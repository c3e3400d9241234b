/** One caption: shown from `start` up to (not including) `end`, in seconds. */
export type Cue = { start: number; end: number; text: string };

const TIMING =
  /^\s*((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})\s+-->\s+((?:\d+:)?\d{1,2}:\d{2}[.,]\d{1,3})(?:\s.*)?$/;

/** "01:02:03.500" or "02:03.500" in seconds, or NaN. */
function timestamp(text: string): number {
  const parts = text.replace(',', '.').split(':').map(Number);
  if (parts.some((n) => !Number.isFinite(n))) return NaN;
  return parts.reduce((total, n) => total * 60 + n, 0);
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '',
  rlm: '',
};

/** A cue's text without its tags (`<b>`, `<i>`, `<v Name>`, `<c.x>`, inline times), entities read. */
export function plainCueText(raw: string): string {
  return raw
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code < 0x110000
          ? String.fromCodePoint(code)
          : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .join('\n');
}

/**
 * The cues of a WebVTT file, in file order. A file without the "WEBVTT" header gives none;
 * NOTE, STYLE and REGION blocks and cues with broken timings are skipped.
 */
export function parseVtt(source: string): Cue[] {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  if (!/^WEBVTT(?:[ \t].*)?(?:\n|$)/.test(text)) return [];
  const cues: Cue[] = [];
  for (const block of text.split(/\n{2,}/).slice(1)) {
    const lines = block.split('\n');
    if (/^(NOTE|STYLE|REGION)(\s|$)/.test(lines[0] ?? '')) continue;
    // An optional cue id comes before the timing line.
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0 || at > 1) continue;
    const match = TIMING.exec(lines[at] ?? '');
    if (!match) continue;
    const start = timestamp(match[1] ?? '');
    const end = timestamp(match[2] ?? '');
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) continue;
    const words = plainCueText(lines.slice(at + 1).join('\n'));
    if (words.length > 0) cues.push({ start, end, text: words });
  }
  return cues;
}

/** The text of every cue showing at `seconds`, joined line by line; '' when none shows. */
export function cueTextAt(cues: readonly Cue[], seconds: number): string {
  return cues
    .filter((cue) => seconds >= cue.start && seconds < cue.end)
    .map((cue) => cue.text)
    .join('\n');
}
