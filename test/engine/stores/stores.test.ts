/*
 * Exercises the settings, the exclusions and the autopilot state against files in fresh temporary
 * folders. Most calls take the file path as their last argument, which keeps the tests independent
 * of each other; only the activity log goes to the shared data home. Warnings are observed through
 * the module-wide progress callback, which is cleared again after use.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../helpers/db.ts';

// The activity log lives in the data home, fixed when the engine loads.
const home = tempDir();
// Must be set before the dynamic import below, which loads the engine.
process.env.OSTRANE_HOME = home;
const {
  addExclusion, defaultConfig, isExcluded, loadConfig, loadExclusions, loadState, removeExclusion, saveState, setConfig,
  setProgressCallback, setQuiet,
} = await import('../../../src/engine/ostrane-agent.ts');

const read = (f: string): unknown => JSON.parse(readFileSync(f, 'utf8'));

describe('settings', () => {
  test('without a file the defaults are read, autoDelete false', () => {
    const cfg = loadConfig(join(tempDir(), 'config.json'));
    assert.deepEqual(cfg, defaultConfig());
    assert.equal(cfg.autoDelete, false);
    assert.equal(cfg.malwareScore, 80);
  });

  test('the file overlays the defaults one level deep and autoDelete stays false', () => {
    const f = join(tempDir(), 'config.json');
    writeFileSync(f, JSON.stringify({ autoDelete: true, folders: { extra: ['/x'] }, realtime: false }));
    const cfg = loadConfig(f);
    assert.equal(cfg.autoDelete, false);
    // The overlay replaces folders as a whole: the file gives only extra, so no default quick list
    // is merged in. Top-level keys the file lacks, such as heuristics, keep their defaults.
    assert.deepEqual(cfg.folders, { extra: ['/x'] });
    assert.equal(cfg.realtime, false);
    assert.equal(cfg.heuristics, true);
  });

  test('setConfig keeps a Guard key, forces autoDelete off and saves two-space JSON atomically', () => {
    const dir = tempDir();
    const f = join(dir, 'config.json');
    // The patch below does not mention this key, so it survives only if setConfig starts from what
    // the file holds.
    writeFileSync(f, JSON.stringify({ ostraneAi: { popups: true, trust: ['a'] } }));
    const r = setConfig({ aggressiveMode: true, autoDelete: true }, f);
    assert.equal(r.cancelledDeletions, 0);
    const saved = read(f) as Record<string, unknown>;
    assert.deepEqual(saved.ostraneAi, { popups: true, trust: ['a'] });
    assert.equal(saved.aggressiveMode, true);
    assert.equal(saved.autoDelete, false);
    // autoQuarantine is in neither the file nor the patch, so the defaults are written out too.
    assert.match(readFileSync(f, 'utf8'), /^\{\n {2}"autoQuarantine": true,/);
    assert.deepEqual(readdirSync(dir), ['config.json'], 'no temporary file left');
  });

  // NaN is of type number, so a type check alone would let it through; the range check has to
  // reject it.
  const bad: Array<[Record<string, unknown>, string]> = [
    [{ realtime: 'yes' }, 'Setting "realtime" must be true or false.'],
    [{ malwareScore: 101 }, 'Setting "malwareScore" must be a number from 0 to 100.'],
    [{ suspiciousScore: Number.NaN }, 'Setting "suspiciousScore" must be a number from 0 to 100.'],
    [{ watchSeconds: 0 }, 'Setting "watchSeconds" must be a number above 0.'],
    [{ folders: { extra: [1] } }, 'Setting "folders" must be a record whose "quick" and "extra" are lists of folder names.'],
  ];
  for (const [patch, message] of bad) {
    test(`setConfig refuses ${JSON.stringify(patch)} and leaves the file alone`, () => {
      const f = join(tempDir(), 'config.json');
      writeFileSync(f, '{"realtime":true}');
      assert.throws(() => setConfig(patch, f), { message });
      // The compact text would become indented JSON if anything were saved, so equality shows that
      // no write took place.
      assert.equal(readFileSync(f, 'utf8'), '{"realtime":true}');
    });
  }

  test('setConfig accepts unknown keys as they are', () => {
    const f = join(tempDir(), 'config.json');
    assert.deepEqual(setConfig({ someShellKey: [1, 'two'] }, f).config.someShellKey, [1, 'two']);
  });

  test('a damaged settings file reads as the defaults, and a change keeps the damaged file aside', () => {
    const dir = tempDir();
    const f = join(dir, 'config.json');
    writeFileSync(f, '{"realtime": fal');
    assert.deepEqual(loadConfig(f), defaultConfig());
    // Reading must not repair or move the damaged file; only a change sets it aside, and the
    // user's text can still be recovered until then.
    assert.equal(readFileSync(f, 'utf8'), '{"realtime": fal', 'reading loses nothing');
    const warnings: string[] = [];
    setQuiet(true);
    setProgressCallback((e: { type: string; message?: unknown }) => { if (e.type === 'warn') warnings.push(String(e.message)); });
    try { setConfig({ realtime: false }, f); } finally { setProgressCallback(null); setQuiet(false); }
    // The copy's name has a varying ending, so it is found by its prefix.
    const aside = readdirSync(dir).find((n) => n.startsWith('config.json.damaged-'));
    assert.ok(aside, 'damaged copy kept');
    assert.equal(readFileSync(join(dir, aside), 'utf8'), '{"realtime": fal');
    assert.equal((read(f) as { realtime: boolean }).realtime, false);
    assert.equal(warnings.length, 1);
  });
});

describe('exclusions', () => {
  // Given in capitals on purpose: the hash is stored in lower case, and a lookup with capitals
  // must still match.
  const H1 = 'A'.repeat(64);
  test('a hash added twice is kept once; with another path it is a second item; path-only items always add', () => {
    const f = join(tempDir(), 'exclusions.json');
    const a = addExclusion({ sha256: H1, path: '/data/a' }, f);
    assert.equal(a.sha256, H1.toLowerCase());
    assert.match(a.id, /^[0-9a-f]{12}$/);
    assert.equal(a.reason, 'user');
    // Adding the same hash and path again returns the existing item with its old id, not a new
    // one.
    assert.deepEqual(addExclusion({ sha256: H1, path: '/data/a' }, f), a);
    addExclusion({ sha256: H1, path: '/data/b' }, f);
    addExclusion({ path: '/data/c' }, f);
    addExclusion({ path: '/data/c' }, f);
    const list = loadExclusions(f);
    assert.equal(list.version, 1);
    // One item for the repeated pair, one for the same hash with '/data/b', and two for '/data/c',
    // as items without a hash are not checked for duplicates.
    assert.equal(list.items.length, 4);
    assert.match(readFileSync(f, 'utf8'), /^\{\n {2}"version": 1,/);
    assert.match(readFileSync(join(home, 'activity.log'), 'utf8'), /exclusion added \/data\/c \n/);
  });

  test('a hash item matches by content only; a path-only item matches whatever the content', () => {
    const f = join(tempDir(), 'exclusions.json');
    addExclusion({ sha256: H1, path: '/data/a' }, f);
    addExclusion({ path: '/data/p' }, f);
    const list = loadExclusions(f);
    // The path matches but the content does not. An item with a hash must not trust a file that
    // was changed in place.
    assert.equal(isExcluded('/data/a', 'b'.repeat(64), list), null);
    assert.equal(isExcluded('/elsewhere', H1, list)?.path, '/data/a');
    // A null hash is accepted, so a path-only item also works for a file that was not hashed.
    assert.equal(isExcluded('/data/p', null, list)?.path, '/data/p');
    // The path is normalised before comparing: '/data/x/../p' becomes '/data/p'.
    assert.equal(isExcluded('/data/x/../p', 'c'.repeat(64), list)?.path, '/data/p');
  });

  test('neither hash nor path fails and writes nothing; removing an unknown id writes nothing', () => {
    const f = join(tempDir(), 'exclusions.json');
    assert.throws(() => addExclusion({}, f), { message: 'exclusion needs a hash or a path' });
    assert.equal(existsSync(f), false);
    assert.equal(removeExclusion('nope', f), false);
    // Neither the refused add nor the removal without a match may create the file.
    assert.equal(existsSync(f), false);
    const item = addExclusion({ path: '/x' }, f);
    assert.equal(removeExclusion(item.id, f), true);
    assert.deepEqual(loadExclusions(f).items, []);
  });

  test('a damaged list reads as empty and is kept aside before the next change is written', () => {
    const dir = tempDir();
    const f = join(dir, 'exclusions.json');
    // This is valid JSON, but items is an object and not a list, so a successful parse is not
    // enough to accept the file.
    writeFileSync(f, '{"version":1,"items":{"broken":true}}');
    assert.deepEqual(loadExclusions(f), { version: 1, items: [] });
    setQuiet(true);
    try { addExclusion({ path: '/y' }, f); } finally { setQuiet(false); }
    const aside = readdirSync(dir).filter((n) => n.startsWith('exclusions.json.damaged-'));
    assert.equal(aside.length, 1);
    assert.equal(readFileSync(join(dir, aside[0]!), 'utf8'), '{"version":1,"items":{"broken":true}}');
    assert.equal(loadExclusions(f).items.length, 1);
  });

  test('entries whose hash or path is not text are left out with one warning; the others still trust', () => {
    const f = join(tempDir(), 'exclusions.json');
    const good = { id: 'a1', sha256: null, path: '/trusted/file', reason: 'user', title: null, addedAt: '2026-01-01T00:00:00.000Z' };
    // Four of the five entries are unreadable. The third has the same path as the good one but an
    // object for its hash; it must be dropped, not treated as a path-only item.
    writeFileSync(f, JSON.stringify({ version: 1, items: [{ path: 5 }, null, { sha256: { x: 1 }, path: '/trusted/file' }, 'text', good] }));
    const events: Array<{ type: string; message?: string }> = [];
    setProgressCallback((e: { type: string; message?: string }) => events.push(e));
    setQuiet(true);
    try {
      assert.deepEqual(loadExclusions(f).items, [good]);
      // With no list handed in, isExcluded loads it from the file given last.
      assert.deepEqual(isExcluded('/trusted/file', null, undefined, f), good);
      assert.equal(isExcluded('/other/file', 'ab'.repeat(32), undefined, f), null);
    } finally {
      setProgressCallback(null);
      setQuiet(false);
    }
    // The list was consulted three times above, yet the warning is given only once.
    assert.deepEqual(events.filter((e) => e.type === 'warn').map((e) => e.message),
      [`The trust list at ${f} has 4 entries that could not be read; they were left out.`]);
  });

  test('a list handed in with unreadable entries trusts nothing through them and never throws', () => {
    // A list passed directly does not go through loading, so isExcluded has to check each entry
    // itself. The second entry has the right path, but its numeric hash keeps it from counting as
    // path-only.
    const list = { version: 1, items: [{ path: 5 }, { sha256: 7, path: '/x' }, undefined, { sha256: null, path: ['/x'] }] };
    assert.equal(isExcluded('/x', 'ab'.repeat(32), list as never), null);
  });
});

describe('autopilot state', () => {
  test('missing or damaged reads as never; saved state reads back', () => {
    const f = join(tempDir(), 'autopilot-state.json');
    // Zero stands for a run that has not happened yet, so a lost state file reads the same as a
    // first start.
    const none = { lastUpdate: 0, lastQuick: 0, lastFull: 0, lastDiagnose: 0, lastRun: 0, actions: [] };
    assert.deepEqual(loadState(f), none);
    writeFileSync(f, 'nonsense');
    assert.deepEqual(loadState(f), none);
    saveState({ ...none, lastRun: 5, actions: ['a'] }, f);
    assert.deepEqual(loadState(f), { ...none, lastRun: 5, actions: ['a'] });
  });
});
