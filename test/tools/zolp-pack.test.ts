/*
 * Tests the pack tool as a child process, where exit status, stderr and the files left behind
 * count, and through a direct call, where a test can pass in its own check. Packs that do get
 * written are read back from disk and handed to the agent's verify functions under the matching
 * public key, so writer and reader have to agree on the format. Inputs are built afresh for each
 * test below one scratch folder.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { verifyDevPack, verifyPack } from '../../src/devmode/agent/zolp.ts';
import { readBlobDir, writePackFiles, type PackManifest } from '../../tools/zolp-pack.ts';

const SCRATCH = mkdtempSync(join(tmpdir(), 'zolp-pack-'));
after(() => rmSync(SCRATCH, { recursive: true, force: true }));

const TOOL = join(import.meta.dirname, '../../tools/zolp-pack.ts');

/**
 * Makes a new key pair per call: the private half goes to disk because the tool takes a key path,
 * the public half is returned for verifying. The blobs are written out of name order, one of them
 * in a subfolder, which the check on the manifest's model list relies on.
 */
function fixture(): { dir: string; keyFile: string; pubPem: string } {
  const dir = mkdtempSync(join(SCRATCH, 'case-'));
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const keyFile = join(dir, 'key.pem');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  mkdirSync(join(dir, 'blobs/pe_malware'), { recursive: true });
  writeFileSync(join(dir, 'blobs/rules_ai_agent.json'), '{"rules":[]}');
  writeFileSync(join(dir, 'blobs/pe_malware/ensemble.json'), '{"members":[]}');
  writeFileSync(join(dir, 'blobs/decision_thresholds.json'), '{}');
  writeFileSync(join(dir, 'meta.json'), JSON.stringify({ magic: 'ZOLP1', packVersion: 5, defensiveOnly: true }));
  return { dir, keyFile, pubPem: publicKey.export({ type: 'spki', format: 'pem' }) as string };
}

/**
 * The creation time is fixed, since a clock reading would differ between runs. A failing tool does
 * not throw here; callers look at the status.
 */
function runTool(dir: string, keyFile: string, out: string, ...extra: string[]): ReturnType<typeof spawnSync> {
  const args = ['--meta', join(dir, 'meta.json'), '--blobs', join(dir, 'blobs'), '--out', out, '--key-file', keyFile];
  return spawnSync(process.execPath, ['--import', 'tsx', TOOL, ...args, '--created', '2026-01-01T00:00:00Z', ...extra], {
    encoding: 'utf8',
  });
}

describe('the pack tool writes the same bytes for the same inputs', () => {
  test('two runs give byte-identical packs and manifests, and the manifest names the pack', () => {
    const f = fixture();
    // The file name is the same in both folders, so a pack name held in the manifest cannot make
    // the two differ.
    const outs = ['a', 'b'].map((n) => join(f.dir, n, 'test.zolp.gz'));
    for (const out of outs) {
      const r = runTool(f.dir, f.keyFile, out, '--gzip');
      assert.equal(r.status, 0, String(r.stderr));
    }
    const [a, b] = outs.map((o) => readFileSync(o));
    assert.deepEqual(a, b);
    const manifests = outs.map((o) => readFileSync(o.replace('.zolp.gz', '.manifest.json'), 'utf8'));
    assert.equal(manifests[0], manifests[1]);

    const manifest = JSON.parse(manifests[0]!) as PackManifest;
    const pack = gunzipSync(a!);
    const verified = verifyPack(pack, { pubPem: f.pubPem });
    // The digest is that of the unzipped pack, while the size below counts the gzipped file as it
    // lies on disk.
    assert.equal(manifest.sha256, verified.sha256);
    assert.equal(manifest.size, a!.length);
    // An Ed25519 signature is 64 bytes long, and the pack ends with it.
    assert.equal(manifest.signature, pack.subarray(-64).toString('base64'));
    assert.deepEqual(manifest.models, ['decision_thresholds.json', 'pe_malware/ensemble.json', 'rules_ai_agent.json']);
    assert.equal(verified.blobs.get('pe_malware/ensemble.json')!.toString(), '{"members":[]}');
  });
});

describe('the pack tool never writes a pack the sensor would refuse', () => {
  test('a meta without defensiveOnly fails the run and leaves no file', () => {
    const f = fixture();
    // Replaces the fixture's meta with one that lacks just this flag, so nothing else explains the
    // refusal.
    writeFileSync(join(f.dir, 'meta.json'), JSON.stringify({ magic: 'ZOLP1', packVersion: 5 }));
    const out = join(f.dir, 'out.zolp');
    const r = runTool(f.dir, f.keyFile, out);
    assert.equal(r.status, 1);
    assert.match(String(r.stderr), /pack not marked defensiveOnly/);
    assert.equal(existsSync(out), false);
  });

  test('a refusing check stops the write; a developer pack verifies as one under its key', () => {
    const f = fixture();
    // Signs with this second pair; the fixture supplies only the blobs.
    const { privateKey: key, publicKey } = generateKeyPairSync('ed25519');
    const opts = { blobs: readBlobDir(join(f.dir, 'blobs')), key, created: 'x', out: join(f.dir, 'dev.zolp') };
    const meta = { magic: 'ZOLP1', packVersion: 1, defensiveOnly: true, channel: 'dev' };
    const refuse = (): void => {
      throw new Error('wrong key for this channel');
    };
    assert.throws(() => writePackFiles({ ...opts, meta, check: refuse }), { message: 'wrong key for this channel' });
    assert.equal(existsSync(opts.out), false);
    // The same options without the refusing check succeed, so the check alone stopped the first
    // call.
    const built = writePackFiles({ ...opts, meta });
    const pubPem = publicKey.export({ type: 'spki', format: 'pem' }) as string;
    assert.equal(verifyDevPack(readFileSync(opts.out), { pubPem }).sha256, built.manifest.sha256);
  });
});
