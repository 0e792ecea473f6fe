/*
 * Moves real files in a sandbox folder through quarantine and back, and checks what is left on
 * disk after each step. AutoDefender.handle or quarantineFile makes a scrambled copy, verifies it,
 * writes an index entry and removes the original; restoreQuarantined reverses this and adds the
 * file to the allow list. The sandbox ties the parts together: its clock gives the times, its path
 * mapping places Windows paths in a local folder, and its activity log shows what was recorded.
 * The second suite makes single steps fail and checks that no file is lost.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AutoDefender, adPaths, allowTarget, listQuarantine, quarantineFile, restoreQuarantined, type QuarantineItem,
} from '../../../src/devmode/autodefend/index.ts';
import { quarantineWith, scramble } from '../../../src/devmode/autodefend/quarantine.ts';
import { readAllow } from '../../../src/devmode/autodefend/store.ts';
import { fakeOs, sandbox, type Sandbox } from './fixtures/sandbox.ts';
import { EVIL, scoredWindow } from './fixtures/window.ts';

const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex');
// Every byte value, so the scrambling cannot hide behind a plain text.
const BYTES = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7) % 256));
/**
 * Just below 1. With no rules given, this score is enough to make handle attempt a quarantine,
 * which the last test here needs.
 */
const QUARANTINE_LEVEL = 0.99999999999;
/**
 * The id is the sandbox clock's time plus the first 12 hex digits of the content's digest. It is
 * also the stem of the copy's file name, so 12:30:45.123Z is written 12-30-45-123Z; Windows file
 * names cannot hold a colon.
 */
const ID = `2026-03-01T12-30-45-123Z-${sha(BYTES).slice(0, 12)}`;

/**
 * Brings a box to the state just after one successful quarantine, the starting point of the
 * restore tests. The low ml score beside a pe score of 0.95 leads to a quarantine without a stop.
 */
async function quarantined(box: Sandbox) {
  const os = fakeOs(box);
  const alerts: string[] = [];
  const ad = new AutoDefender({ dataDir: box.dataDir, os, onAlert: (e) => alerts.push(e.title!) });
  const win = scoredWindow({ ml: 0.1, pe: 0.95 }, box, os);
  // Has to come after scoredWindow, which leaves a file of its own at this path. In the other
  // order the digest would not be that of BYTES, and ID would name no entry.
  box.put(EVIL, BYTES);
  const actions = await ad.handle(win);
  return { os, ad, actions, alerts };
}

