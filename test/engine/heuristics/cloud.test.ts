/*
 * Checks the online hash lookup without contacting the real service. A shell script named curl,
 * placed first on PATH, records its arguments and input and returns a prepared answer, which
 * covers the conditions for a lookup, the handling of the key and the reading of answers. A second
 * group runs the installed curl against a small local server to see the actual request. The last
 * test goes through the matcher, which reads the environment of this process, so it changes those
 * variables and puts them back.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cloudReputationLookup, MB_API_BASE, type CloudFacility, type HeuristicSettings } from '../../../src/engine/heuristics/index.ts';
import { runCmd } from '../../../src/engine/core/run-cmd.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { requireTool } from '../../helpers/tools.ts';
import { engineWith } from '../../helpers/match.ts';

const SHA = 'ab'.repeat(32);
/**
 * Quotes and a backslash are the characters that need escaping inside a quoted string, so this key
 * shows whether that is done.
 */
const KEY = 'k3y-"quoted"\\and-slashed';
const ON = { cloudReputation: true };
const OK_ANSWER = JSON.stringify({ query_status: 'ok', data: [{ signature: 'AgentTesla', file_type: 'exe', first_seen: '2024-01-02 03:04:05' }] });

// A fake curl first on PATH: it records its arguments and standard input and answers canned JSON.
const FAKE_CURL = `#!/bin/sh
for a in "$@"; do printf '%s\\n' "$a"; done > "$FAKE_CURL_LOG/args"
cat > "$FAKE_CURL_LOG/stdin"
printf '%s' "$FAKE_CURL_ANSWER"
exit "\${FAKE_CURL_STATUS:-0}"
`;

const scratchDir = scratchDirs('brisolt-cloud-');
let bin: string;
before(() => {
  bin = scratchDir();
  writeFileSync(join(bin, 'curl'), FAKE_CURL);
  chmodSync(join(bin, 'curl'), 0o755);
});

/**
 * Each call gets a new log folder, so a missing `args` file means that this lookup did not start
 * curl. `extra` is spread last and can replace the answer or set an exit status, and process.env
 * itself stays unchanged.
 */
