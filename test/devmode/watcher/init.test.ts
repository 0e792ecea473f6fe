// Starting a watcher: the pack it chooses, its secret, the self-test, the autonomy switch, and what
// it does on a platform that has no Windows event logs.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HEAD_IDS } from '../../../src/devmode/agent/heads/index.ts';
import { WATCHER_TEXTS } from '../../../src/devmode/watcher/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { constant, DEV_KEY } from '../agent/fixtures/models.ts';
import { GUIDELINES_SCHEMA } from '../../../src/devmode/agent/guidelines/index.ts';
import { signGuidelinesFile } from '../../../tools/sign-guidelines.ts';
import { writeDevPack } from './fixtures/packs.ts';
import { jsonLines, rig } from './fixtures/watcher.ts';

const scratch = scratchDirs('watcher-init-');
/**
 * The action limit of 2 is read back through the status further down, which shows that the policy
 * came from this pack.
 */
const DEV_SPEC = { config: 'test_v3', autonomy: { maxActionsPerHour: 2 } };
const devVectors = { v3b17x: () => new Array(40).fill(0), v9b23m: () => new Array(40).fill(0) };

describe('init', () => {
  test('on an empty folder it makes a private 32-byte secret and loads the built-in pack watch-only', async () => {
    const r = rig(scratch());
    const w = r.make();
    const st = await w.init();
    const secret = join(r.dataDir, 'secret.bin');
    assert.equal(readFileSync(secret).length, 32);
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    assert.equal(statSync(secret).mode & 0o777, 0o600);
    // The hash is replaced by its type name, so the test fixes that a hash is present without
    // fixing its value.
    assert.deepEqual({ ...st.pack, sha256: typeof st.pack.sha256 }, { version: 5, sha256: 'string', channel: 'prod', file: null });
    assert.deepEqual(st.selftest, { ok: true, band: 'observe' });
    assert.equal(st.mode, 'watch_only');
    assert.deepEqual(Object.keys(st.heads).sort(), [HEAD_IDS.gov, HEAD_IDS.troj].sort());
    // The policy is compared with itself, so this line pins the other members and leaves the
    // policy open.
    assert.deepEqual(st.autonomy, { available: false, enabled: false, policy: st.autonomy.policy, executed: 0 });
    // Loading the production pack records its version as the floor; the developer pack test below
    // expects no such file.
    assert.equal(JSON.parse(readFileSync(join(r.dataDir, 'pack-floor.json'), 'utf8')).minPackVersion, 5);
    // The status that `init` returns is also the last one sent to the listener, so both ways of
    // learning it agree.
    assert.deepEqual(r.statuses.at(-1), st);
    // `[^]` matches any character, so `(?![^])` means the true end of the file even with the `m`
    // flag, where `$` would also match at a line end. The init line must therefore be the last one
    // in the log.
    assert.match(readFileSync(join(r.dataDir, 'devmode.log'), 'utf8'), /^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] init pack 5 [0-9a-f]{64} selftest {"ok":true,"band":"observe"}\n(?![^])/m);
    assert.equal(st.guidelines, null, 'the shipped document is not signed with the test key');
  });

  test('a signed drop-in guidelines document is applied and shown', async () => {
    const r = rig(scratch());
    const doc = join(r.dataDir, 'guidelines', 'g.json');
    mkdirSync(join(r.dataDir, 'guidelines'), { recursive: true });
    writeFileSync(doc, JSON.stringify({ schema: GUIDELINES_SCHEMA, version: 3, guidelines: [] }));
    // Signing comes after the document is written and before `init`, because the signature belongs
    // to the finished file and `init` is what reads the folder.
    signGuidelinesFile(doc, DEV_KEY.key);
    assert.deepEqual((await r.make().init()).guidelines, { version: 3, count: 0 });
  });

  test('a secret of 16 bytes is replaced by 32 fresh ones; a 32-byte secret is kept', async () => {
    const r = rig(scratch());
    mkdirSync(r.dataDir, { recursive: true });
    const short = Buffer.alloc(16, 7);
    writeFileSync(join(r.dataDir, 'secret.bin'), short);
    const w = r.make();
    await w.init();
    const fresh = readFileSync(join(r.dataDir, 'secret.bin'));
    assert.equal(fresh.length, 32);
    // The first 16 bytes must differ from the old ones, which rules out padding the short secret
    // to 32 bytes.
    assert.ok(!fresh.subarray(0, 16).equals(short));
    // A second watcher on the same data folder must return the stored secret and not make a new
    // one.
    assert.ok(r.make().secret().equals(fresh));
  });

  test('a self-test that reports an executed action fails init', async () => {
    const r = rig(scratch(), {
      engine: (e) => {
        // Binding the original method before it is replaced keeps its `this` and stops the wrapper
        // from calling itself. The wrapper changes only `executed_actions`, so that list alone has
        // to make `init` fail.
        const real = e.scoreTrace.bind(e);
        e.scoreTrace = async (t) => ({ ...(await real(t)), executed_actions: [{ type: 'kill_process' }] as never });
        return e;
      },
    });
    await assert.rejects(r.make().init(), { message: WATCHER_TEXTS.watchOnlyBroken });
  });

  test('without an autonomy policy in the pack, switching autonomous mode on stays watch-only', async () => {
    // Autonomy is requested twice, by the option here and by the call after `init`; neither may
    // get past the missing policy.
    const w = rig(scratch()).make({ autoDefend: true });
    await w.init();
    const st = w.setAutoDefend(true);
    assert.equal(st.mode, 'watch_only');
    assert.equal(st.autonomy.enabled, false);
    assert.equal(st.autonomy.available, false);
  });

  test('a valid developer pack is chosen over the built-in one and brings its autonomy policy', async () => {
    const r = rig(scratch(), { devVectors });
    const packs = join(r.dataDir, 'packs');
    writeDevPack(packs, 'kavrel-dev-pack2.zolp', 9, {
      blobs: { 'rules_ai_agent.json': { rules: [] }, 'decision_thresholds.json': {}, 'ai_agent_behavior/model.onnx': constant(0.1, 40), 'ai_agent_behavior/spec.json': DEV_SPEC },
    });
    // An unreadable file beside the valid pack must only be logged as rejected; it may not stop
    // `init` or the choice of the other pack.
    writeFileSync(join(packs, 'broken.zolp'), 'not a pack');
    const w = r.make();
    const st = await w.init();
    assert.deepEqual({ version: st.pack.version, channel: st.pack.channel, file: st.pack.file }, { version: 9, channel: 'dev', file: 'kavrel-dev-pack2.zolp' });
    assert.equal(st.autonomy.available, true);
    assert.equal(st.autonomy.policy?.maxActionsPerHour, 2);
    // A policy makes autonomy available but does not switch it on. The mode changes only with
    // `setAutoDefend(true)` and goes back with `setAutoDefend(false)`.
    assert.equal(st.mode, 'watch_only');
    const on = w.setAutoDefend(true);
    assert.deepEqual([on.mode, on.autonomy.enabled], ['autonomous', true]);
    assert.equal(w.setAutoDefend(false).mode, 'watch_only');
    assert.match(readFileSync(join(r.dataDir, 'devmode.log'), 'utf8'), /dev pack rejected broken\.zolp not a ZOLP pack/);
    assert.equal(existsSync(join(r.dataDir, 'pack-floor.json')), false, 'a developer pack never touches the floor');
  });

  test('without a built-in pack, init fails with the loader message', async () => {
    const r = rig(scratch());
    // `rig` has already put the pack in place, so it is removed between building the rig and
    // calling `init`.
    rmSync(join(r.dir, 'pack', 'ostrane-ai-block05.zolp.gz'));
    await assert.rejects(r.make().init(), /^Error: the built-in pack could not be read: ENOENT/);
  });

  test('heads that fail to load leave init standing, with the reason under heads', async () => {
    const r = rig(scratch());
    rmSync(join(r.dir, 'heads', 'manifest.json'));
    const st = await r.make().init();
    // On a load failure `heads` holds an object with an `error` text in place of the entries per
    // head, so code reading it has to handle both forms. The self-test still passes without the
    // heads.
    assert.match((st.heads as { error: string }).error, /manifest/);
    assert.equal(st.selftest?.ok, true);
  });
});

