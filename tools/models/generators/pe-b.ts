// Program generator B: small programs compiled with mingw-w64 from C templates. A program only
// stores the addresses of the functions it lists in a table of pointers and never calls any of
// them; each malicious sample has a benign twin from the same template and seed, listing
// ordinary functions instead. The compiler's output is checked for calls to the listed functions
// before it is kept, and nothing compiled is ever run.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { seededRng, type Rng } from '../rng.ts';
import { docDestination, docHost, intIn, pick, shuffled } from './docnames.ts';
import {
  ARCHES, BENIGN_APIS, INTENTS, LIBRARIES, MALICIOUS_APIS, PACKER_NAMES, RWX_NAMES, TEMPLATES,
  TWIN_FAMILY_ODDS, TWIN_SECTION_NAMES, type Arch, type Template,
} from './pe-b-tables.ts';

export const PE_B = 'pe-b';

export interface PeBTraits {
  template: Template;
  arch: Arch;
  /** The malicious intent, or "twin" for the benign twin. */
  intent: string;
  /** Listed functions by family ("benign" for the ordinary pool), in table order. */
  apis: Record<string, string[]>;
  strings: string[];
  sections: string[];
}

export interface PeBProgram {
  traits: PeBTraits;
  source: string;
}

const cString = (s: string): string => JSON.stringify(s); // ASCII texts only: JSON escapes are C escapes

function some(rng: Rng, list: readonly string[], lo: number, hi: number): string[] {
  return shuffled(rng, list).slice(0, Math.min(list.length, intIn(rng, lo, hi)));
}

function maliciousStrings(rng: Rng): string[] {
  const out: string[] = [];
  if (rng.next() < 0.6) out.push(`http://${docDestination(rng)}/${pick(rng, ['gate.php', 'bot', 'in.bin', 'cmd'])}`);
  if (rng.next() < 0.5) out.push('Software\\Microsoft\\Windows\\CurrentVersion\\Run');
  if (rng.next() < 0.3) out.push('cmd.exe /c del /q %TEMP%\\*.tmp');
  if (rng.next() < 0.3) out.push('!This program cannot be run in DOS mode.');
  return out;
}

function twinStrings(rng: Rng): string[] {
  const out: string[] = [];
  if (rng.next() < 0.4) out.push(`https://${docHost(rng)}/help/index.html`);
  if (rng.next() < 0.3) out.push('HKEY_CURRENT_USER\\Software\\Brisolt Samples\\Settings');
  if (rng.next() < 0.3) out.push('Settings saved.');
  return out;
}

/** The traits of one program: the malicious sample (twin false) or its benign twin (twin true). */
export function peBTraits(seed: number, twin: boolean): PeBTraits {
  // Template and architecture come first from the seed, so both twins share them.
  const base = seededRng(seed);
  const template = pick(base, TEMPLATES);
  const arch: Arch = base.next() < 0.5 ? 'x86' : 'x64';
  const rng = seededRng((seed ^ (twin ? 0x5bd1e995 : 0x27d4eb2f)) >>> 0);
  const apis: Record<string, string[]> = {};
  let intent = 'twin';
  const sections: string[] = [];
  if (twin) {
    for (const [fam, odds] of Object.entries(TWIN_FAMILY_ODDS)) if (rng.next() < odds) apis[fam] = some(rng, MALICIOUS_APIS[fam]!, 1, 2);
    if (rng.next() < 0.2) sections.push(pick(rng, TWIN_SECTION_NAMES));
  } else {
    intent = pick(rng, Object.keys(INTENTS));
    const fams = [...INTENTS[intent]!];
    if (rng.next() < 0.3) fams.push(pick(rng, Object.keys(MALICIOUS_APIS).filter((f) => !fams.includes(f))));
    for (const fam of fams) apis[fam] = some(rng, MALICIOUS_APIS[fam]!, 2, 5);
    if (rng.next() < 0.35) sections.push(pick(rng, PACKER_NAMES));
    if (rng.next() < 0.3) sections.push(`${pick(rng, RWX_NAMES)}:rwx`);
  }
  apis.benign = some(rng, BENIGN_APIS, twin ? 4 : 0, twin ? 14 : 8);
  if (apis.benign.length === 0) delete apis.benign;
  return { template, arch, intent, apis, strings: twin ? twinStrings(rng) : maliciousStrings(rng), sections };
}

const ENTRY: Record<Template, string> = {
  console: 'int main(void) {\n  return fill() == API_COUNT ? 0 : 1;\n}\n',
  window: 'int WINAPI WinMain(HINSTANCE a, HINSTANCE b, LPSTR c, int d) {\n  (void)a; (void)b; (void)c; (void)d;\n  return fill() == API_COUNT ? 0 : 1;\n}\n',
  library: 'BOOL WINAPI DllMain(HINSTANCE h, DWORD reason, LPVOID r) {\n  (void)h; (void)r;\n  return reason != DLL_PROCESS_ATTACH || fill() == API_COUNT;\n}\n',
};

export function listedApis(t: PeBTraits): string[] {
  return Object.values(t.apis).flat();
}

