// The trojan head's input: one program row (the file's metadata with its signature facts, and the
// window it ran in when there is one) as 70 features in the model's order, compared with a
// catalogue of known-good programs; and the plain threat name of a hit.
import { asNumber, isRecord, type TraceEntry } from '../trace/index.ts';
import { base, dirn, lc, log1p, normalize, sg } from './common.ts';
import { TROJAN_BENIGN_HOSTS, VENDOR_LABEL } from './config.ts';
import { bool, count, records as list } from './lists.ts';
import { matches } from './match.ts';
import type { PEMeta } from './pemeta.ts';
import { countHolding, holds } from './rules.ts';
import {
  ARCHIVE, BROWSER, CATEGORIES, CONFIG_BLOB_EXT, CORE, CTX_DEV, DL, MAC_SYS, MGMT, MSIEXEC, NSIS_SECTION, OS_SIGNERS, PACK,
  PLAIN_NAMES, PRIV, PROGF, RMM_CATEGORY, SCRIPT_LAUNCHERS, SERVICE_CREATE, SHELL_PARENTS, SIDELOAD_DLL, SIG_LABELS, SILENT, SUS_IMP,
  SYSDIR, TASK_CREATE, UNNAMED_PROGRAM, USERW, WEB_BROWSERS,
} from './trojan_tables.ts';
import { CATALOG_RELATIVE, compareWithProduct, type Catalog, type FileFacts } from './catalog.ts';

export { Catalog, type CatalogProduct } from './catalog.ts';

/** The file part of a row: the program's metadata, where it lies and its signature facts. */
export type TrojanFile = Partial<Omit<PEMeta, 'has_signature_blob'>> & {
  /**
   * When this lower-cases to a non-empty text it supplies the program's base name; otherwise
   * `subject` takes the last part of `disk_path`.
   */
  disk_name?: string;
  /**
   * Its lower-cased form ties the file to the window: process paths and written paths are compared
   * with it for equality, and its folder decides which modules count as lying next to the program.
   */
  disk_path?: string;
  /**
   * Not lower-cased by `subject`: it must equal one of `SIG_LABELS` exactly. Any other value, such
   * as the "unknown" that `sigStatus` can return, leaves all five of sig_valid, sig_invalid,
   * sig_unsigned, sig_stripped and sig_adhoc at 0.
   */
  sig_status?: string;
  /**
   * An absent signer reads as an empty text. That still counts as a non-OS signer for a file with
   * a system name, but it does not set signer_unknown, which needs a non-empty name.
   */
  signer?: string | null;
  notarized?: boolean;
  bundle_id?: string | null;
  team_id?: string | null;
  [field: string]: unknown;
};

/**
 * The shape a caller should supply, not a guarantee: `featurize` takes `unknown` and checks lists
 * and records as it reads them.
 */
export interface TrojanRow {
  file?: TrojanFile;
  processes?: TraceEntry[];
  files?: TraceEntry[];
  network?: TraceEntry[];
  modules?: TraceEntry[];
  registry?: TraceEntry[];
  [member: string]: unknown;
}

/**
 * `_product` is a text or null among the numbers, so code that feeds the model should pick values
 * by `NAMES` rather than take every value of the record.
 */
export type TrojanFeatures = Record<string, number> & { _product: string | null };


/** What the features read of the file, every text lower-cased once. */
interface Subject extends FileFacts {
  /**
   * True when the file record has at least one member. When false, the file features stay 0, the
   * catalogue-relative ones stay -1, and no product is matched, so the remote-control features are
   * skipped too.
   */
  meta: boolean;
  disk: string;
  /**
   * The folder of `disk_path`; an empty text means no folder is known and turns off the
   * same-folder tests.
   */
  hdir: string;
  /**
   * The original name from the version resource. Empty means the file names none, which counts as
   * no mismatch rather than as a mismatch with the disk name.
   */
  of: string;
  sections: TraceEntry[];
  product: Readonly<Record<string, unknown>> | null;
  catalogSigners: ReadonlySet<string>;
}

