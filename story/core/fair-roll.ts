/**
 * Fair fortune rolls by commit and reveal. Each walk of a run has a secret 32-byte seed that the
 * server keeps; before any roll it hands out the commitment, the SHA-256 of the seed. A roll is
 * HMAC-SHA-256 of "<nodeId>/<choiceId>" under the seed: its first 52 bits, read as a fraction of
 * 2^52, below the choice's chance is a success. Once the walk ends the server reveals the seed,
 * and anyone can check that it matches the commitment and that every outcome recomputes.
 *
 * Plain TypeScript with its own SHA-256, so the app, the server and a reader of the README all
 * compute the same thing the same way.
 */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

export function sha256(data: Uint8Array): Uint8Array {
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const length = data.length;
  const blocks = Math.ceil((length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(length / 0x20000000));
  view.setUint32(padded.length - 4, (length * 8) >>> 0);
  const w = new Uint32Array(64);
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block * 64 + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15]!, 7) ^ rotr(w[i - 15]!, 18) ^ (w[i - 15]! >>> 3);
      const s1 = rotr(w[i - 2]!, 17) ^ rotr(w[i - 2]!, 19) ^ (w[i - 2]! >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h as unknown as number[];
    for (let i = 0; i < 64; i++) {
      const t1 =
        (hh! +
          (rotr(e!, 6) ^ rotr(e!, 11) ^ rotr(e!, 25)) +
          ((e! & f!) ^ (~e! & g!)) +
          K[i]! +
          w[i]!) >>>
        0;
      const t2 =
        ((rotr(a!, 2) ^ rotr(a!, 13) ^ rotr(a!, 22)) + ((a! & b!) ^ (a! & c!) ^ (b! & c!))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d! + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] = (h[0]! + a!) >>> 0;
    h[1] = (h[1]! + b!) >>> 0;
    h[2] = (h[2]! + c!) >>> 0;
    h[3] = (h[3]! + d!) >>> 0;
    h[4] = (h[4]! + e!) >>> 0;
    h[5] = (h[5]! + f!) >>> 0;
    h[6] = (h[6]! + g!) >>> 0;
    h[7] = (h[7]! + hh!) >>> 0;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i++) outView.setUint32(i * 4, h[i]!);
  return out;
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i++) {
    inner[i] = block[i]! ^ 0x36;
    outer[i] = block[i]! ^ 0x5c;
  }
  inner.set(message, 64);
  outer.set(sha256(inner), 64);
  return sha256(outer);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Bytes of a lower- or upper-case hex string; undefined if it is not one. */
export function fromHex(hex: string): Uint8Array | undefined {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/i.test(hex)) return undefined;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function utf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else
      bytes.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 63),
        0x80 | ((cp >> 6) & 63),
        0x80 | (cp & 63),
      );
  }
  return Uint8Array.from(bytes);
}

/** The commitment to a seed: SHA-256 of its bytes, in hex. */
export function rollCommit(seedHex: string): string {
  const seed = fromHex(seedHex);
  return seed ? toHex(sha256(seed)) : '';
}

/** The roll's fraction in [0, 1): the first 52 bits of the HMAC over 2^52. */
export function rollFraction(seedHex: string, nodeId: string, choiceId: string): number {
  const mac = hmacSha256(fromHex(seedHex) ?? new Uint8Array(), utf8(`${nodeId}/${choiceId}`));
  // 52 bits: the top 32 bits of the first word, then the top 20 of the second.
  const high = ((mac[0]! << 24) | (mac[1]! << 16) | (mac[2]! << 8) | mac[3]!) >>> 0;
  const low = ((mac[4]! << 12) | (mac[5]! << 4) | (mac[6]! >> 4)) >>> 0;
  return (high * 2 ** 20 + low) / 2 ** 52;
}

export type RollOutcome = 'success' | 'fail';

export function rollOutcome(
  seedHex: string,
  nodeId: string,
  choiceId: string,
  chance: number,
): RollOutcome {
  return rollFraction(seedHex, nodeId, choiceId) < chance ? 'success' : 'fail';
}

export type RevealedRoll = {
  nodeId: string;
  choiceId: string;
  chance: number;
  outcome: RollOutcome;
};

export type ReceiptCheck =
  | { kind: 'verified'; rolls: number }
  | { kind: 'seed-mismatch' }
  | { kind: 'outcome-mismatch'; nodeId: string; choiceId: string };

/**
 * Checks a revealed walk against the commitment handed out before it: the seed must hash to the
 * commitment, and every roll must recompute from the seed and the chance the graph gives.
 */
export function verifyReceipt(
  commit: string,
  seedHex: string,
  rolls: readonly RevealedRoll[],
): ReceiptCheck {
  if (fromHex(seedHex)?.length !== 32 || rollCommit(seedHex) !== commit.toLowerCase()) {
    return { kind: 'seed-mismatch' };
  }
  for (const roll of rolls) {
    if (rollOutcome(seedHex, roll.nodeId, roll.choiceId, roll.chance) !== roll.outcome) {
      return { kind: 'outcome-mismatch', nodeId: roll.nodeId, choiceId: roll.choiceId };
    }
  }
  return { kind: 'verified', rolls: rolls.length };
}
