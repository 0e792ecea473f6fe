// Real Windows programs from Debian packages, read by the metadata reader and featurised as the
// watcher's rows carry them: the metadata without the blob flag, then where the file lies and its
// signature facts.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { peMeta, sigStatus } from '../../../../src/devmode/agent/heads/pemeta.ts';
import { Catalog, featurize, plainName, type TrojanFile } from '../../../../src/devmode/agent/heads/trojan.ts';
import { CATEGORIES } from '../../../../src/devmode/agent/heads/trojan_tables.ts';
import { holds } from '../../../../src/devmode/agent/heads/rules.ts';
import { debianProgram } from '../fixtures/debian.ts';
import { product } from './fixtures/catalog.ts';

/**
 * Builds the file facts that featurize expects from a fixture's real bytes and an invented
 * location. The name is whatever follows the last backslash; a path without one would become the
 * name whole, since lastIndexOf then gives -1 and the slice starts at 0.
 */
function fileAt(fixture: string, diskPath: string): TrojanFile {
  const meta = peMeta(readFileSync(debianProgram(fixture).path));
  assert.ok(meta, fixture);
  // The blob flag is taken out here because it serves sigStatus alone; the spread below must not
  // carry it into the features.
  const { has_signature_blob: blob, ...rest } = meta;
  return {
    ...rest,
    disk_name: diskPath.slice(diskPath.lastIndexOf('\\') + 1),
    disk_path: diskPath,
    sig_status: sigStatus('NotSigned', blob),
    signer: null,
  };
}

/**
 * Gives the numbers of the categories whose rule holds, counted from 1, so the entry at index 10
 * is reported as 11.
 */
const held = (f: Record<string, number>) => CATEGORIES.flatMap((c, i) => (holds(c, f) ? [i + 1] : []));

describe('trojan features of real programs', () => {
  test('win32-loader.exe in a user\'s Downloads, unsigned: an unknown unsigned program from the web', () => {
    const file = fileAt('win32-loader.exe', 'c:\\users\\ana\\downloads\\win32-loader.exe');
    assert.equal(file.sig_status, 'unsigned');
    // With an empty catalogue nothing can be looked up, which is why known_product must come out
    // 0.
    const f = featurize({ file }, new Catalog([]));
    assert.deepEqual(
      { nsis_like: f.nsis_like, file_in_downloads: f.file_in_downloads, unknown_unsigned_from_web: f.unknown_unsigned_from_web, known_product: f.known_product, overlay_log: f.overlay_log },
      { nsis_like: 1, file_in_downloads: 1, unknown_unsigned_from_web: 1, known_product: 0, overlay_log: Math.log1p(file.overlay_bytes!) },
    );
    // Without this check a file with no overlay would still pass the comparison above, as log1p(0)
    // is 0 on both sides.
    assert.ok(file.overlay_bytes! > 0, 'the installer carries its payload after the sections');
    assert.deepEqual(held(f), [11]);
    assert.equal(plainName(f, { diskName: 'win32-loader.exe', product: file.product }), 'Trojan: win32-loader.exe does not match the real program it claims to be');
  });

  test('the x64 zlib1.dll catalogued under Program Files but placed in Downloads', () => {
    const file = fileAt('x86_64-w64-mingw32/lib/zlib1.dll', 'C:\\Users\\ana\\Downloads\\zlib1.dll');
    // Sections, size and imports come from the file under test, so the entry agrees with it in
    // content and differs in place and signature. Identical imports give a Jaccard value of 1,
    // while equal section counts and equal sizes give 0.
    const zlib = product({
      product: 'zlib', original_filename: 'zlib1.dll', signer: 'zlib (synthetic)', install_dirs: ['C:\\Program Files\\zlib\\'],
      sections: file.sections!.map((s) => s.name), max_entropy: 6.76, size: file.size!, imports: file.imports!,
    });
    const f = featurize({ file }, new Catalog([zlib]));
    assert.deepEqual(
      { known_product: f.known_product, path_unexpected_for_product: f.path_unexpected_for_product, in_user_writable: f.in_user_writable,
        import_jaccard_catalog: f.import_jaccard_catalog, section_count_delta: f.section_count_delta, size_ratio_catalog: f.size_ratio_catalog, _product: f._product },
      { known_product: 1, path_unexpected_for_product: 1, in_user_writable: 1, import_jaccard_catalog: 1, section_count_delta: 0, size_ratio_catalog: 0, _product: 'zlib' },
    );
    // The list is compared whole, so a second category starting to hold fails the test as surely
    // as the expected one being lost.
    assert.deepEqual(held(f), [2]);
    assert.equal(plainName(f, { diskName: 'zlib1.dll', product: f._product }), 'Trojan: tampered copy of zlib (signature missing or wrong)');
  });
});
