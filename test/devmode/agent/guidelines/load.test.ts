/*
 * Drives the loading and signature checking of guidelines documents against real files in a
 * temporary folder. A key pair made for the run signs small documents, put writes each one with
 * its .sig beside it, and loadGuidelines then chooses between a shipped file and a drop-in folder.
 * Results are judged by the chosen version and by the log lines for rejected files. The last group
 * calls verifyGuidelines directly to pin the order of its checks. Files must be written before
 * load is called, as setup returns it unrun.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  GUIDELINES_ERRORS,
  guidelinesMessage,
  loadGuidelines,
  verifyGuidelines,
} from '../../../../src/devmode/agent/guidelines/index.ts';

/**
 * One parent folder holds the folders of all cases, so a single recursive removal at the end
 * cleans up everything.
 */
const SCRATCH = mkdtempSync(join(tmpdir(), 'guidelines-'));
after(() => rmSync(SCRATCH, { recursive: true, force: true }));

/**
 * The pair is new in each run and PUB is what the loader is given, so a signature by another
 * generated key must fail.
 */
const { privateKey: KEY, publicKey } = generateKeyPairSync('ed25519');
const PUB = publicKey.export({ type: 'spki', format: 'pem' }) as string;

/**
 * The same arguments give the same bytes, which lets callers build the document twice: once to
 * store it and once to sign it.
 */
function docBytes(version: number, schema = 'brisolt-guidelines-v1'): Buffer {
  return Buffer.from(JSON.stringify({ schema, version, guidelines: [] }));
}

/**
 * Each value other than none spoils one property of the signature record and leaves the rest
 * correct, so a refusal can be tied to one check.
 */
type SigTweak = 'releaseEligible' | 'upperDigest' | 'packOrder' | 'none';

/** A signature record made by hand, so the test can also make the wrong ones. */
function sigFor(doc: Buffer, tweak: SigTweak = 'none', key: KeyObject = KEY): Record<string, unknown> {
  const { digest, message } = guidelinesMessage(doc);
  // The packOrder variant is a genuine signature by the right key, but over the document followed
  // by its digest; only the order of the signed bytes is wrong.
  const signed = tweak === 'packOrder' ? Buffer.concat([doc, digest]) : message;
  const hex = digest.toString('hex');
  // The signature covers bytes derived from the document alone. Changing releaseEligible or the
  // case of the digest therefore leaves it valid, and those cases must be refused by the checks on
  // the fields themselves. The algorithm passed to sign is null because Ed25519 fixes its own
  // hash.
  return {
    channel: 'dev',
    releaseEligible: tweak === 'releaseEligible',
    sha256: tweak === 'upperDigest' ? hex.toUpperCase() : hex,
    signature: sign(null, signed, key).toString('base64'),
  };
}

/**
 * With a null sig no .sig file is written. The name is used as given, so x.sig puts document bytes
 * under a signature's name.
 */
function put(dir: string, name: string, doc: Buffer, sig: Record<string, unknown> | null): string {
  const path = join(dir, name);
  writeFileSync(path, doc);
  if (sig) writeFileSync(`${path}.sig`, JSON.stringify(sig));
  return path;
}

/**
 * Every call makes its own root with the shipped file and the drop folder side by side, so cases
 * cannot see each other's files. The shipped document is version 1 and validly signed, which makes
 * 1 the fallback whenever the drop-ins are refused.
 */
function setup(): { shipped: string; dir: string; log: string[]; load: () => ReturnType<typeof loadGuidelines> } {
  const root = mkdtempSync(join(SCRATCH, 'case-'));
  mkdirSync(join(root, 'shipped'));
  const dir = join(root, 'drop');
  mkdirSync(dir);
  const shipped = put(join(root, 'shipped'), 'guidelines.json', docBytes(1), sigFor(docBytes(1)));
  const log: string[] = [];
  // Loading is wrapped in a function so that a test can fill the drop folder first. Log lines
  // collect in the array that the test holds.
  return { shipped, dir, log, load: () => loadGuidelines({ files: [shipped], dir, log: (l) => log.push(l), pubPem: PUB }) };
}

