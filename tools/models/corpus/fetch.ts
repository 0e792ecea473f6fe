// Fetches one pinned package into the cache and unpacks it there, never installing it or running
// anything from it: Debian packages by `apt-get download` and `dpkg-deb -x`, npm packages by
// `npm pack --ignore-scripts` and `tar -x`. Each package lands in its own folder by a rename, so
// an interrupted fetch leaves no half folder behind.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Source } from './sources.ts';

/** The cache outside the repository; BRISOLT_MODELS_CACHE moves it. */
export function cacheRoot(env: NodeJS.ProcessEnv = process.env): string {
  return env.BRISOLT_MODELS_CACHE || join(homedir(), '.cache', 'brisolt-models');
}

export function runTool(cmd: string, args: string[], cwd?: string): string {
  try {
    return execFileSync(cmd, args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 << 20 });
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') throw new Error(`${cmd} is needed and is not installed.`);
    throw new Error(`${cmd} ${args.join(' ')} failed: ${(e.stderr || e.message).trim()}`);
  }
}

const folderName = (s: Source): string => `${s.registry}-${s.name.replace('/', '+')}-${s.version.replace(/[:~]/g, '_')}`;

function fetchInto(s: Source, work: string): string {
  const out = join(work, 'root');
  if (s.registry === 'deb') {
    runTool('apt-get', ['download', `${s.name}=${s.version}`], work);
    const deb = readdirSync(work).find((f) => f.endsWith('.deb'));
    if (deb === undefined) throw new Error(`apt-get download ${s.name}=${s.version} left no .deb file.`);
    runTool('dpkg-deb', ['-x', deb, out], work);
  } else {
    runTool('npm', ['pack', `${s.name}@${s.version}`, '--ignore-scripts', '--silent', '--pack-destination', work], work);
    const tgz = readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (tgz === undefined) throw new Error(`npm pack ${s.name}@${s.version} left no .tgz file.`);
    mkdirSync(out);
    runTool('tar', ['-xzf', join(work, tgz), '-C', out, '--no-same-owner', '--no-same-permissions'], work);
  }
  return out;
}

/** The folder holding the unpacked files of one source, fetched on first use. */
export function fetchSource(s: Source, cache = cacheRoot()): string {
  const dest = join(cache, 'packages', folderName(s));
  if (existsSync(dest)) return dest;
  mkdirSync(join(cache, 'packages'), { recursive: true });
  const work = mkdtempSync(join(cache, 'packages', '.fetch-'));
  try {
    const root = fetchInto(s, work);
    try {
      renameSync(root, dest);
    } catch (err) {
      if (!existsSync(dest)) throw err;
    }
    return dest;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