/**
 * The window's events reduced to the fields the features compare. Unlike the sets, the lists keep
 * duplicates, so a program started twice counts twice.
 */
interface Activity {
  procs: { path: string; parent: string; cmd: string; unsigned: boolean }[];
  writes: Set<string>;
  files: { path: string; op: unknown }[];
  net: { dst: string; proc: string }[];
  /**
   * `signed` keeps the raw field while `unsigned` is the negated result of `sg`. The signer
   * comparison tests the first for truth; the unsigned-DLL counts use the second.
   */
  mods: { path: string; folder: string; signed: unknown; unsigned: boolean; signer: string }[];
  keys: string[];
  /**
   * Distinct .exe paths written to user-writable places, leaving out the program under test, so
   * that an installer writing its own file is not counted as dropping another program.
   */
  exeW: Set<string>;
}

/**
 * Imports become a lower-cased set, so sus_imports counts distinct texts:
 * "kernel32.VirtualProtect" listed twice, in whatever case, adds 1. Entries that are not texts are
 * dropped. The entropy maximum starts at 0, which is also the result for a file without sections.
 */
function subject(file: unknown, catalog: Catalog): Subject {
  const f = isRecord(file) ? file : {};
  const meta = Object.keys(f).length > 0;
  const sections = list(f.sections);
  return {
    meta,
    file: f,
    disk: lc(f.disk_name) ? base(f.disk_name) : base(f.disk_path),
    dpath: lc(f.disk_path),
    hdir: dirn(f.disk_path),
    of: lc(f.original_filename),
    signer: lc(f.signer),
    st: f.sig_status,
    sections,
    sectionNames: sections.map((sec) => lc(sec.name)),
    maxEntropy: sections.reduce((m, sec) => Math.max(m, asNumber(sec.entropy, 0)), 0),
    imports: new Set(Array.isArray(f.imports) ? f.imports.filter((i) => typeof i === 'string').map((i: string) => i.toLowerCase()) : []),
    product: meta ? catalog.match(f) : null,
    catalogSigners: catalog.signers,
  };
}

/**
 * Needs the finished `Subject`, because `exeW` leaves out the file's own path. Only an `op` of
 * exactly "write" puts a path into `writes`, and the drop and side-load features build on that
 * set.
 */
function activity(row: Readonly<Record<string, unknown>>, s: Subject): Activity {
  const files = list(row.files).map((e) => ({ path: lc(e.path), op: e.op }));
  const writes = new Set(files.filter((e) => e.op === 'write').map((e) => e.path));
  return {
    procs: list(row.processes).map((p) => ({ path: lc(p.path), parent: base(p.parent), cmd: lc(p.cmdline), unsigned: !sg(p) })),
    writes,
    files,
    net: list(row.network).map((n) => ({ dst: lc(n.dst), proc: base(n.proc) })),
    mods: list(row.modules).map((m) => ({ path: lc(m.path), folder: dirn(m.path), signed: m.signed, unsigned: !sg(m), signer: lc(m.signer) })),
    keys: list(row.registry).map((r) => lc(r.key)),
    exeW: new Set([...writes].filter((p) => p.endsWith('.exe') && matches(USERW, p) && p !== s.dpath)),
  };
}

/**
 * The private ranges are tested as text prefixes: a destination starting "172.16." to "172.31." is
 * private, while one starting "172.32." goes on to the other two tests.
 */
const external = (dst: string): boolean => !matches(PRIV, dst) && !dst.includes(VENDOR_LABEL) && !TROJAN_BENIGN_HOSTS.includes(dst);
/**
 * Both tokens must occur, in either order and with anything between them.
 */
const taskCreation = (cmd: string): boolean => TASK_CREATE.every((t) => cmd.includes(t));
/**
 * The expression has no `g` flag, so `test` keeps no position between calls. Adding one would make
 * the result for a command depend on the command tested before it.
 */
const serviceCreation = (cmd: string): boolean => SERVICE_CREATE.test(cmd);
/**
 * Matches on the full path, not the base name, so another program of the same name in a different
 * folder is not taken for this one.
 */
