// The command as installed: bin/ostrane.mjs runs the engine compiled at install time, with no
// TypeScript loader, loads only what its command needs, and finds its worker modules and data
// files from the compiled layout.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { ROOT, runCompiled } from '../../helpers/cli.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { zipOf } from '../../helpers/zip.ts';

const scratch = scratchDirs('brisolt-compiled-');
const MODULE_LOG = pathToFileURL(join(ROOT, 'test/helpers/module-log.mjs')).href;

/** A copy of the installed program whose node_modules has everything but tsx. */
function copyWithoutTsx(): string {
  const copy = scratch();
  for (const part of ['bin', 'dist']) cpSync(join(ROOT, part), join(copy, part), { recursive: true });
  cpSync(join(ROOT, 'package.json'), join(copy, 'package.json'));
  symlinkSync(join(ROOT, 'resources'), join(copy, 'resources'));
  mkdirSync(join(copy, 'node_modules'));
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (name !== 'tsx' && name !== '.bin') symlinkSync(join(ROOT, 'node_modules', name), join(copy, 'node_modules', name));
  }
  return copy;
}

function freshHome(): NodeJS.ProcessEnv {
  const home = join(scratch(), 'home');
  return { HOME: home, USERPROFILE: home, OSTRANE_HOME: join(home, '.ostrane') };
}

describe('the installed command', () => {
  test('the install step left the compiled engine, its worker modules and its data beside the modules', () => {
    for (const file of ['engine/cli/entry.js', 'engine/ostrane-agent.js', 'engine/vault/seal-worker.mjs', 'engine/vault/seal-chunk.mjs', 'guard/data/threat-hosts.txt.gz']) {
      assert.ok(existsSync(join(ROOT, 'dist', file)), `dist/${file}`);
    }
    assert.ok(existsSync(join(ROOT, 'resources/ostrane-db.bin.gz')));
  });

  test('without tsx it prints its version, scans, and seals a large quarantine in its worker threads', () => {
    const copy = copyWithoutTsx();
    const bin = join(copy, 'bin', 'ostrane.mjs');
    assert.deepEqual(runCompiled(['--version'], {}, { bin }), { status: 0, stdout: '6.1.0\n', stderr: '' });

    const env = freshHome();
    const dir = scratch();
    writeFileSync(join(dir, 'eicar.com'), EICAR);
    // past 32 MiB a quarantine is sealed by worker threads
    writeFileSync(join(dir, 'big.zip'), zipOf([{ name: 'eicar.com', data: EICAR, method: 0 }, { name: 'pad.bin', data: Buffer.alloc(33 << 20, 1), method: 0 }]));
    const scan = runCompiled(['scan', dir], env, { bin, cwd: scratch() });
    assert.equal(scan.status, 0, scan.stderr);
    assert.match(scan.stdout, /^Installed the signature database that ships with Brisolt \(version \d+, [\d,]+ signatures\)\.$/m);
    assert.match(scan.stdout, /^ {2}eicar\.com: EICAR antivirus test file \(harmless\) \(flagged\)$/m);

    const fix = runCompiled(['fix', dir, '--yes'], env, { bin, cwd: scratch() });
    assert.equal(fix.status, 0, fix.stderr);
    assert.match(fix.stdout, /^ {2}big\.zip: .+ \(quarantined, vault id [0-9a-f-]+\)$/m);
    assert.equal(existsSync(join(dir, 'big.zip')), false);
  });

  test('the compiled Guard finds its threat-host list beside its module', () => {
    const probe = join(scratch(), 'probe.mjs');
    const threats = pathToFileURL(join(ROOT, 'dist/guard/threats.js')).href;
    writeFileSync(probe, `const m = await import(${JSON.stringify(threats)});\nconsole.log(m.loadThreats().size);\n`);
    const r = runCompiled([], {}, { bin: probe });
    assert.equal(r.status, 0, r.stderr);
    assert.ok(Number(r.stdout) > 20000, r.stdout);
  });

  const concerns = (log: string): string[] => {
    const seen = new Set<string>();
    for (const url of readFileSync(log, 'utf8').split('\n')) {
      const m = /\/dist\/engine\/([^/]+)\//.exec(url);
      if (m) seen.add(m[1]!);
    }
    return [...seen].sort();
  };
  const HEAVY = ['archive', 'autopilot', 'diagnose'];
  const quick: string[][] = [['--help'], ['--version'], ['status'], ['restore', '--all', '--dry-run']];
  for (const args of quick) {
    test(`"${args.join(' ')}" loads neither the archive reader, the autopilot nor the diagnostics`, () => {
      const log = join(scratch(), 'modules.txt');
      const r = runCompiled(args, { ...freshHome(), MODULE_LOG: log }, { preload: [MODULE_LOG], cwd: scratch() });
      assert.equal(r.status, 0, r.stderr);
      const loaded = concerns(log);
      assert.ok(loaded.includes('cli'), loaded.join(' '));
      assert.deepEqual(loaded.filter((c) => HEAVY.includes(c)), []);
    });
  }

  test('a scan loads the archive reader it needs', () => {
    const log = join(scratch(), 'modules.txt');
    const r = runCompiled(['scan', scratch()], { ...freshHome(), MODULE_LOG: log }, { preload: [MODULE_LOG], cwd: scratch() });
    assert.equal(r.status, 0, r.stderr);
    assert.ok(concerns(log).includes('archive'));
  });
});