describe('loadGuidelines picks the highest valid version and logs every rejected drop-in', () => {
  // Drop-ins are listed as name, bytes and signature record. Refused ones carry a higher version
  // than the shipped document, so a skipped check would show as a wrong version as well as a
  // missing log line. The log entries are prefixes, because the text of a file-system error is not
  // fixed.
  const cases: { name: string; drop: [string, Buffer, Record<string, unknown> | null][]; version: number; log: string[] }[] = [
    { name: 'a drop-in version 2 beats the shipped version 1', drop: [['v2.json', docBytes(2), sigFor(docBytes(2))]], version: 2, log: [] },
    { name: 'a drop-in version 1 loses the tie to the shipped document', drop: [['v1.json', docBytes(1), sigFor(docBytes(1))]], version: 1, log: [] },
    {
      name: 'releaseEligible true is refused',
      drop: [['v3.json', docBytes(3), sigFor(docBytes(3), 'releaseEligible')]],
      version: 1,
      log: [`guidelines rejected v3.json: ${GUIDELINES_ERRORS.notDev}`],
    },
    {
      name: 'an upper-case digest is refused',
      drop: [['v3.json', docBytes(3), sigFor(docBytes(3), 'upperDigest')]],
      version: 1,
      log: [`guidelines rejected v3.json: ${GUIDELINES_ERRORS.digest}`],
    },
    {
      name: "a signature in the pack's order (document, then digest) is refused",
      drop: [['v3.json', docBytes(3), sigFor(docBytes(3), 'packOrder')]],
      version: 1,
      log: [`guidelines rejected v3.json: ${GUIDELINES_ERRORS.signature}`],
    },
    {
      name: 'a signature by another key is refused',
      drop: [['v3.json', docBytes(3), sigFor(docBytes(3), 'none', generateKeyPairSync('ed25519').privateKey)]],
      version: 1,
      log: [`guidelines rejected v3.json: ${GUIDELINES_ERRORS.signature}`],
    },
    {
      name: 'a foreign schema is refused even with a valid signature',
      drop: [['v3.json', docBytes(3, 'brisolt-guidelines-v2'), sigFor(docBytes(3, 'brisolt-guidelines-v2'))]],
      version: 1,
      log: [`guidelines rejected v3.json: ${GUIDELINES_ERRORS.schema}`],
    },
    {
      name: 'a .json without its .sig is logged and skipped, a later valid one still counts',
      drop: [['a.json', docBytes(5), null], ['b.json', docBytes(4), sigFor(docBytes(4))]],
      version: 4,
      log: ['guidelines rejected a.json: '],
    },
    { name: 'a lone .sig file is never a candidate', drop: [['x.sig', docBytes(9), null]], version: 1, log: [] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const s = setup();
      for (const [name, doc, sig] of c.drop) put(s.dir, name, doc, sig);
      assert.equal(s.load()?.version, c.version);
      // The count is compared first, so an extra line cannot slip past the prefix checks below;
      // the joined log is printed on failure.
      assert.equal(s.log.length, c.log.length, s.log.join('\n'));
      c.log.forEach((prefix, i) => assert.ok(s.log[i]!.startsWith(prefix), s.log[i]));
    });
  }

  test('two drop-ins of one version: the one listed first stays chosen', () => {
    const s = setup();
    // Both documents are version 2, so the extra tag member is what tells them apart; b.json has
    // none and would give undefined.
    const a = Buffer.from(JSON.stringify({ schema: 'brisolt-guidelines-v1', version: 2, guidelines: [], tag: 'first' }));
    put(s.dir, 'a.json', a, sigFor(a));
    put(s.dir, 'b.json', docBytes(2), sigFor(docBytes(2)));
    assert.equal(s.load()?.tag, 'first');
  });

  test('no valid document at all gives null; a missing drop-in folder is no error', () => {
    const log: string[] = [];
    // Both paths are missing, yet one log line is expected: the listed file is reported and the
    // absent folder is passed over in silence.
    const doc = loadGuidelines({ files: ['/nonexistent/guidelines.json'], dir: '/nonexistent/drop', log: (l) => log.push(l), pubPem: PUB });
    assert.equal(doc, null);
    assert.equal(log.length, 1);
    assert.match(log[0]!, /^guidelines rejected guidelines\.json: ENOENT/);
  });
});

describe('drop-ins come only from the guidelines folder itself', () => {
  test('a link in the folder to a valid document elsewhere is not followed', () => {
    const s = setup();
    const outside = mkdtempSync(join(SCRATCH, 'case-'));
    // The target is valid and has the highest version, so following the link would return 7. Its
    // signature is linked too, which rules out a missing .sig as the sole reason for the refusal.
    const target = put(outside, 'v7.json', docBytes(7), sigFor(docBytes(7)));
    symlinkSync(target, join(s.dir, 'v7.json'));
    symlinkSync(`${target}.sig`, join(s.dir, 'v7.json.sig'));
    assert.equal(s.load()?.version, 1);
    assert.equal(s.log.length, 1);
    assert.match(s.log[0]!, /^guidelines rejected v7\.json: /);
  });

  test('a folder named like a document is rejected, not read', () => {
    const s = setup();
    // The name ends in .json and so passes as a candidate; the refusal has to come from the entry
    // not being a file.
    mkdirSync(join(s.dir, 'odd.json'));
    assert.equal(s.load()?.version, 1);
    assert.match(s.log[0]!, /^guidelines rejected odd\.json: /);
  });
});

describe('verifyGuidelines checks the signature before it parses a byte', () => {
  test('unparsable bytes under a bad signature fail on the signature', () => {
    const bad = Buffer.from('{not json');
    // These bytes would fail both checks, so the error that comes out tells which one ran first.
    // Parsing first would give a SyntaxError.
    const sig = sigFor(bad, 'none', generateKeyPairSync('ed25519').privateKey);
    assert.throws(() => verifyGuidelines(bad, sig, PUB), { message: GUIDELINES_ERRORS.signature });
  });

  test('unparsable bytes under a good signature fail with the parser error', () => {
    const bad = Buffer.from('{not json');
    // With a good signature the same bytes reach the parser, and its SyntaxError is passed on
    // without being replaced by one of the GUIDELINES_ERRORS messages.
    assert.throws(() => verifyGuidelines(bad, sigFor(bad), PUB), SyntaxError);
  });

  test('a missing or non-record signature is not a dev-channel signature', () => {
    // The prod record has releaseEligible false, as a dev record does, so the channel alone causes
    // its refusal.
    for (const sig of [undefined, null, 'dev', { channel: 'prod', releaseEligible: false }]) {
      assert.throws(() => verifyGuidelines(docBytes(1), sig, PUB), { message: GUIDELINES_ERRORS.notDev });
    }
  });
});
