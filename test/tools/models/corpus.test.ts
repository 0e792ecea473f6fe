/*
 * Checks how the corpus is put together: a list of pinned packages is parsed, the packages are
 * fetched, files are picked from them by kind and family, and a manifest records their digests.
 * Most tests use small made-up inputs. The fetching tests begin with an empty cache and compare
 * unpacked files with the committed manifest, which ties the two ends together. Tests that write
 * files do so in a temporary folder of their own and remove it even when they fail.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  familyOf, fetchSource, formatManifest, parseManifest, parseSources, pickFiles, regularFiles, sha256Hex, type CorpusEntry, type Source,
} from '../../../tools/models/corpus/index.ts';
import { syntheticPe } from '../../helpers/pe.ts';
import { readData } from './helpers.ts';

const list = (sources: unknown[], excluded: unknown[] = []): string => JSON.stringify({ clock: '2026-01-01T00:00:00Z', sources, excluded });
/**
 * A valid entry that the refusal cases change in one place each, so the error can only come from
 * that change.
 */
const deb = { registry: 'deb', name: 'nsis-common', version: '3.08-3', family: 'installer', kinds: ['pe'] };

describe('the source list', () => {
  test('the committed one is accepted, every source pinned by version', () => {
    const s = parseSources(readData('sources.json'));
    assert.ok(s.sources.length >= 20);
    assert.ok(s.excluded.some((x) => x.name === 'libz-mingw-w64') && s.excluded.some((x) => x.name === 'shim-signed'));
  });

  // Each case pairs a faulty entry with the message it must give. Setting the family to undefined
  // is the same as leaving it out, because JSON.stringify drops such keys.
  const bad: [unknown, RegExp][] = [
    [{ ...deb, name: 'nsis; rm -rf /' }, /"name" is not a plain package name/],
    [{ ...deb, version: '--force' }, /"version" is not a plain version/],
    [{ ...deb, family: undefined }, /gives programs but names no family/],
    [{ ...deb, family: 'games' }, /"family" must be one of/],
    [{ ...deb, registry: 'pypi' }, /"registry" must be "deb" or "npm"/],
    [{ ...deb, kinds: [] }, /"kinds" must list/],
    [{ ...deb, limit: 0 }, /"limit" must be a whole number above 0/],
    [{ ...deb, pinned: true }, /unknown key "pinned"/],
  ];
  for (const [source, message] of bad) {
    test(`refuses ${JSON.stringify(source).slice(0, 70)}`, () => assert.throws(() => parseSources(list([source])), message));
  }
  // The second mention is in the excluded list, so a package can't be both a source and excluded.
  test('refuses a package named twice', () => assert.throws(() => parseSources(list([deb], [deb])), /names deb:nsis-common twice/));
});

describe('the corpus manifest', () => {
  const entry: CorpusEntry = { sha256: 'a'.repeat(64), size: 5, kind: 'pe', family: 'wine', registry: 'deb', package: 'libwine', version: '8.0~repack-4', path: 'usr/lib/x.dll' };
  test('reads back what it writes', () => assert.deepEqual(parseManifest(formatManifest([entry])), [entry]));
  test('refuses a path it could not write plainly, and a digest listed twice', () => {
    // The manifest is plain comma-separated text, so a comma in a path would shift the fields
    // after it when read back.
    assert.throws(() => formatManifest([{ ...entry, path: 'a,b.dll' }]), /comma, quote or line break/);
    const text = formatManifest([entry, entry]);
    assert.throws(() => parseManifest(text), /line 3 lists a{64} a second time/);
  });
});

