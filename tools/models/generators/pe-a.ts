// Program generator A: a copy of a real benign program with one to three documented traits
// written into it: a packer's section name, a section made writable and executable, the entry
// point moved outside every section, suspicious strings in an appended overlay, or imported
// names renamed in place to injection, keylogging or privilege functions. Every offset is found
// and checked through the program reader's own bounds-checked reader. The result is inert: it is
// never run, and most edits leave it unable to load at all.
import { ByteReader } from '../../../src/devmode/agent/features/binreader.ts';
import {
  dataDirBase, importDescriptors, peSignatureOffset, readDataDir, readSectionEntry, rvaMapper,
  SECTION_ENTRY_SIZE, thunkEntries, type SectionEntry,
} from '../../../src/devmode/agent/features/pe-layout.ts';
import { PACKER_SECTIONS } from '../../../src/devmode/agent/features/pe.ts';
import { seededRng, type Rng } from '../rng.ts';
import { docDestination, docHost, intIn, pick, shuffled } from './docnames.ts';

export const PE_A = 'pe-a';

export const PE_A_TRAITS = ['packer_name', 'rwx_section', 'entry_outside', 'strings', 'imports_injection', 'imports_keylog', 'imports_privilege'] as const;
export type PeATrait = (typeof PE_A_TRAITS)[number];

export interface PeAEdit {
  trait: PeATrait;
  /** What was written, in words a reader can check: names, section indices, strings. */
  detail: string[];
}

/** Function names written over imported names; each belongs to the family its trait names. */
export const RENAMES: Record<'imports_injection' | 'imports_keylog' | 'imports_privilege', readonly string[]> = {
  imports_injection: ['VirtualAllocEx', 'WriteProcessMemory', 'CreateRemoteThread', 'QueueUserAPC', 'SetThreadContext', 'VirtualProtectEx', 'NtWriteVirtualMemory', 'RtlCreateUserThread'],
  imports_keylog: ['SetWindowsHookExA', 'GetAsyncKeyState', 'GetKeyState', 'GetForegroundWindow', 'GetClipboardData', 'AttachThreadInput', 'GetKeyboardState'],
  imports_privilege: ['AdjustTokenPrivileges', 'OpenProcessToken', 'LookupPrivilegeValueA', 'ImpersonateLoggedOnUser', 'DuplicateTokenEx', 'SetTokenInformation'],
};

const RUN_KEYS = ['HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\RunOnce'];
const PATHS = ['gate.php', 'update.bin', 'cfg.dat', 'task', 'upload', 'stage2.bin', 'p.txt'];

interface Layout {
  r: ByteReader;
  out: Buffer;
  opt: number;
  is64: boolean;
  sizeImage: number;
  secs: SectionEntry[];
}

function layout(out: Buffer): Layout | null {
  const r = new ByteReader(out);
  const e = peSignatureOffset(r);
  if (e === undefined) return null;
  const coff = e + 4;
  const opt = e + 24;
  const nsec = r.u16(coff + 2);
  const optSize = r.u16(coff + 16);
  const magic = r.u16(opt);
  const sizeImage = r.u32(opt + 56);
  if (nsec === undefined || optSize === undefined || magic === undefined || sizeImage === undefined) return null;
  const secs: SectionEntry[] = [];
  for (let i = 0; i < Math.min(nsec, 96); i++) {
    const s = readSectionEntry(r, opt + optSize + i * SECTION_ENTRY_SIZE);
    if (!s) break;
    secs.push(s);
  }
  return { r, out, opt, is64: magic === 0x20b, sizeImage, secs };
}

/** Writes bytes at off only when all of them lie inside the file. */
function put(l: Layout, off: number, bytes: Uint8Array): boolean {
  if (!l.r.fits(off, bytes.length)) return false;
  l.out.set(bytes, off);
  return true;
}

function putU32(l: Layout, off: number, v: number): boolean {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v >>> 0);
  return put(l, off, b);
}

function packerName(l: Layout, rng: Rng): string[] | null {
  if (l.secs.length === 0) return null;
  const i = intIn(rng, 0, l.secs.length - 1);
  const name = pick(rng, PACKER_SECTIONS);
  // Packers write their names in upper or lower case; the reader lower-cases them.
  const text = name.startsWith('upx') || name.startsWith('mpress') || name.startsWith('pec') ? name.toUpperCase() : name;
  const bytes = Buffer.alloc(8);
  bytes.write(text, 'latin1');
  return put(l, l.secs[i]!.at, bytes) ? [`section ${i} named "${text}"`] : null;
}

function rwxSection(l: Layout, rng: Rng): string[] | null {
  const plain = l.secs.map((s, i) => [s, i] as const).filter(([s]) => (s.c & 0xe000_0000) >>> 0 !== 0xe000_0000);
  if (plain.length === 0) return null;
  const [s, i] = pick(rng, plain);
  const c = (s.c | 0xe000_0020) >>> 0;
  return putU32(l, s.at + 36, c) ? [`section ${i} characteristics 0x${c.toString(16)}`] : null;
}