const ownProcs = (w: Activity, s: Subject) => w.procs.filter((p) => p.path === s.dpath);
/**
 * Without the check for an empty folder, a file with no known path would be paired with each
 * module that has no folder either, and these would count as DLLs beside it.
 */
const inFileFolder = (m: Activity['mods'][number], s: Subject): boolean => s.hdir !== '' && m.folder === s.hdir;
/**
 * The signed-host side-load features apply only to a validly signed program, since a foreign or
 * unsigned DLL stands out only against a good host signature.
 */
const validHost = (s: Subject): boolean => s.meta && s.st === SIG_LABELS.valid;
const isRmm = (s: Subject): boolean => s.product !== null && s.product.category === RMM_CATEGORY;

/** Launcher parents of a remote-control program: those of the file's own processes, then of msiexec's. */
const launchers = (w: Activity, s: Subject): string[] => [
  ...ownProcs(w, s).map((p) => p.parent),
  ...w.procs.filter((p) => base(p.path) === MSIEXEC).map((p) => p.parent),
];

/**
 * One table row. `f` is the record being filled, so a function may read only values set before it
 * runs; reading a later one yields its starting 0 or -1 without an error. This makes the order of
 * rows, and of the tables in `featurize`, part of the logic.
 */
type Feature = readonly [name: string, value: (s: Subject, w: Activity, f: Readonly<Record<string, number>>) => number];

/** File features, read only when the file record has members; those against the catalogue come from `compareWithProduct`. */
const FILE_FEATURES: readonly Feature[] = [
  ['has_meta', () => 1],
  ['known_product', (s) => bool(s.product !== null)],
  ['name_mismatch', (s) => bool(s.of !== '' && s.of !== s.disk)],
  ['core_name_on_disk', (s) => bool(matches(CORE, s.disk))],
  ['core_name_outside_sysdir', (s) => bool(matches(CORE, s.disk) && !matches(SYSDIR, s.dpath))],
  ['os_name_non_os_signer', (s) => bool((matches(CORE, s.disk) || matches(MAC_SYS, s.disk)) && !matches(OS_SIGNERS, s.signer))],
  ['mac_sys_name_mismatch', (s) => bool(matches(MAC_SYS, s.disk) && s.of !== '' && s.of !== s.disk)],
  ['in_user_writable', (s) => bool(matches(USERW, s.dpath))],
  ['in_program_files', (s) => bool(matches(PROGF, s.dpath))],
  ['sig_valid', (s) => bool(s.st === SIG_LABELS.valid)],
  ['sig_invalid', (s) => bool(s.st === SIG_LABELS.invalid)],
  ['sig_unsigned', (s) => bool(s.st === SIG_LABELS.unsigned)],
  ['sig_stripped', (s) => bool(s.st === SIG_LABELS.stripped)],
  ['sig_adhoc', (s) => bool(s.st === SIG_LABELS.adhoc)],
  ['notarized', (s) => bool(Boolean(s.file.notarized))],
  ['overlay_log', (s) => log1p(asNumber(s.file.overlay_bytes, 0))],
  ['max_entropy', (s) => s.maxEntropy],
  ['sus_imports', (s) => count([...s.imports], (i) => matches(SUS_IMP, i))],
  ['rwx_section', (s) => bool(s.sections.some((sec) => Boolean(sec.rwx)))],
  ['packer_section', (s) => bool(s.sectionNames.some((n) => matches(PACK, n)))],
  ['nsis_like', (s) => bool(s.sectionNames.includes(NSIS_SECTION))],
];