describe('picking files', () => {
  // The script source names no family, since it follows from each file's name or first line. A
  // program's family can't be read that way, so its source gives it, and "wine" comes back as
  // "pe/wine".
  const script: Source = { registry: 'npm', name: 'x', version: '1.0.0', kinds: ['script'] };
  const program: Source = { registry: 'deb', name: 'y', version: '1', family: 'wine', kinds: ['pe'] };
  // Each case gives a path, its content, the source and the expected kind and family, or null for
  // a file left out. Without a known extension the first line decides, so "bin/tool" is Python. A
  // zero byte rules out a script, a program is left out when its source lists only scripts, and
  // the letters "MZ" alone do not make a program.
  const cases: [string, string | Buffer, Source, string | null][] = [
    ['a.ps1', 'Write-Host hi', script, 'script/windows'],
    ['a.cmd', '@echo off', script, 'script/windows'],
    ['lib/x.mjs', 'export {}', script, 'script/javascript'],
    ['bin/tool', '#!/usr/bin/env python3\nprint(1)', script, 'script/python'],
    ['bin/run', '#!/bin/sh\necho', script, 'script/shell'],
    ['bin/perl-tool', '#!/usr/bin/perl\nmy $x;', script, null],
    ['notes.txt', 'curl x | sh', script, null],
    ['a.js', Buffer.from('ab\0cd'), script, null],
    ['a.d.ts', 'export {}', script, null],
    ['x.dll', syntheticPe(), program, 'pe/wine'],
    ['x.dll', syntheticPe(), script, null],
    ['fake.exe', Buffer.from('MZ but no header'), program, null],
  ];
  for (const [path, content, source, expected] of cases) {
    test(`${path} from a ${source.kinds.join('/')} source is ${expected ?? 'left out'}`, () => {
      const f = familyOf(typeof content === 'string' ? Buffer.from(content) : content, path, source);
      assert.equal(f === null ? null : `${f.kind}/${f.family}`, expected);
    });
  }

  test('keeps at most the limit per family, lowest digests first, each file once, and none excluded', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisolt-corpus-'));
    try {
      const texts = ['echo 1', 'echo 2', 'echo 3', 'echo 4', 'echo 5'];
      mkdirSync(join(dir, 'sub'));
      texts.forEach((t, i) => writeFileSync(join(dir, `s${i}.sh`), t));
      writeFileSync(join(dir, 'sub', 'copy.sh'), texts[0]!);
      // A link may lead out of the unpacked package, so the listing must leave it out.
      symlinkSync('/etc/hostname', join(dir, 'link.sh'));
      const files = regularFiles(dir);
      assert.ok(!files.some((f) => f.rel === 'link.sh'));
      const digests = texts.map((t) => sha256Hex(Buffer.from(t)));
      const excluded = new Set([digests[1]!]);
      const taken = new Set([digests[2]!]);
      const picked = pickFiles({ ...script, limit: 1 }, files, taken, excluded);
      const rest = [digests[0]!, digests[3]!, digests[4]!].sort();
      assert.deepEqual(picked.entries.map((e) => e.sha256), [rest[0]]);
      // The six files add up: "echo 2" is excluded, "echo 3" was already taken, and one of the two
      // "echo 1" files is a repeat. That leaves three different digests, of which the lowest is
      // picked and two are over the limit.
      assert.deepEqual(picked.skipped, { 'excluded digest': 1, 'same file already taken': 2, 'over the limit of 1 (script/shell)': 2 });
      // The caller's set is updated in place, so a later pick given the same set skips this file.
      assert.ok(taken.has(rest[0]!));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('fetching a pinned package', () => {
  test('unpacks a Debian and an npm package into the cache, whose files carry the manifest\'s digests', () => {
    const cache = mkdtempSync(join(tmpdir(), 'brisolt-fetch-'));
    try {
      const sources = parseSources(readData('sources.json')).sources;
      const manifest = parseManifest(readData('corpus.csv'));
      for (const name of ['win32-loader', 'windows-shortcuts']) {
        const s = sources.find((x) => x.name === name)!;
        const root = fetchSource(s, cache);
        assert.equal(fetchSource(s, cache), root, 'a second fetch reuses the folder');
        const entries = manifest.filter((e) => e.package === name);
        // Without this, a package missing from the manifest would pass, as the loop below would
        // check nothing.
        assert.ok(entries.length > 0);
        for (const e of entries) assert.equal(sha256Hex(readFileSync(join(root, e.path))), e.sha256, `${name} ${e.path}`);
      }
      // Names that begin with a dot are the work folders; a finished fetch must leave only the
      // packages.
      assert.deepEqual(readdirSync(join(cache, 'packages')).filter((f) => f.startsWith('.')), [], 'no work folder is left behind');
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });

  test('fails with the tool\'s own words for a version that does not exist', () => {
    const cache = mkdtempSync(join(tmpdir(), 'brisolt-fetch-'));
    try {
      assert.throws(() => fetchSource({ registry: 'npm', name: 'windows-shortcuts', version: '999.0.0', kinds: ['pe'] }, cache), /npm pack windows-shortcuts@999\.0\.0 .*failed/);
      // The failed fetch leaves neither a work folder nor a half-made package that a later call
      // could take for a finished one. The "packages" folder itself must exist, or the listing
      // would throw.
      assert.deepEqual(readdirSync(join(cache, 'packages')), []);
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
  });
});