describe('quarantine and restore on real files', () => {
  test('a quarantined file is a scrambled copy that verifies, with its index entry and an A9', async () => {
    const box = sandbox();
    const { actions, alerts } = await quarantined(box);
    const { q } = adPaths(box.dataDir);
    assert.deepEqual(actions, [{ type: 'quarantine_file', target: EVIL, id: ID }]);
    assert.deepEqual(alerts, ['Brisolt AI quarantined a file']);
    assert.ok(!existsSync(box.localPath(EVIL)), 'the original is gone');
    const copy = readFileSync(join(q, `${ID}.quarantined`));
    assert.notDeepEqual(copy, BYTES);
    // Scrambling is its own inverse, so applying it to the copy must give back the original bytes.
    assert.equal(sha(scramble(copy)), sha(BYTES));
    const [item] = listQuarantine(box.dataDir);
    // deepEqual ignores the order of keys, so the order in which the fields are written is checked
    // separately.
    assert.deepEqual(Object.keys(item!), ['id', 'original_path', 'sha256', 'size', 'quarantined_utc', 'reason', 'ml_score', 'threat_name', 'restored']);
    assert.deepEqual(item, {
      id: ID, original_path: EVIL, sha256: sha(BYTES), size: BYTES.length, quarantined_utc: '2026-03-01T12:30:45.123Z',
      reason: 'It started command shells.', ml_score: 0.1, threat_name: null, restored: false,
    });
    // Pins the layout of the file on disk: indented by two spaces, with id as the first field of
    // an entry.
    assert.match(readFileSync(adPaths(box.dataDir).index, 'utf8'), /^\[\n {2}\{\n {4}"id"/);
  });

  test('restore brings back the same bytes, keeps the copy, allows the file and says so; a second restore changes nothing', async () => {
    const box = sandbox();
    const { os } = await quarantined(box);
    // One minute later, so the restore time 12:31:45 cannot be mistaken for the quarantine time
    // 12:30:45.
    box.clock.t += 60_000;
    const item = await restoreQuarantined(box.dataDir, ID, os);
    assert.deepEqual(box.read(EVIL), BYTES);
    const { q } = adPaths(box.dataDir);
    // The copy is renamed, not duplicated: filtering by the id must find this one name and no
    // ".quarantined" beside it.
    assert.deepEqual(readdirSync(q).filter((n) => n.startsWith(ID)), [`${ID}.restored-copy`]);
    assert.deepEqual({ restored: item.restored, restored_utc: item.restored_utc, restored_to: item.restored_to },
      { restored: true, restored_utc: '2026-03-01T12:31:45.123Z', restored_to: EVIL });
    assert.deepEqual(listQuarantine(box.dataDir), [item]);
    // The digest is that of the original bytes, not of the scrambled copy. The path is stored in
    // lower case, so a later comparison need not care how it was typed.
    assert.deepEqual(readAllow(box.dataDir), { sha256: [sha(BYTES)], paths: [EVIL.toLowerCase()] });
    const last = box.activity().at(-1)!;
    assert.deepEqual(last, {
      ts_utc: '2026-03-01T12:31:45.123Z', action: 'restore', by: 'user', target: EVIL, sha256: sha(BYTES),
      plain: 'You restored evil.exe. Brisolt will not act on this file again.',
    });
    // The repeated call must return the same entry and add no line to the activity log, so the
    // count is taken before it.
    const lines = box.activity().length;
    assert.deepEqual(await restoreQuarantined(box.dataDir, ID, os), item);
    assert.equal(box.activity().length, lines);
  });

  test('restore never overwrites: an occupied path gives ".restored", both occupied fail and keep both files', async () => {
    // Occupies the given paths only after the quarantine has removed the original, as a user might
    // do in between. The outcome is either the path restored to or the error's message, so success
    // and refusal are compared in the same way.
    const restoreWith = async (occupied: string[]) => {
      const box = sandbox();
      const { os } = await quarantined(box);
      for (const p of occupied) box.put(p, `user's own ${p}`);
      const outcome = await restoreQuarantined(box.dataDir, ID, os).then((i: QuarantineItem) => i.restored_to, (e: Error) => e.message);
      return { box, outcome };
    };
    const one = await restoreWith([EVIL]);
    assert.equal(one.outcome, `${EVIL}.restored`);
    assert.deepEqual(one.box.read(`${EVIL}.restored`), BYTES);
    assert.equal(one.box.read(EVIL).toString(), `user's own ${EVIL}`);
    // The sentence names the file as it was really written, with the added ending.
    assert.equal(one.box.activity().at(-1)!.plain, 'You restored evil.exe.restored. Brisolt will not act on this file again.');

    const both = await restoreWith([EVIL, `${EVIL}.restored`]);
    assert.equal(both.outcome, `a file already exists at ${EVIL} and ${EVIL}.restored; nothing was overwritten`);
    for (const p of [EVIL, `${EVIL}.restored`]) assert.equal(both.box.read(p).toString(), `user's own ${p}`);
    // A refused restore leaves the entry unrestored and the copy under its ".quarantined" name, so
    // it can be tried again once a path is free.
    assert.equal(listQuarantine(both.box.dataDir)[0]!.restored, false);
    assert.ok(existsSync(join(adPaths(both.box.dataDir).q, `${ID}.quarantined`)));
  });

  test('restore refuses unknown ids and damaged copies, and changes nothing', async () => {
    const box = sandbox();
    const { os } = await quarantined(box);
    const copy = join(adPaths(box.dataDir).q, `${ID}.quarantined`);
    // Kept as text, so that any rewrite of the index by a refused restore would show at the end.
    const index = readFileSync(adPaths(box.dataDir).index, 'utf8');
    // An id that tries to climb out of the folder gets the same answer as an unknown or an empty
    // one.
    for (const id of ['nope', '../quarantine/x', '']) {
      await assert.rejects(restoreQuarantined(box.dataDir, id, os), { message: 'not in quarantine' });
    }
    const good = readFileSync(copy);
    const bad = Buffer.from(good);
    // Flips a single bit. The size stays the same, so only a check of the content can find the
    // damage.
    bad[100] ^= 1;
    writeFileSync(copy, bad);
    await assert.rejects(restoreQuarantined(box.dataDir, ID, os), { message: 'quarantine copy is damaged; not restored' });
    assert.ok(!existsSync(box.localPath(EVIL)));
    assert.equal(readFileSync(adPaths(box.dataDir).index, 'utf8'), index);
  });
});

describe('bad input and failing steps', () => {
  test('a damaged index or allow list reads as empty and is set aside, not lost, by the next change', async () => {
    const box = sandbox();
    const { index, allow, q } = adPaths(box.dataDir);
    mkdirSync(q, { recursive: true });
    // Two kinds of damage: the index is cut-off JSON, while the allow list parses but holds text
    // where a list belongs. Both must read as empty.
    for (const [file, text] of [[index, '[{"id": "x"'], [allow, '{"sha256": "not a list"}']] as const) writeFileSync(file, text);
    assert.deepEqual(listQuarantine(box.dataDir), []);
    assert.deepEqual(readAllow(box.dataDir), { sha256: [], paths: [] });
    const os = fakeOs(box);
    // Reading leaves the damaged files where they are; these writes are what moves them aside
    // before new ones are made.
    await allowTarget(box.dataDir, { p: 'C:\\Users\\A\\x.exe' }, os);
    box.put(EVIL, 'bytes');
    await quarantineFile(box.dataDir, EVIL, 'why', {}, os);
    assert.deepEqual(readAllow(box.dataDir), { sha256: [], paths: ['c:\\users\\a\\x.exe'] });
    assert.equal(listQuarantine(box.dataDir).length, 1);
    // Finds the old file by the ".damaged-" ending added to its name. The index is set aside
    // inside the quarantine folder, the allow list in the data folder.
    const aside = (dir: string, name: string) => readdirSync(dir).filter((n) => n.startsWith(`${name}.damaged-`));
    assert.equal(readFileSync(join(q, aside(q, 'index.json')[0]!), 'utf8'), '[{"id": "x"');
    assert.equal(readFileSync(join(box.dataDir, aside(box.dataDir, 'allowlist.json')[0]!), 'utf8'), '{"sha256": "not a list"}');
  });

  test('a copy that does not verify is kept as ".bad", never indexed, and the original stays', async () => {
    const box = sandbox();
    const local = box.put(EVIL, BYTES);
    // Replaces the step that reads the copy back. It inverts the first byte in memory only, so the
    // verification sees a difference although the file on disk is as written.
    const flip = (p: string) => {
      const b = readFileSync(p);
      b[0] ^= 0xff;
      return b;
    };
    await assert.rejects(quarantineWith(box.dataDir, EVIL, 'why', {}, fakeOs(box), { readBack: flip, remove: () => {} }),
      { message: 'quarantine copy did not verify; original left in place' });
    assert.deepEqual(readFileSync(local), BYTES);
    // One name only: the failed copy was renamed, so nothing with the ".quarantined" ending can be
    // taken for a good one.
    assert.deepEqual(readdirSync(adPaths(box.dataDir).q).filter((n) => n.startsWith(ID)), [`${ID}.quarantined.bad`]);
    assert.deepEqual(listQuarantine(box.dataDir), []);
  });

  test('a delete that fails takes the index entry out again and reports the file left in place', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    const local = box.put(EVIL, BYTES);
    // Throws an error shaped like Node's own for a file in use. It replaces the delete, which
    // comes after the copy has been verified and indexed, so the index entry has to be undone.
    const busy = () => {
      throw Object.assign(new Error('EBUSY: resource busy or locked, unlink'), { code: 'EBUSY' });
    };
    await assert.rejects(quarantineWith(box.dataDir, EVIL, 'why', {}, os, { readBack: readFileSync, remove: busy }), /EBUSY/);
    assert.deepEqual(readFileSync(local), BYTES);
    assert.deepEqual(listQuarantine(box.dataDir), []);
    assert.ok(existsSync(join(adPaths(box.dataDir).q, `${ID}.quarantined`)), 'the verified copy stays, unindexed');
  });

  test('a program that cannot be read is still stopped, and the alert says where it is', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    const alerts: string[] = [];
    const ad = new AutoDefender({ dataDir: box.dataDir, os, onAlert: (e) => alerts.push(e.plain) });
    // A full score together with a fired rule leads to a stop as well as a quarantine, so the stop
    // can succeed while the file part fails.
    const win = scoredWindow({ ml: 1, rules: ['r'] }, box, os);
    // A folder where the program should be: nothing to read, whoever runs the test.
    const local = box.localPath(EVIL);
    // scoredWindow has put a file here, and mkdirSync would fail while it exists.
    rmSync(local);
    mkdirSync(local);
    const actions = await ad.handle(win);
    assert.deepEqual(actions.map((a) => a.type), ['kill_process']);
    assert.equal(alerts.length, 1);
    assert.ok(alerts[0]!.endsWith(`The program file was not moved to quarantine; it is still at ${EVIL}.`), alerts[0]);
    // There were no bytes to hash, so the record of the stop carries null in place of a digest.
    assert.equal(box.activity().at(-1)!.sha256, null);
    assert.ok(!existsSync(adPaths(box.dataDir).index));
  });

  test('a quarantine that fails is one "error" line and the file stays', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    const ad = new AutoDefender({ dataDir: box.dataDir, os });
    const win = scoredWindow({ ml: QUARANTINE_LEVEL }, box, os);
    // The quarantine folder cannot be made: a file stands in its place.
    mkdirSync(box.dataDir, { recursive: true });
    // Making the folder fails on this file before any copy exists, so handle must report the
    // failure as a log line and an empty action list, not by throwing.
    writeFileSync(adPaths(box.dataDir).q, 'in the way');
    assert.deepEqual(await ad.handle(win), []);
    const last = box.activity().at(-1)!;
    assert.equal(last.action, 'error');
    // The system's own message goes in the brackets and is held to 120 characters.
    assert.match(last.plain, /^Could not quarantine evil\.exe \(.{1,120}\)\. It was left where it is\.$/);
    assert.ok(existsSync(box.localPath(EVIL)));
  });
});
