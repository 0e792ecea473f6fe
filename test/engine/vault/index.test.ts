/*
 * Covers the vault index as a JSON file: reading and saving it, checking item names taken from it,
 * listing entries without their secrets, and dropping old deletion schedules. Most tests write an
 * index by hand into a new vault folder, call one function, then read the result back through
 * loadIndex or from the raw file. Damage is treated in two ways: loadIndex throws, while listing,
 * lookup and cancelling give an empty, null or zero result. The last test goes through setConfig
 * and uses the vault of the isolated home folder.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';

/**
 * The settings test and the activity log use paths under this home, so it has to be set up before
 * the engine modules are imported below.
 */
const { home, dataHome, vault: homeVault } = isolateHome();
const V = await import('../../../src/engine/vault/index.ts');
const { setConfig } = await import('../../../src/engine/stores/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

let n = 0;
/**
 * Without an argument the folder exists but has no index; with one, the text is written as given,
 * so it may be damaged on purpose.
 */
function vaultWith(index?: string): string {
  const vault = join(home, `v${n++}`, 'Ostrane Quarantine');
  mkdirSync(vault, { recursive: true });
  if (index !== undefined) writeFileSync(join(vault, 'ostrane-index.json'), index);
  return vault;
}

/**
 * No item file stands behind these entries; the tests here read only the index. The extra fields
 * are spread last, so they can add to or override the defaults.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  id: `20240101-000000-0000000${i}`, vaultFile: `20240101-000000-0000000${i}-f.oqv`, sha256: 'ab', size: 1, mode: 0o644,
  mtimeMs: 1, atimeMs: 1, enc: 'aes-256-ctr', key: 'S0VZ', iv: 'SVY=', originalPath: `/x/${i}`, ...extra,
});

describe('reading the index', () => {
  test('a missing index is an empty vault', () => {
    assert.deepEqual(V.loadIndex(join(home, 'nowhere')), { ostraneVault: 1, entries: [] });
  });

  // Each text fails at a different depth: no list, a list of the wrong type, broken JSON, the
  // wrong outer type, and a bad element inside a well-formed list. The last shows that entries are
  // checked one by one on reading.
  const damaged: Array<[string, string]> = [
    ['{}', 'an empty object has no entry list'],
    ['{"ostraneVault":1,"entries":{}}', 'entries that are not a list'],
    ['{"ostraneVault":1,"entries":[', 'text that does not parse'],
    ['[]', 'a list in place of the record'],
    ['{"ostraneVault":1,"entries":[null]}', 'an entry that is not a record'],
  ];
  for (const [text, note] of damaged) {
    test(`refuses ${note} as damaged, naming the index`, () => {
      const vault = vaultWith(text);
      // The whole message is compared, including the path, so a user with several vaults can tell
      // which index is meant.
      assert.throws(() => V.loadIndex(vault), {
        message: `The vault index at ${join(vault, 'ostrane-index.json')} is damaged. Nothing was changed.`,
      });
    });
  }

  test('saving replaces the index whole, two-space JSON, leaving no temporary file', () => {
    const vault = vaultWith();
    // The folder has no index yet, so this also covers the first save.
    V.saveIndex(vault, { ostraneVault: 1, entries: [entry(1)] });
    const text = readFileSync(join(vault, 'ostrane-index.json'), 'utf8');
    assert.equal(text, JSON.stringify({ ostraneVault: 1, entries: [entry(1)] }, null, 2) + '\n');
    // The temporary name contains the process id; after a successful save it must have been
    // renamed or removed.
    assert.equal(existsSync(join(vault, `ostrane-index.json.${process.pid}.tmp`)), false);
  });
});

describe('item names read from the index', () => {
  // The name comes from a file that could hold anything, so non-strings are refused as well. A
  // backslash is refused on every platform, and "x..oqv" is refused although its dots form no path
  // step.
  const bad: Array<[unknown, string]> = [
    ['../outside.oqv', 'a parent step'], ['a/b.oqv', 'a separator'], ['a\\b.oqv', 'a Windows separator'],
    ['..', 'the parent folder'], ['x..oqv', 'a ".." inside'], ['', 'an empty name'], [42, 'a number'], [undefined, 'nothing'],
  ];
  for (const [name, note] of bad) {
    test(`refuses ${note}`, () => assert.throws(() => V.itemPath('/v', name), /not a plain name/));
  }
  test('accepts a bare item name inside "files"', () => {
    assert.equal(V.itemPath('/v', '20240101-000000-00000001-f.oqv'), '/v/files/20240101-000000-00000001-f.oqv');
  });
});

describe('listing', () => {
  test('never shows key or iv, also for an entry looked up by its item file name', () => {
    const vault = vaultWith(JSON.stringify({ ostraneVault: 1, entries: [entry(1), entry(2)] }));
    const list = V.listQuarantine(vault);
    assert.equal(list.length, 2);
    for (const e of list) assert.ok(!('key' in e) && !('iv' in e));
    // Lookup works by item file name here and by id below; both ways must strip the secrets, since
    // a caller may show the result as it is.
    const byFile = V.getQuarantineEntry(entry(2).vaultFile, vault);
    assert.equal(byFile?.id, entry(2).id);
    assert.ok(byFile && !('key' in byFile) && !('iv' in byFile));
    assert.equal(V.getQuarantineEntry(entry(1).id, vault)?.originalPath, '/x/1');
    assert.equal(V.getQuarantineEntry('nope', vault), null);
  });

  test('a damaged index lists as empty', () => {
    const vault = vaultWith('{}');
    assert.deepEqual(V.listQuarantine(vault), []);
    assert.equal(V.getQuarantineEntry('x', vault), null);
  });
});

describe('delete policy', () => {
  test('applyDeleteGrace keeps the item, whatever the entry or settings held', () => {
    // All the inputs point towards deletion: a past date, a grace policy, a truthy "confirmed" and
    // settings with autoDelete on. The result still drops purgeAfter and resets "confirmed" to
    // false, while the unrelated field "a" is carried over.
    const e = V.applyDeleteGrace({ a: 1, purgeAfter: '2020-01-01', deletePolicy: 'grace', confirmed: 'yes' }, { autoDelete: true, deleteGraceHours: 1 }, 0);
    assert.deepEqual(e, { a: 1, confirmed: false, deletePolicy: 'keep' });
    assert.deepEqual(Object.keys(e), ['a', 'confirmed', 'deletePolicy']);
  });

  test('cancelScheduledDeletions removes old schedules, saves, and logs the count', () => {
    const vault = vaultWith(JSON.stringify({
      ostraneVault: 1,
      entries: [entry(1, { purgeAfter: '2020-01-01T00:00:00Z', deletePolicy: 'grace' }), entry(2, { deletePolicy: 'keep' }), entry(3, { purgeAfter: 'x' })],
    }));
    // Entries 1 and 3 have a purgeAfter and entry 2 has none, so the count is 2. Entry 3 counts
    // although its value "x" is not a date: the presence of the field decides.
    assert.equal(V.cancelScheduledDeletions(vault), 2);
    const saved = V.loadIndex(vault).entries;
    // Entry 3 had no deletePolicy at all, so this also shows that "keep" is written when a
    // schedule is removed.
    assert.ok(saved.every((e) => !('purgeAfter' in e) && e.deletePolicy === 'keep'));
    assert.match(readFileSync(join(dataHome, 'activity.log'), 'utf8'), /auto-delete removed: cancelled 2 scheduled deletion\(s\)\n$/);
    // Nothing is scheduled after the first pass, so repeating the call is harmless and reports 0.
    assert.equal(V.cancelScheduledDeletions(vault), 0);
  });

  test('cancelScheduledDeletions gives 0 on a damaged index and on a missing vault, which it does not create', () => {
    const vault = vaultWith('{"entries": 5}');
    assert.equal(V.cancelScheduledDeletions(vault), 0);
    // The damaged text must stay byte for byte, because it may be all that is left for repairing
    // the index by hand.
    assert.equal(readFileSync(join(vault, 'ostrane-index.json'), 'utf8'), '{"entries": 5}');
    const missing = join(home, 'no-vault-here');
    assert.equal(V.cancelScheduledDeletions(missing), 0);
    assert.equal(existsSync(missing), false);
  });

  test('every settings change cancels old schedules in the vault of the home folder', () => {
    mkdirSync(homeVault, { recursive: true });
    writeFileSync(join(homeVault, 'ostrane-index.json'), JSON.stringify({ ostraneVault: 1, entries: [entry(1, { purgeAfter: '2020-01-01T00:00:00Z' })] }));
    // The changed setting has nothing to do with deletion, which shows that the cancelling is tied
    // to saving settings and not to particular keys.
    const r = setConfig({ realtime: false });
    assert.equal(r.cancelledDeletions, 1);
    assert.equal(r.config.realtime, false);
    assert.ok(!('purgeAfter' in V.loadIndex(homeVault).entries[0]!));
    assert.equal(setConfig({ realtime: true }).cancelledDeletions, 0);
  });
});