/** Behaviour features, counted with or without a file record. */
const BEHAVIOUR_FEATURES: readonly Feature[] = [
  ['n_mods', (_, w) => w.mods.length],
  ['unsigned_dll_same_dir', (s, w) => count(w.mods, (m) => m.unsigned && inFileFolder(m, s))],
  ['unsigned_dll_same_dir_signed_host', (s, w, f) => (validHost(s) ? f.unsigned_dll_same_dir! : 0)],
  [
    'dll_signer_mismatch_host',
    (s, w) => (validHost(s) ? count(w.mods, (m) => inFileFolder(m, s) && Boolean(m.signed) && m.signer !== '' && m.signer !== s.signer) : 0),
  ],
  ['sideload_dll_name_appdir', (_, w) => count(w.mods, (m) => matches(SIDELOAD_DLL, base(m.path)) && !matches(SYSDIR, m.path))],
  ['host_and_dll_written_in_session', (s, w) => bool(w.mods.some((m) => inFileFolder(m, s) && w.writes.has(m.path)) && w.writes.has(s.dpath))],
  ['host_written_in_session', (s, w) => bool(s.dpath !== '' && w.writes.has(s.dpath))],
  ['drops_exe_userw', (_, w) => w.exeW.size],
  ['drops_then_exec', (_, w) => count(w.procs, (p) => w.exeW.has(p.path))],
  ['child_unsigned_userw', (s, w) => count(w.procs, (p) => p.unsigned && matches(USERW, p.path) && p.path !== s.dpath)],
  ['persist_run', (_, w) => count(w.keys, (k) => k.includes('\\currentversion\\run'))],
  ['persist_schtask', (_, w) => count(w.procs, (p) => taskCreation(p.cmd))],
  ['persist_service', (_, w) => count(w.procs, (p) => serviceCreation(p.cmd))],
  ['persist_launchagent', (_, w) => bool(w.files.some((e) => e.op === 'write' && e.path.includes('/library/launchagents/')))],
  ['defender_exclusion', (_, w) => count(w.procs, (p) => p.cmd.includes('add-mppreference') && p.cmd.includes('exclusion'))],
  ['ext_conns_file_proc', (s, w) => count(w.net, (n) => external(n.dst) && n.proc === s.disk)],
  [
    'ext_conns_child',
    (_, w) => {
      // Network records name a process only by base name, so the dropped programs that ran are
      // reduced to base names before the comparison.
      const children = new Set(w.procs.filter((p) => w.exeW.has(p.path)).map((p) => base(p.path)));
      // Counts connections, not distinct hosts: a dropped program that reaches one external host
      // three times gives 3.
      return count(w.net, (n) => external(n.dst) && children.has(n.proc));
    },
  ],
  ['parent_browser', (s, w) => bool(ownProcs(w, s).some((p) => matches(BROWSER, p.parent)))],
  ['parent_archive_or_explorer', (s, w) => bool(ownProcs(w, s).some((p) => matches(ARCHIVE, p.parent)))],
  ['parent_shell_or_script', (s, w) => bool(ownProcs(w, s).some((p) => SHELL_PARENTS.includes(p.parent)))],
  ['silent_flags', (_, w) => count(w.procs, (p) => matches(SILENT, p.cmd))],
  ['dev_context', (s, w) => bool(ownProcs(w, s).some((p) => matches(CTX_DEV, p.parent)))],
  ['reads_config_blob', (_, w) => bool(w.files.some((e) => e.op === 'read' && CONFIG_BLOB_EXT.some((x) => e.path.endsWith(x))))],
];

/** Remote-control features, counted only for a catalogued "rmm" product. */
const RMM_FEATURES: readonly Feature[] = [
  ['rmm_product', () => 1],
  ['rmm_userw', (s) => bool(matches(USERW, s.dpath))],
  ['rmm_unattended', (_, w) => bool(w.keys.some((k) => k.includes('unattended')))],
  ['rmm_parent_mgmt', (s, w) => bool(launchers(w, s).some((p) => matches(MGMT, p)))],
  [
    'rmm_parent_unsigned_or_script',
    (s, w) => {
      // A parent is known only by its base name, so it is judged unsigned when some unsigned
      // process in the window has that name.
      const unsigned = new Set(w.procs.filter((p) => p.unsigned).map((p) => base(p.path)));
      return bool(launchers(w, s).some((p) => unsigned.has(p) || SCRIPT_LAUNCHERS.includes(p)));
    },
  ],
];

