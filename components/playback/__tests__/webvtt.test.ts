/*
 * Checks reading WebVTT text into cues timed in seconds, reducing cue markup to plain words, and
 * finding the words due at a moment. Cases use literal input and compare whole results, so an
 * extra or missing cue fails them.
 */
import { cueTextAt, parseVtt, plainCueText } from '../webvtt';

describe('parseVtt', () => {
  it('reads cues with and without hours, ids and settings', () => {
    const cues = parseVtt(
      [
        'WEBVTT - made here',
        '',
        '1',
        '00:00.000 --> 00:02.500 align:start position:10%',
        'The ring is gone.',
        '',
        '01:00:01.000 --> 01:00:03,250',
        'Two lines',
        '  of words  ',
      ].join('\n'),
    );
    // 01:00:01.000 is 3600 + 1 = 3601 s. The second cue also shows a comma accepted before the
    // milliseconds, and lines trimmed but kept apart.
    expect(cues).toEqual([
      { start: 0, end: 2.5, text: 'The ring is gone.' },
      { start: 3601, end: 3603.25, text: 'Two lines\nof words' },
    ]);
  });

  it('copes with a BOM, CRLF, NOTE and STYLE blocks and broken cues', () => {
    // One cue ends before it starts and one has letters in its time; both must go without losing
    // the good cue after them.
    const source =
      '\uFEFFWEBVTT\r\n\r\nNOTE a remark\r\n--> not a cue\r\n\r\nSTYLE\r\n::cue { color: red }\r\n\r\n' +
      '00:05.000 --> 00:04.000\r\nBackwards\r\n\r\n00:xx.000 --> 00:06.000\r\nBroken\r\n\r\n' +
      '00:06.000 --> 00:08.000\r\n<v Mara>Hello</v>\r\n';
    expect(parseVtt(source)).toEqual([{ start: 6, end: 8, text: 'Hello' }]);
  });

  it('gives nothing for a file that is not WebVTT', () => {
    expect(parseVtt('00:00.000 --> 00:02.000\nHi')).toEqual([]);
    expect(parseVtt('')).toEqual([]);
    expect(parseVtt('WEBVTTX\n\n00:00.000 --> 00:02.000\nHi')).toEqual([]);
  });
});

describe('plainCueText', () => {
  it.each([
    ['<b>bold</b> and <i>slanted</i>', 'bold and slanted'],
    ['<v.loud Mara>Run</v>', 'Run'],
    ['<c.yellow>lit</c> <00:00:01.000>late', 'lit late'],
    ['Tom &amp; Jerry &lt;3 &#39;hi&#x27;', "Tom & Jerry <3 'hi'"],
    ['&unknown; stays', '&unknown; stays'],
    ['<i></i>', ''],
  ])('%j reads %j', (raw, plain) => {
    expect(plainCueText(raw)).toBe(plain);
  });
});

describe('cueTextAt', () => {
  // The cues overlap from 1.5 to 2. A start counts as inside and an end as outside, so at 2 only
  // the second is left.
  const cues = [
    { start: 0, end: 2, text: 'one' },
    { start: 1.5, end: 3, text: 'two' },
  ];
  it.each([
    [0, 'one'],
    [1.7, 'one\ntwo'],
    [2, 'two'],
    [3, ''],
    [-1, ''],
  ])('at %d s shows %j', (at, text) => {
    expect(cueTextAt(cues, at)).toBe(text);
  });
});
