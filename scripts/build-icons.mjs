// Draws the program's icons from its own emblem (src/assets/icons/icon.svg): PNGs rendered by
// ImageMagick's convert, and an .ico that packs PNG images of four sizes. The results are
// committed; run `node scripts/build-icons.mjs` again after changing the emblem.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = fileURLToPath(new URL('../src/assets/icons/', import.meta.url));
const svg = join(dir, 'icon.svg');

function png(size, out) {
  execFileSync('convert', ['-background', 'none', '-density', '384', svg, '-resize', `${size}x${size}`, '-depth', '8', '-strip', `PNG32:${out}`]);
  return readFileSync(out);
}

/** An icon file whose images are PNGs (read by Windows Vista and later). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}

png(256, join(dir, 'icon.png'));
png(32, join(dir, 'icon-32.png'));
const images = [256, 48, 32, 16].map((size) => {
  const tmp = join(dir, `.icon-${size}.png`);
  const data = png(size, tmp);
  rmSync(tmp);
  return { size, data };
});
writeFileSync(join(dir, 'icon.ico'), ico(images));