function fake(extra: NodeJS.ProcessEnv): { facility: CloudFacility; log: string } {
  const log = scratchDir();
  const env = { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}`, FAKE_CURL_LOG: log, FAKE_CURL_ANSWER: OK_ANSWER, ...extra };
  return { facility: { env, run: runCmd, base: MB_API_BASE }, log };
}

const ours = (): string[] => readdirSync(tmpdir()).filter((n) => /^ostrane-mb/i.test(n));

describe('the online lookup stays off unless turned on with a key', () => {
  // The bad digest is 62 + 2 = 64 characters long, so a length check would let it through; "z" is
  // not a hex digit. The key with a line break would put a second line, a url setting, into the
  // text curl reads, so it is refused as a whole.
  const rows: Array<[string, NodeJS.ProcessEnv, HeuristicSettings, string]> = [
    ['no key in the environment', { OSTRANE_MB_KEY: '' }, ON, SHA],
    ['the setting off', { OSTRANE_MB_KEY: KEY }, {}, SHA],
    ['no whole-file digest', { OSTRANE_MB_KEY: KEY }, ON, ''],
    ['a digest that is not 64 hex characters', { OSTRANE_MB_KEY: KEY }, ON, 'ab'.repeat(31) + 'zz'],
    ['a key holding a line break', { OSTRANE_MB_KEY: 'k\nurl = "http://elsewhere/"' }, ON, SHA],
  ];
  for (const [note, env, settings, sha] of rows) {
    test(`${note}: curl is never started`, () => {
      const { facility, log } = fake(env);
      assert.equal(cloudReputationLookup(sha, settings, facility), null);
      assert.equal(existsSync(join(log, 'args')), false);
    });
  }
});

describe('the online lookup with a key', () => {
  test('hands the key and body to curl on standard input only, and a known hash is strong malware', () => {
    // Taken before the lookup and compared afterwards, because files left by some earlier run may
    // already lie in the temporary folder.
    const before = ours();
    const { facility, log } = fake({ OSTRANE_MB_KEY: KEY });
    const hit = cloudReputationLookup(SHA, ON, facility);
    assert.deepEqual(hit, {
      kind: 'malware', level: 'strong', engine: 'ostrane-cloud-mb', signature: 'MalwareBazaar.AgentTesla',
      title: 'Cloud reputation: known malware (MalwareBazaar)',
      detail: 'SHA256 matched MalwareBazaar. Family: AgentTesla. First seen: 2024-01-02 03:04:05.',
    });
    const args = readFileSync(join(log, 'args'), 'utf8');
    const stdin = readFileSync(join(log, 'stdin'), 'utf8');
    // Arguments can show up in the system's process list, so the key and the hash must not be
    // among them.
    assert.ok(!args.includes('k3y') && !args.includes(SHA), 'neither key nor body in argv');
    assert.ok(args.split('\n').includes('--fail') && args.split('\n').includes('--location'));
    assert.ok(args.trimEnd().endsWith('/api/v1/'));
    // The expected text has a backslash before each quote and a doubled backslash, the escaped
    // form of KEY.
    assert.ok(stdin.includes('k3y-\\"quoted\\"\\\\and-slashed'));
    assert.ok(stdin.includes(SHA));
    assert.deepEqual(ours(), before, 'nothing is left in the temporary folder');
  });

  test('curl failing, an unknown hash or a garbled answer gives no hit', () => {
    // In the first row the script still prints the good answer and just exits with 22, so the null
    // has to come from the exit status and not from the text.
    const answers: Array<[string, NodeJS.ProcessEnv]> = [
      ['HTTP error', { FAKE_CURL_STATUS: '22' }],
      ['unknown hash', { FAKE_CURL_ANSWER: '{"query_status":"hash_not_found"}' }],
      ['empty data', { FAKE_CURL_ANSWER: '{"query_status":"ok","data":[]}' }],
      ['not JSON', { FAKE_CURL_ANSWER: '<html>' }],
    ];
    for (const [note, env] of answers) {
      const { facility } = fake({ OSTRANE_MB_KEY: KEY, ...env });
      assert.equal(cloudReputationLookup(SHA, ON, facility), null, note);
    }
    // Without a family name the signature falls back to the file type, while the detail still says
    // n/a for the family.
    const { facility } = fake({ OSTRANE_MB_KEY: KEY, FAKE_CURL_ANSWER: '{"query_status":"ok","data":[{"file_type":"dll"}]}' });
    const hit = cloudReputationLookup(SHA, ON, facility)!;
    assert.equal(hit.signature, 'MalwareBazaar.dll');
    assert.equal(hit.detail, 'SHA256 matched MalwareBazaar. Family: n/a. First seen: n/a.');
  });
});

describe('the real curl sends what the service expects', () => {
  let server: ChildProcess;
  let base = '';
  let record = '';
  before(async () => {
    requireTool('curl', 'curl');
    const dir = scratchDir();
    record = join(dir, 'request.json');
    // A tiny service in its own process (the lookup blocks this one while curl runs).
    const code = `
      const http = require('node:http'); const fs = require('node:fs');
      const s = http.createServer((req, res) => { let body = '';
        req.on('data', (c) => body += c);
        req.on('end', () => { fs.writeFileSync(process.argv[1], JSON.stringify({ method: req.method, url: req.url, key: req.headers['auth-key'], type: req.headers['content-type'], body }));
          res.setHeader('content-type', 'application/json'); res.end(${JSON.stringify(OK_ANSWER)}); }); });
      s.listen(0, '127.0.0.1', () => console.log(s.address().port));`;
    // With -e, process.argv[1] is the first argument after the code, here the path of the record
    // file. Port 0 lets the system choose a free port, which the server prints on its standard
    // output.
    server = spawn(process.execPath, ['-e', code, record], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The first output is the port and settles the promise. If the server exits before that, the
    // promise is rejected instead of leaving the hook waiting; an exit later on has no effect.
    base = await new Promise<string>((resolve, reject) => {
      server.stdout!.once('data', (d: Buffer) => resolve(`http://127.0.0.1:${d.toString().trim()}`));
      server.once('exit', () => reject(new Error('test server did not start')));
    });
  });
  // The optional call covers the case where the hook above stopped before the server was started.
  after(() => server?.kill());

  test('a JSON POST to /api/v1/ with the key in the Auth-Key header', () => {
    // A fresh home (no .curlrc) and no proxy between curl and the local service.
    const env = { ...process.env, OSTRANE_MB_KEY: KEY, HOME: scratchDir(), NO_PROXY: '127.0.0.1', no_proxy: '127.0.0.1' };
    // The digest goes in with capital letters and must arrive in small ones, as the body below
    // shows.
    const hit = cloudReputationLookup(SHA.toUpperCase(), ON, { env, run: runCmd, base });
    assert.equal(hit?.engine, 'ostrane-cloud-mb');
    const got = JSON.parse(readFileSync(record, 'utf8')) as Record<string, string>;
    assert.deepEqual(got, { method: 'POST', url: '/api/v1/', key: KEY, type: 'application/json', body: JSON.stringify({ query: 'get_info', hash: SHA }) });
  });
});

describe('the matcher asks the service only about whole files', () => {
  test('a file larger than the bytes in hand is never looked up; a whole file is, and its hit leads', (t) => {
    const { facility, log } = fake({ OSTRANE_MB_KEY: KEY });
    // The matcher's lookup reads this process's environment.
    const saved = ['PATH', 'OSTRANE_MB_KEY', 'FAKE_CURL_LOG', 'FAKE_CURL_ANSWER'].map((k) => [k, process.env[k]] as const);
    // Variables that were unset must be deleted, since assigning undefined to process.env stores
    // the string "undefined".
    t.after(() => { for (const [k, v] of saved) if (v === undefined) delete process.env[k]; else process.env[k] = v; });
    Object.assign(process.env, { PATH: facility.env.PATH, OSTRANE_MB_KEY: KEY, FAKE_CURL_LOG: log, FAKE_CURL_ANSWER: OK_ANSWER });
    const engine = engineWith({});
    const bytes = Buffer.from('a plain file\n'.repeat(20));
    const config = { cloudReputation: true };
    // A full size one byte above the buffer's length means that only part of the file is at hand,
    // and the digest of a part says nothing about the whole file.
    assert.deepEqual(engine.matchBuffer('part.bin', bytes, { fullSize: bytes.length + 1, config }), []);
    assert.equal(existsSync(join(log, 'args')), false);
    const hits = engine.matchBuffer('tool.exe', bytes, { config });
    // The order counts: the online hit comes first and the heuristic hit for the same file after
    // it.
    assert.deepEqual(hits.map((h) => h.engine), ['ostrane-cloud-mb', 'ostrane-heuristic']);
    // The digest sent is that of the very bytes passed in, worked out here independently.
    assert.ok(readFileSync(join(log, 'stdin'), 'utf8').includes(createHash('sha256').update(bytes).digest('hex')));
  });
});