function entryOutside(l: Layout, rng: Rng): string[] | null {
  const end = l.secs.reduce((m, s) => Math.max(m, s.va + Math.max(s.vsize, s.rsize)), l.sizeImage);
  const rva = (end + intIn(rng, 1, 16) * 0x1000) >>> 0;
  if (l.secs.some((s) => s.va <= rva && rva < s.va + Math.max(s.vsize, s.rsize))) return null;
  return putU32(l, l.opt + 16, rva) ? [`entry point RVA 0x${rva.toString(16)}`] : null;
}

/** The strings of an overlay: documentation URLs, a Run key, an embedded program's stub text. */
export function overlayStrings(rng: Rng): string[] {
  const out: string[] = [];
  const urls = intIn(rng, 0, 3);
  for (let i = 0; i < urls; i++) out.push(`${pick(rng, ['http', 'https'])}://${docDestination(rng)}/${pick(rng, PATHS)}`);
  if (rng.next() < 0.6) out.push(pick(rng, RUN_KEYS));
  if (rng.next() < 0.5) out.push('!This program cannot be run in DOS mode.');
  if (out.length === 0) out.push(`https://${docHost(rng)}/${pick(rng, PATHS)}`);
  return out;
}

function imports(l: Layout): { off: number; room: number; name: string }[] {
  const dirBase = dataDirBase(l.opt, l.is64);
  const dir = readDataDir(l.r, dirBase, 1);
  if (!dir || dir.rva === 0 || dir.size === 0) return [];
  const map = rvaMapper(l.secs);
  const start = map(dir.rva);
  if (start === undefined || start <= 0) return [];
  const slots = new Map<number, { off: number; room: number; name: string }>();
  for (const d of importDescriptors(l.r, start, 256)) {
    const t = map(d.originalFirstThunk || d.firstThunk);
    if (t === undefined || t <= 0) continue;
    for (const entry of thunkEntries(l.r, t, 512, l.is64)) {
      if (!entry || entry.byOrdinal) continue;
      const o = map(entry.lo);
      if (o === undefined || o <= 0 || !l.r.fits(o, 4)) continue;
      const end = l.r.zeroEnd(o + 2, o + 128);
      // Room runs to the name's zero byte: a longer name would spill into the next entry.
      if (end < l.r.length) slots.set(o + 2, { off: o + 2, room: end - (o + 2), name: l.r.text(o + 2, end, 'ascii') });
    }
  }
  return [...slots.values()].sort((a, b) => a.off - b.off);
}

function renameImports(l: Layout, rng: Rng, names: readonly string[]): string[] | null {
  const slots = imports(l);
  const done: string[] = [];
  const used = new Set<number>();
  const wanted = intIn(rng, 1, 4);
  for (const name of shuffled(rng, names).slice(0, wanted)) {
    const fits = slots.filter((s) => !used.has(s.off) && s.room >= name.length);
    if (fits.length === 0) continue;
    const slot = pick(rng, fits);
    const bytes = Buffer.alloc(slot.room);
    bytes.write(name, 'latin1');
    if (!put(l, slot.off, bytes)) continue;
    used.add(slot.off);
    done.push(`${slot.name} renamed ${name}`);
  }
  return done.length > 0 ? done : null;
}

export interface PeASample {
  bytes: Buffer;
  edits: PeAEdit[];
}

/** A sample from one base program and one seed, or null when no chosen trait could be written. */
export function editProgram(base: Uint8Array, seed: number): PeASample | null {
  const rng = seededRng(seed);
  const out = Buffer.from(base);
  const l = layout(out);
  if (!l) return null;
  const count = intIn(rng, 1, 3);
  const traits = shuffled(rng, PE_A_TRAITS).slice(0, count).sort((a, b) => PE_A_TRAITS.indexOf(a) - PE_A_TRAITS.indexOf(b));
  const edits: PeAEdit[] = [];
  let overlay: string[] = [];
  for (const trait of traits) {
    let detail: string[] | null;
    if (trait === 'packer_name') detail = packerName(l, rng);
    else if (trait === 'rwx_section') detail = rwxSection(l, rng);
    else if (trait === 'entry_outside') detail = entryOutside(l, rng);
    else if (trait === 'strings') detail = overlay = overlayStrings(rng);
    else detail = renameImports(l, rng, RENAMES[trait]);
    if (detail) edits.push({ trait, detail });
  }
  if (edits.length === 0) return null;
  const bytes = overlay.length === 0 ? out : Buffer.concat([out, Buffer.from(`\0${overlay.join('\0')}\0`, 'latin1')]);
  return { bytes, edits };
}