/** The C source of one program. */
export function peBSource(seed: number, t: PeBTraits): string {
  const names = listedApis(t);
  const lines = [
    `/* Inert sample of generator ${PE_B}, template ${t.template}, seed ${seed}, ${t.intent}. It stores the`,
    '   addresses of the functions below in a table and never calls any of them. */',
    '#include <winsock2.h>', '#include <windows.h>', '#include <wininet.h>', '#include <urlmon.h>',
    '#include <tlhelp32.h>', '#include <bcrypt.h>', '#include <shellapi.h>', '',
  ];
  t.sections.forEach((s, i) => {
    if (s.endsWith(':rwx')) lines.push(`__asm__(".section ${s.slice(0, -4)},\\"wx\\"\\n\\t.byte 0x90\\n\\t.text");`);
    else lines.push(`__attribute__((section("${s}"), used)) static char section_${i}[64] = "section ${i}";`);
  });
  t.strings.forEach((s, i) => lines.push(`__attribute__((used)) static const char note_${i}[] = ${cString(s)};`));
  lines.push(`#define API_COUNT ${names.length}`, `void *volatile api_table[API_COUNT + 1];`, '', 'static int fill(void) {', '  int n = 0;');
  names.forEach((n, i) => lines.push(`  api_table[${i}] = (void *)&${n};`));
  lines.push('  for (int i = 0; i < API_COUNT; i++) n += api_table[i] != 0;', '  return n;', '}', '', ENTRY[t.template]);
  return lines.join('\n');
}

export function peBProgram(seed: number, twin: boolean): PeBProgram {
  const traits = peBTraits(seed, twin);
  return { traits, source: peBSource(seed, traits) };
}

const run = promisify(execFile);

async function tool(cmd: string, args: string[], cwd: string): Promise<string> {
  try {
    return (await run(cmd, args, { cwd, maxBuffer: 256 << 20 })).stdout;
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { stderr?: string };
    if (e.code === 'ENOENT') throw new Error(`${cmd} is needed to build generator B's programs: install the mingw-w64 compilers and binutils.`);
    throw new Error(`${cmd} failed: ${(e.stderr || e.message).trim()}`);
  }
}

/** Symbol addresses of an unstripped program, from `nm`: "6870a0f0 I __imp__Sleep@4". */
export function symbolAddresses(nm: string): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const line of nm.split('\n')) {
    const m = /^([0-9a-f]+) [A-Za-z] (\S+)$/.exec(line.trim());
    if (!m) continue;
    const at = parseInt(m[1]!, 16);
    out.set(at, [...(out.get(at) ?? []), m[2]!]);
  }
  return out;
}

/** The addresses and symbol names a call instruction can reach: direct, absolute or RIP-relative. */
function callTargets(line: string): { addrs: number[]; names: string[] } {
  const addrs = [...line.matchAll(/(?:call[lq]?\s+\*?0x|call[lq]?\s+|# )([0-9a-f]+)\b/g)].map((m) => parseInt(m[1]!, 16));
  const names = [...line.matchAll(/<([^>+]+)(?:\+0x[0-9a-f]+)?>/g)].map((m) => m[1]!);
  return { addrs, names };
}

/** The function a symbol stands for: "__imp__VirtualAllocEx@20", "_VirtualAllocEx@20", "__imp_socket". */
export const symbolFunction = (sym: string): string => sym.replace(/^__imp_/, '').replace(/^_/, '').replace(/@\d+$/, '');

/** Listed functions that a disassembly calls, directly, through a thunk or through the import table. */
export function calledApis(disassembly: string, nm: string, names: readonly string[]): string[] {
  const symbols = symbolAddresses(nm);
  const called = new Set<string>();
  for (const line of disassembly.split('\n')) {
    if (!/\tcall[lq]?\s/.test(line)) continue;
    const t = callTargets(line);
    for (const sym of [...t.names, ...t.addrs.flatMap((a) => symbols.get(a) ?? [])]) called.add(symbolFunction(sym));
  }
  return names.filter((n) => called.has(n));
}

export interface Compiled {
  bytes: Buffer;
  /** The disassembly and the symbol list of the unstripped program, which the call check read. */
  disassembly: string;
  symbols: string;
}

/** Compiles one program, refuses it when it calls a listed function, and strips it. */
export async function compileProgram(p: PeBProgram): Promise<Compiled> {
  const triple = ARCHES[p.traits.arch];
  const dir = mkdtempSync(join(tmpdir(), 'brisolt-pe-b-'));
  try {
    writeFileSync(join(dir, 'sample.c'), p.source);
    const kind = p.traits.template === 'library' ? ['-shared'] : p.traits.template === 'window' ? ['-mwindows'] : [];
    // One object, linked twice: with symbols for the call check, and stripped as the sample
    // (strip itself would stamp the time into the header).
    await tool(`${triple}-gcc`, ['-O1', '-Wall', '-c', '-o', 'sample.o', 'sample.c'], dir);
    const link = (out: string, extra: string[]): Promise<string> =>
      tool(`${triple}-gcc`, [...kind, ...extra, '-Wl,--no-insert-timestamp', '-o', out, 'sample.o', ...LIBRARIES], dir);
    await link('symbols.bin', []);
    const disassembly = await tool(`${triple}-objdump`, ['-d', 'symbols.bin'], dir);
    const symbols = await tool(`${triple}-nm`, ['symbols.bin'], dir);
    const called = calledApis(disassembly, symbols, listedApis(p.traits));
    if (called.length > 0) throw new Error(`A generator B program calls ${called.join(', ')}; it must only list them.`);
    await link('sample.bin', ['-s']);
    return { bytes: readFileSync(join(dir, 'sample.bin')), disassembly, symbols };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function compilerVersion(arch: Arch): Promise<string> {
  return tool(`${ARCHES[arch]}-gcc`, ['--version'], tmpdir()).then((v) => v.split('\n')[0]!.trim());
}