/** The extra features, in the order that gives each the values it reads. */
const EXTRA_FEATURES: readonly Feature[] = [
  [
    'masquerade_any',
    (_, __, f) => bool(f.core_name_outside_sysdir! > 0 || f.os_name_non_os_signer! > 0 || f.mac_sys_name_mismatch! > 0 || (f.known_product === 1 && f.name_mismatch! > 0)),
  ],
  ['signer_unknown', (s) => bool(s.meta && s.st === SIG_LABELS.valid && s.signer !== '' && !s.catalogSigners.has(s.signer) && !matches(OS_SIGNERS, s.signer))],
  ['file_in_downloads', (s) => bool(matches(DL, s.dpath))],
  ['unsigned_or_adhoc_running', (s, w) => bool(ownProcs(w, s).some((p) => p.unsigned))],
  [
    'unknown_unsigned_from_web',
    (s, _, f) => bool(s.meta && s.product === null && (f.sig_unsigned === 1 || f.signer_unknown === 1) && (f.parent_browser === 1 || f.parent_archive_or_explorer === 1 || f.file_in_downloads === 1)),
  ],
  ['drop_exec_and_child_conn', (_, __, f) => bool(f.drops_then_exec! > 0 && f.ext_conns_child! > 0)],
  ['persist_target_userw', (_, w) => bool(w.procs.some((p) => (taskCreation(p.cmd) || serviceCreation(p.cmd)) && matches(USERW, p.cmd)))],
  ['ext_conns_any_nonbrowser', (_, w) => count(w.net, (n) => external(n.dst) && !WEB_BROWSERS.includes(n.proc))],
  ['rmm_abuse_score', (_, __, f) => f.rmm_userw! + f.rmm_unattended! + f.rmm_parent_unsigned_or_script! + f.silent_flags! * f.rmm_product!],
  ['red_flag_categories', (_, __, f) => countHolding(CATEGORIES, f)],
];

/** The 60 base names, the 10 extra names, and all 70 in the model's input order. */
export const NAMES_V2: readonly string[] = [
  'has_meta', 'known_product', 'name_mismatch', 'core_name_on_disk', 'core_name_outside_sysdir', 'os_name_non_os_signer',
  'mac_sys_name_mismatch', 'path_unexpected_for_product', 'in_user_writable', 'in_program_files', 'sig_valid', 'sig_invalid',
  'sig_unsigned', 'sig_stripped', 'sig_adhoc', 'signer_matches_catalog', 'known_product_bad_sig', 'team_id_mismatch',
  'notarized', 'overlay_log', 'overlay_vs_catalog', 'max_entropy', 'entropy_delta_catalog', 'import_jaccard_catalog',
  'new_imports', 'sus_imports', 'section_count_delta', 'new_section_names', 'rwx_section', 'packer_section', 'nsis_like',
  'size_ratio_catalog', 'n_mods', 'unsigned_dll_same_dir', 'unsigned_dll_same_dir_signed_host', 'dll_signer_mismatch_host',
  'sideload_dll_name_appdir', 'host_and_dll_written_in_session', 'host_written_in_session', 'drops_exe_userw',
  'drops_then_exec', 'child_unsigned_userw', 'persist_run', 'persist_schtask', 'persist_service', 'persist_launchagent',
  'defender_exclusion', 'ext_conns_file_proc', 'ext_conns_child', 'parent_browser', 'parent_archive_or_explorer',
  'parent_shell_or_script', 'silent_flags', 'rmm_product', 'rmm_userw', 'rmm_unattended', 'rmm_parent_mgmt',
  'rmm_parent_unsigned_or_script', 'dev_context', 'reads_config_blob',
];
/**
 * This order is the model's, not the order of computation: red_flag_categories stands first here
 * but is computed last in `EXTRA_FEATURES`. Moving a name here changes which model input it feeds.
 */
export const EXTRA_V3: readonly string[] = [
  'red_flag_categories', 'unknown_unsigned_from_web', 'signer_unknown', 'drop_exec_and_child_conn', 'persist_target_userw',
  'ext_conns_any_nonbrowser', 'rmm_abuse_score', 'masquerade_any', 'file_in_downloads', 'unsigned_or_adhoc_running',
];
export const NAMES: readonly string[] = [...NAMES_V2, ...EXTRA_V3];