describe('a watcher off Windows', () => {
  test('start says watching needs Windows, while file verdicts and the sample check work and record nothing', async () => {
    const r = rig(scratch(), { platform: 'linux' });
    const w = r.make();
    await w.init();
    // Off Windows `start` does not throw: it returns a status with `running` false and the reason
    // in `last_error`, while `started_utc` is still set.
    const st = w.start();
    assert.equal(st.running, false);
    assert.equal(st.last_error, WATCHER_TEXTS.notWindows);
    assert.equal(typeof st.started_utc, 'string');
    const script = join(r.dir, 'a.sh');
    writeFileSync(script, 'echo hello\n');
    assert.equal((await w.scoreFile(script)).kind, 'script');
    const sample = await w.sampleCheck();
    assert.deepEqual(Object.keys(sample), ['attack', 'benign']);
    for (const s of Object.values(sample)) {
      // Pins the exact members and their order, so adding a field to the sample result fails here.
      assert.deepEqual(Object.keys(s), ['band', 'ml_score', 'rules_fired', 'would_have_proposed', 'executed_actions']);
      assert.deepEqual(s.executed_actions, []);
    }
    // Scoring a file and the samples must leave no window records, no saved state and a zero
    // counter, so these checks cannot be mistaken for live watching.
    assert.deepEqual(jsonLines(join(r.dataDir, 'windows.jsonl')), []);
    assert.equal(existsSync(join(r.dataDir, 'state.json')), false);
    assert.equal(w.status().windows_scored, 0);
    // Stopping must also resolve on a watcher whose `start` did not get it running.
    await w.stop();
  });
});
