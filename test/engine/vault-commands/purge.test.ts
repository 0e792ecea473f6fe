/*
 * Runs the vault's deletion commands on real files inside a temporary home. `fresh` gives a test
 * its own root with a documents folder and a vault path, and `vaultOf` also stores files in that
 * vault. The tests then compare the index, the files on disk, the activity log and the printed
 * lines. The answer to the confirmation question is passed in as a function. The home itself is
 * shared, so the log and a legacy vault placed there can be seen by later tests.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';

/**
 * This comes before the dynamic imports because the engine settles its data home when it loads.
 */
const { home, dataHome } = isolateHome();
const { lines, stash } = await import('../../helpers/vault.ts');
const C = await import('../../../src/engine/vault-commands/index.ts');
const V = await import('../../../src/engine/vault/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

/**
 * A log that does not exist yet reads as empty text, so a missing line shows up as a failed match
 * and not as a file error.
 */
const activityLog = (): string => (existsSync(join(dataHome, 'activity.log')) ? readFileSync(join(dataHome, 'activity.log'), 'utf8') : '');
/**
 * The two possible answers to the confirmation question, passed to `purge` so that no terminal is
 * needed.
 */
const yes = async (): Promise<boolean> => true;
const no = async (): Promise<boolean> => false;

/**
 * Numbers the roots p0, p1 and so on, which keeps the vaults of different tests apart within the
 * one home.
 */
let n = 0;
/**
 * The documents folder is created, but the vault path is just named. A test that stores nothing
 * therefore starts without a vault folder.
 */
function fresh(): { root: string; vault: string; dir: string } {
  const root = join(home, `p${n++}`);
  mkdirSync(join(root, 'docs'), { recursive: true });
  return { root, vault: join(root, 'Ostrane Quarantine'), dir: join(root, 'docs') };
}

async function vaultOf(names: string[], fields: (i: number) => Record<string, unknown> = () => ({})) {
  const f = fresh();
  const entries = [];
  // The files are stored one after another, so the index has them in the order of `names`. Tests
  // depend on this when they compare index entries with `entries` by position.
  for (const [i, name] of names.entries()) {
    const abs = join(f.dir, name);
    writeFileSync(abs, `content of ${name}`);
    // `fields` gives the extra entry fields for each position, such as a level or an old deletion
    // date.
    entries.push(await stash(f.vault, abs, fields(i)));
  }
  return { ...f, entries };
}

describe('listTree', () => {
  test('lists every non-folder path, links included but never followed', () => {
    const { root } = fresh();
    const t = join(root, 'tree');
    mkdirSync(join(t, 'a', 'b'), { recursive: true });
    writeFileSync(join(t, 'top'), '');
    writeFileSync(join(t, 'a', 'b', 'deep'), '');
    // The link points to an empty folder. If it were followed, nothing would be listed for it, so
    // its own path in the result shows that it was treated as a single item.
    symlinkSync(join(root, 'docs'), join(t, 'a', 'link-to-folder'));
    // The list is sorted because the order of the walk is not part of what is checked.
    assert.deepEqual(C.listTree(t).sort(), [join(t, 'a', 'b', 'deep'), join(t, 'a', 'link-to-folder'), join(t, 'top')]);
    // A folder that does not exist gives an empty list, not an error.
    assert.deepEqual(C.listTree(join(root, 'nowhere')), []);
  });
});

describe('purgeOne', () => {
  test('shreds the item, removes exactly that entry and logs the deletion', async () => {
    const { vault, entries } = await vaultOf(['one', 'two']);
    const r = C.purgeOne(entries[0]!.id, vault);
    assert.deepEqual(r, { ok: true, id: entries[0]!.id });
    assert.deepEqual(V.loadIndex(vault).entries.map((e) => e.id), [entries[1]!.id]);
    // `filesOf` is compared with what one remaining item should leave behind, so a record left
    // over from the deleted item would be noticed.
    assert.deepEqual(filesOf(vault), kept([entries[1]!.vaultFile]), 'the item and its record go');
    assert.match(activityLog(), new RegExp(`deleted by user ${entries[0]!.originalPath}\n`));
  });

  test('an entry whose item file is already gone still leaves the index', async () => {
    const { vault, entries } = await vaultOf(['lost']);
    // The file is removed behind the vault's back. The entry must still go, or the index would
    // keep an item that nobody can delete.
    rmSync(V.itemPath(vault, entries[0]!.vaultFile));
    C.purgeOne(entries[0]!.id, vault);
    assert.deepEqual(V.loadIndex(vault).entries, []);
  });

  test('an unknown id, or an item file name in place of the id, is "Not found" and changes nothing', async () => {
    const { vault, entries } = await vaultOf(['kept']);
    // Only the id identifies an item; the name of its file in the vault is not accepted for it.
    for (const id of ['nosuch', entries[0]!.vaultFile]) assert.throws(() => C.purgeOne(id, vault), { message: 'Not found' });
    assert.equal(V.loadIndex(vault).entries.length, 1);
    assert.throws(() => C.purgeOne('x', join(home, 'no-vault')), { message: 'Not found' });
    // Asking for an item in a vault that does not exist must not create the folder.
    assert.equal(existsSync(join(home, 'no-vault')), false);
  });
});

describe('purgeExpiredVault', () => {
  test('on a vault without old schedules deletes nothing and does not rewrite the index', async () => {
    const { vault } = await vaultOf(['a']);
    // The modification time would change even if the same content were written again, so comparing
    // content would not be enough here.
    const before = statSync(join(vault, 'ostrane-index.json')).mtimeMs;
    assert.deepEqual(C.purgeExpiredVault({}, vault), { purged: 0, cancelled: 0 });
    assert.equal(statSync(join(vault, 'ostrane-index.json')).mtimeMs, before);
  });

  test('cancels an old scheduled deletion to "keep" and deletes nothing', async () => {
    // Only the first entry carries an old schedule, and its date has long passed. It still counts
    // as cancelled, not purged, and the second entry is not counted at all.
    const { vault, entries } = await vaultOf(['old', 'new'], (i) => (i === 0 ? { deletePolicy: 'grace', purgeAfter: '2001-01-01T00:00:00.000Z' } : {}));
    assert.deepEqual(C.purgeExpiredVault({}, vault), { purged: 0, cancelled: 1 });
    const e = V.loadIndex(vault).entries[0]!;
    assert.equal(e.deletePolicy, 'keep');
    // The date has to go together with the policy, since a past `purgeAfter` is what makes `purge
    // --expired` select an item.
    assert.equal(Object.hasOwn(e, 'purgeAfter'), false);
    assert.deepEqual(filesOf(vault), kept(entries.map((e) => e.vaultFile)));
  });
});

describe('purge of marked items', () => {
  // One entry for each case, in the order a to e: unmarked, strong, grace, scheduled far ahead,
  // and schedule passed. `--malware` selects the last four and `--expired` just the last one.
  const marked = (i: number): Record<string, unknown> =>
    [{ level: 'review' }, { level: 'strong' }, { level: 'review', deletePolicy: 'grace' }, { level: 'review', purgeAfter: '2999-01-01T00:00:00Z' }, { level: 'review', purgeAfter: '2001-01-01T00:00:00Z' }][i]!;

  test('--malware selects strong, grace and scheduled items; a dry run lists them and changes nothing', async () => {
    const { vault, entries } = await vaultOf(['a', 'b', 'c', 'd', 'e'], marked);
    const index = readFileSync(join(vault, 'ostrane-index.json'));
    // The confirmation would say yes, so it is the dry run alone that keeps the items.
    const { out } = await lines(() => C.purge('--malware', { 'dry-run': true }, yes, vault));
    assert.deepEqual(out, [
      'PERMANENT DELETE of 4 vault item(s) (--malware).',
      ...entries.slice(1).map((e) => `  would delete ${e.vaultFile}`),
      'Dry run.',
    ]);
    assert.deepEqual(readFileSync(join(vault, 'ostrane-index.json')), index);
    assert.deepEqual(filesOf(vault), kept(entries.map((e) => e.vaultFile)));
  });

  test('--expired deletes only items whose scheduled time has passed, after confirmation', async () => {
    const { vault, entries } = await vaultOf(['a', 'b', 'c', 'd', 'e'], marked);
    // The declined run comes first on the same vault, so the confirmed one below also shows that
    // the item was still there to delete.
    const declined = await lines(() => C.purge('--expired', {}, no, vault));
    assert.deepEqual(declined.out, ['PERMANENT DELETE of 1 vault item(s) (--expired).', 'Not confirmed.']);
    assert.equal(V.loadIndex(vault).entries.length, 5);

    const { out } = await lines(() => C.purge('--expired', {}, yes, vault));
    assert.deepEqual(out, ['PERMANENT DELETE of 1 vault item(s) (--expired).', 'Purged 1 item(s).']);
    // Item d has a date too, but it lies in 2999, so it stays with the unscheduled ones.
    assert.deepEqual(V.loadIndex(vault).entries.map((e) => e.id), entries.slice(0, 4).map((e) => e.id));
    assert.equal(existsSync(V.itemPath(vault, entries[4]!.vaultFile)), false);
    assert.match(activityLog(), new RegExp(`purge --expired ${entries[4]!.originalPath}\n`));
  });

  test('with nothing marked there is nothing to purge', async () => {
    // A review level without a policy or a date does not mark an item for deletion.
    const { vault } = await vaultOf(['a'], () => ({ level: 'review' }));
    assert.deepEqual((await lines(() => C.purge('--expired', {}, yes, vault))).out, ['Nothing to purge.']);
  });
});

describe('purge of a folder or of everything', () => {
  test('--all deletes every item, stray files and the legacy vault, writes the report, and removes the vault folder', async () => {
    const { vault, root, entries } = await vaultOf(['a.exe', 'b.exe']);
    // This file has no index entry, so it can be found only by looking into the folder.
    writeFileSync(join(vault, 'files', 'leftover.oqv'), 'stray');
    const legacy = join(home, 'Vardel Quarantine');
    mkdirSync(join(legacy, 'files'), { recursive: true });
    // The index file is what makes this folder count as a vault; an empty object is enough.
    writeFileSync(join(legacy, 'ostrane-index.json'), '{}');
    writeFileSync(join(legacy, 'files', 'old.oqv'), 'old');
    // The report lies outside the vault, because the vault folder is gone when the command ends.
    const report = join(root, 'purge-report.json');

    const { out } = await lines(() => C.purge('--all', { out: report }, yes, vault));
    // The 5 files are two stored items, one stray file and two files of the legacy vault, its
    // index included. The index and the records of the current vault are not counted.
    assert.deepEqual(out, [
      'PERMANENT DELETE of 5 file(s).',
      ...entries.map((e) => `  [${e.id}] ${e.originalPath}`),
      `  legacy vault ${legacy} (2 file(s))`,
      'Deleted 5 file(s).',
      `Report: ${report}`,
    ]);
    assert.equal(existsSync(vault), false);
    assert.equal(existsSync(legacy), false);
    const r = JSON.parse(readFileSync(report, 'utf8'));
    assert.equal(r.command, 'purge');
    assert.equal(r.folder, `Vault ${vault}`);
    // These two counts are taken out so that the exact comparison below covers the remaining ones.
    const { omitted: _o, skipped: _s, ...counts } = r.counts;
    assert.deepEqual(counts, { seen: 5, found: 0, quarantined: 0, cleaned: 0, purged: 5, malware: 0, review: 0, programs: 0 });
    // The findings name just the two items with an index entry, although the count of purged files
    // is 5.
    assert.deepEqual(r.findings.map((f: Record<string, unknown>) => [f.path, f.kind, f.title, f.detail, f.action]),
      entries.map((e) => [e.originalPath, 'malware', 'Deleted from the vault', `Vault id ${e.id}.`, 'purged']));
    rmSync(legacy, { recursive: true, force: true });
  });

  test('--all on an empty vault with no legacy folder has nothing to purge', async () => {
    // No vault folder exists here, and the legacy folder of the test above was deleted by its
    // purge, so neither place holds anything.
    const { vault } = fresh();
    assert.deepEqual((await lines(() => C.purge('--all', {}, yes, vault))).out, ['Nothing to purge.']);
  });

  test('a dry run or a declined confirmation deletes nothing', async () => {
    const { vault, entries } = await vaultOf(['a']);
    // The dry run and the declined run use the same vault one after the other, and the checks
    // after them cover both.
    const dry = await lines(() => C.purge('--all', { 'dry-run': true }, yes, vault));
    assert.deepEqual(dry.out.slice(-1), ['Dry run: nothing deleted.']);
    const declined = await lines(() => C.purge('--all', {}, no, vault));
    assert.deepEqual(declined.out.slice(-1), ['Not confirmed.']);
    assert.equal(existsSync(V.itemPath(vault, entries[0]!.vaultFile)), true);
    assert.equal(V.loadIndex(vault).entries.length, 1);
  });

  test('a folder purge deletes only that folder\'s items and keeps the vault', async () => {
    const f = fresh();
    const inside = join(f.dir, 'in');
    mkdirSync(inside);
    writeFileSync(join(inside, 'x'), 'x');
    writeFileSync(join(f.dir, 'y'), 'y');
    // Both files are stored in the same vault, and only the folder they came from tells them
    // apart. The item from the parent folder must stay when `in` is purged.
    const x = await stash(f.vault, join(inside, 'x'));
    const y = await stash(f.vault, join(f.dir, 'y'));
    const { out } = await lines(() => C.purge(inside, { out: join(f.root, 'r.json') }, yes, f.vault));
    // Further output, such as the line about the report, is left out of the comparison.
    assert.deepEqual(out.slice(0, 3), ['PERMANENT DELETE of 1 file(s).', `  [${x.id}] ${join(inside, 'x')}`, 'Deleted 1 file(s).']);
    assert.deepEqual(V.loadIndex(f.vault).entries.map((e) => e.id), [y.id]);
    assert.equal(JSON.parse(readFileSync(join(f.root, 'r.json'), 'utf8')).folder, inside);
  });

  test('a user folder named like a vault but without an index is never deleted, nor is a link to a vault', async () => {
    const f = fresh();
    const userFolder = join(f.dir, 'Vardel Quarantine');
    // This folder has the name of a vault but no index file, so the name alone must not be enough
    // to delete it.
    mkdirSync(userFolder);
    writeFileSync(join(userFolder, 'holiday.jpg'), 'photo');
    const realVault = join(f.root, 'elsewhere');
    mkdirSync(realVault);
    writeFileSync(join(realVault, 'ostrane-index.json'), '{}');
    writeFileSync(join(realVault, 'keep'), 'keep');
    // The target has an index and would pass as a vault, so a check that looked through the link
    // would go on to delete a folder outside the one named.
    symlinkSync(realVault, join(f.dir, 'Ostrane Quarantine'));
    const { out } = await lines(() => C.purge(f.dir, {}, yes, f.vault));
    assert.deepEqual(out, ['Nothing to purge.']);
    assert.equal(readFileSync(join(userFolder, 'holiday.jpg'), 'utf8'), 'photo');
    assert.equal(readFileSync(join(realVault, 'keep'), 'utf8'), 'keep');
  });

  test('a legacy vault inside the folder is deleted with everything in it, its links removed but not followed', async () => {
    const f = fresh();
    const legacy = join(f.dir, 'Ostrane Quarantine');
    mkdirSync(join(legacy, 'files'), { recursive: true });
    // The index lists no entries although the folder holds files. Its 3 files, the index, `a.oqv`
    // and the link, are therefore counted from the disk.
    writeFileSync(join(legacy, 'ostrane-index.json'), '{"ostraneVault":1,"entries":[]}');
    writeFileSync(join(legacy, 'files', 'a.oqv'), 'a');
    const outside = join(f.root, 'precious');
    writeFileSync(outside, 'precious');
    // Overwriting through this link would destroy a file outside the vault, so the link itself has
    // to be removed and its target left alone.
    symlinkSync(outside, join(legacy, 'files', 'link'));
    const { out } = await lines(() => C.purge(f.dir, { out: join(f.root, 'r.json') }, yes, f.vault));
    assert.deepEqual(out.slice(0, 3), ['PERMANENT DELETE of 3 file(s).', `  legacy vault ${legacy} (3 file(s))`, 'Deleted 3 file(s).']);
    assert.equal(existsSync(legacy), false);
    assert.equal(readFileSync(outside, 'utf8'), 'precious');
  });

  test('--all keeps back a store that is still under way, and with it the vault folder', async () => {
    const { vault, entries } = await vaultOf(['a']);
    const busy = `${V.itemName('busy')}`;
    writeFileSync(V.itemPath(vault, busy), 'half written');
    // The pending note names this test's own process, which is running, so the store counts as
    // still under way and not as left over from a crash.
    writeFileSync(V.pendingPath(vault, busy), JSON.stringify({ pid: process.pid, state: 'writing', path: '/x/busy' }));
    const { out } = await lines(() => C.purge('--all', { out: join(home, 'busy-report.json') }, yes, vault));
    // The half-written file is neither counted nor deleted; the 1 is the finished item.
    assert.equal(out[0], 'PERMANENT DELETE of 1 file(s).');
    assert.equal(existsSync(V.itemPath(vault, entries[0]!.vaultFile)), false);
    // Both the item and its pending note stay, so the process that is storing can finish.
    assert.deepEqual(readdirSync(join(vault, 'files')).sort(), [busy, `${busy}.pending`].sort());
  });

  test('a damaged index that cannot be rebuilt stops a purge before anything is deleted', async () => {
    const { vault, entries } = await vaultOf(['a']);
    // An item stored by an older version has no record to rebuild its entry from.
    rmSync(V.recordPath(vault, entries[0]!.vaultFile));
    // With the index unreadable and the record gone, nothing tells what the remaining file is or
    // where it came from.
    writeFileSync(join(vault, 'ostrane-index.json'), 'not json');
    // Consent is given and the purge still stops. The index is checked before the first deletion,
    // so the item file must be there afterwards. Only the end of the message is matched, because
    // its beginning is not fixed here.
    await assert.rejects(C.purge('--all', {}, yes, vault), { message: /is damaged\. Nothing was changed\.$/ });
    assert.equal(existsSync(V.itemPath(vault, entries[0]!.vaultFile)), true);
  });
});