export interface FeaturizeOptions {
  /**
   * On unless set to false, in which case the row is read as it stands and a value that is not a
   * record counts as an empty row.
   */
  normalizeSchema?: boolean;
}

/**
 * The 70 features of a row (a `TrojanRow`) and `_product`, not rounded. Missing lists and texts
 * count as empty; a matched product without a section list makes the call fail with its name.
 */
export function featurize(row: unknown, catalog: Catalog, { normalizeSchema = true }: FeaturizeOptions = {}): TrojanFeatures {
  const r = normalizeSchema ? normalize(row) : isRecord(row) ? row : {};
  const s = subject(r.file, catalog);
  const w = activity(r, s);
  // Starts each name at 0, so a skipped table leaves numbers rather than `undefined`, which would
  // turn sums such as rmm_abuse_score into NaN. It also fixes the key order, since later
  // assignments to existing keys do not move them.
  const f: Record<string, number> = Object.fromEntries(NAMES.map((n) => [n, 0]));
  // -1 marks "nothing to compare with", distinct from a measured 0. It must be set before the
  // catalogue comparison overwrites it. The rules clip it to 0, so sig_adhoc 1 beside
  // team_id_mismatch -1 sums to 1, not 0.
  for (const n of CATALOG_RELATIVE) f[n] = -1;
  if (s.meta) {
    for (const [name, value] of FILE_FEATURES) f[name] = value(s, w, f);
    if (s.product) Object.assign(f, compareWithProduct(s, s.product));
  }
  // Within this table unsigned_dll_same_dir must come before unsigned_dll_same_dir_signed_host,
  // which copies its count when the host's signature is valid.
  for (const [name, value] of BEHAVIOUR_FEATURES) f[name] = value(s, w, f);
  // Runs after the behaviour features and before the extra ones, because rmm_abuse_score reads
  // both groups. A catalogued tool in a user-writable folder with two silent commands, and no
  // other sign, scores 1 + 0 + 0 + 2 × 1 = 3. For other programs the group stays 0, so silent
  // flags add nothing.
  if (isRmm(s)) for (const [name, value] of RMM_FEATURES) f[name] = value(s, w, f);
  // Must run last. masquerade_any, rmm_abuse_score and unknown_unsigned_from_web are themselves
  // inputs of the categories, so red_flag_categories has to stay at the end of its table;
  // signer_unknown likewise comes before unknown_unsigned_from_web.
  for (const [name, value] of EXTRA_FEATURES) f[name] = value(s, w, f);
  const product = s.product?.product;
  // Adds `_product` to the same object `f` and returns it; no copy is made.
  return Object.assign(f, { _product: product === undefined || product === null ? null : String(product) });
}

export interface PlainNameOptions {
  diskName?: string;
  product?: string | null;
}

/** The plain threat name of a hit; the disk name keeps its case. */
export function plainName(features: Readonly<Record<string, number>>, { diskName = '', product = null }: PlainNameOptions = {}): string {
  // `||` rather than `??`, so an empty disk name also falls back to the generic wording.
  const n = diskName || UNNAMED_PROGRAM;
  // An empty product text becomes null, so it selects the rules for programs without a product.
  const p = product || null;
  // The first matching rule wins, so the table's order is its priority: with masquerade_any 1 and
  // no product, the rule that speaks of a Windows program is chosen. The `!` relies on the last
  // rule, whose single empty clause holds for any features; it must stay, and stay last.
  const rule = PLAIN_NAMES.find((r) => (r.product === undefined || r.product === (p !== null)) && holds(r.when, features))!;
  // One pass with a function, so a name that itself holds "{N}" or "$&" stays as it is.
  const fill: Readonly<Record<string, string>> = { '{P|N}': p ?? n, '{P}': p ?? '', '{N}': n };
  // The keys of `fill` and the alternatives of this expression must agree. A new slot needs both:
  // without the expression it would stay in the name as written, without the key it would print
  // "undefined".
  return rule.name.replace(/\{P\|N\}|\{P\}|\{N\}/g, (slot) => fill[slot]!);
}
