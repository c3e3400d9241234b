// Makes the web app's favicon and home-screen icons in public/ from one drawing: a rose
// crescent over three warp threads on the velvet ground. Run after changing the drawing;
// the outputs are committed, so a build needs no image tools.
//
//   node scripts/make-web-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

import { ROOT } from './web-build.mjs';

const VELVET = '#0d0a14';
const ROSE = '#ff4d8d';
const VIOLET = '#8b7cf6';

/** The mark on a 512 grid; `inset` shrinks it into the safe zone of a maskable icon. */
function drawing({ rounded, inset = 0 }) {
  const s = 1 - inset * 2;
  const t = `translate(${256 * (1 - s)} ${256 * (1 - s)}) scale(${s})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="${VELVET}"/>
  <g transform="${t}">
    <mask id="m"><rect width="512" height="512" fill="#fff"/><circle cx="300" cy="170" r="104" fill="#000"/></mask>
    <circle cx="256" cy="206" r="120" fill="${ROSE}" mask="url(#m)"/>
    <g stroke="${VIOLET}" stroke-width="22" stroke-linecap="round">
      <line x1="176" y1="356" x2="176" y2="430"/>
      <line x1="256" y1="356" x2="256" y2="450"/>
      <line x1="336" y1="356" x2="336" y2="430"/>
    </g>
  </g>
</svg>`;
}

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png().toBuffer();

/** An .ico holding PNG images, which every current browser reads. */
function ico(images) {
  const header = Buffer.alloc(6 + images.length * 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const entry = 6 + i * 16;
    header.writeUInt8(size % 256, entry);
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

const publicDir = join(ROOT, 'public');
mkdirSync(join(publicDir, 'icons'), { recursive: true });
const rounded = drawing({ rounded: true });
const square = drawing({ rounded: false });
const sizes = [16, 32, 48];
writeFileSync(
  join(publicDir, 'favicon.ico'),
  ico(await Promise.all(sizes.map(async (size) => ({ size, data: await png(rounded, size) })))),
);
writeFileSync(join(publicDir, 'icons', 'icon.svg'), rounded);
writeFileSync(join(publicDir, 'icons', 'icon-192.png'), await png(rounded, 192));
writeFileSync(join(publicDir, 'icons', 'icon-512.png'), await png(rounded, 512));
writeFileSync(
  join(publicDir, 'icons', 'maskable-512.png'),
  await png(drawing({ rounded: false, inset: 0.1 }), 512),
);
writeFileSync(join(publicDir, 'icons', 'apple-touch-icon.png'), await png(square, 180));
console.log('Wrote public/favicon.ico and public/icons/.');
