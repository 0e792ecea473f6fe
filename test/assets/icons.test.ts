/*
 * Reads the shipped icon files from the source tree and checks their pixel sizes from the header
 * bytes alone, without an image library.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const icon = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`../../src/assets/icons/${name}`, import.meta.url)));
const pngSize = (b: Buffer): [number, number] => {
  assert.equal(b.subarray(1, 4).toString('latin1'), 'PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

test('the shipped icons are a 256 px and a 32 px PNG and an .ico holding 256, 48, 32 and 16 px images', () => {
  assert.deepEqual(pngSize(icon('icon.png')), [256, 256]);
  assert.deepEqual(pngSize(icon('icon-32.png')), [32, 32]);
  const ico = icon('icon.ico');
  assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2)], [0, 1]);
  const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const e = 6 + 16 * i;
    // A width byte holds at most 255, so 0 stands for 256.
    const [w, len, at] = [ico.readUInt8(e) || 256, ico.readUInt32LE(e + 8), ico.readUInt32LE(e + 12)];
    // subarray clamps silently, so an entry pointing past the end of the file has to be caught
    // here.
    assert.ok(at + len <= ico.length);
    assert.deepEqual(pngSize(ico.subarray(at, at + len)), [w, w]);
    return w;
  });
  assert.deepEqual(sizes, [256, 48, 32, 16]);
});
