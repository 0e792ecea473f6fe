/*
 * Tests the path from an observed program to a verdict a user can read. featurize takes a row of
 * file, process, registry, network and module records, matches the file against a Catalog and
 * returns one number per feature; holds applies the category rules to those numbers, and plainName
 * turns them into a sentence. The rows start from an ordinary signed program and change a few
 * fields, and most checks look only at the features a case is about. Later groups pass malformed
 * and frozen input.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Catalog, EXTRA_V3, featurize, NAMES, NAMES_V2, plainName, type TrojanFile, type TrojanRow } from '../../../../src/devmode/agent/heads/trojan.ts';
import { CATEGORIES } from '../../../../src/devmode/agent/heads/trojan_tables.ts';
import { holds } from '../../../../src/devmode/agent/heads/rules.ts';
import { product, PRODUCTS } from './fixtures/catalog.ts';
import { deepFreeze } from './fixtures/freeze.ts';

/**
 * Shared by all tests that do not hand feats a catalogue of their own, so no test may change it.
 */
const CAT = new Catalog(PRODUCTS);
/**
 * These features compare the file with its catalogue entry. They are -1 when there is nothing to
 * compare with, because 0 already means "compared, and no difference".
 */
const CATALOG_RELATIVE = [
  'entropy_delta_catalog', 'import_jaccard_catalog', 'size_ratio_catalog', 'overlay_vs_catalog', 'section_count_delta',
  'new_section_names', 'signer_matches_catalog', 'path_unexpected_for_product', 'team_id_mismatch',
];
/**
 * These fall back to 0 when the row has no file. new_imports belongs here although it depends on
 * the matched product.
 */
const FILE_ONLY = [
  'has_meta', 'known_product', 'name_mismatch', 'core_name_on_disk', 'core_name_outside_sysdir', 'os_name_non_os_signer',
  'mac_sys_name_mismatch', 'in_user_writable', 'in_program_files', 'sig_valid', 'sig_invalid', 'sig_unsigned', 'sig_stripped',
  'sig_adhoc', 'known_product_bad_sig', 'notarized', 'overlay_log', 'max_entropy', 'new_imports', 'sus_imports', 'rwx_section',
  'packer_section', 'nsis_like',
];

/** A plain signed program in Program Files that matches no catalogue entry. */
const file = (over: Record<string, unknown> = {}): TrojanFile => ({
  format: 'pe' as const, original_filename: null, product: null, company: null,
  sections: [{ name: '.text', entropy: 6, rwx: false }], imports: ['kernel32.ExitProcess'], overlay_bytes: 0, size: 100_000,
  disk_name: 'tool.exe', disk_path: 'C:\\Program Files\\Tool\\tool.exe', sig_status: 'valid', signer: 'Tool Makers Ltd', ...over,
}) as TrojanFile;
/**
 * Takes the disk name from the path, so "C:\\Users\\Public\\svchost.exe" gives "svchost.exe" and
 * the two cannot drift apart. Fields in over are applied last and win over both.
 */
const at = (path: string, over: Record<string, unknown> = {}) => file({ disk_name: path.slice(path.lastIndexOf('\\') + 1), disk_path: path, ...over });
/**
 * The row is typed unknown so that tests can also pass shapes which TrojanRow forbids.
 */
const feats = (row: unknown, catalog = CAT) => featurize(row, catalog) as Record<string, number> & { _product: string | null };
/**
 * A misspelled feature name gives undefined and so fails against any expected number, instead of
 * being skipped.
 */
const pick = (f: Record<string, unknown>, names: string[]) => Object.fromEntries(names.map((n) => [n, f[n]]));
/**
 * Lists the categories that hold, numbered from 1: the rule at index 3 is category 4.
 */
const held = (f: Record<string, number>) => CATEGORIES.flatMap((c, i) => (holds(c, f) ? [i + 1] : []));

describe('trojan features: names and rows without a file', () => {
  test('NAMES is the 60 base names then the 10 extra names, in the model order', () => {
    assert.equal(NAMES_V2.length, 60);
    assert.deepEqual(NAMES_V2.slice(0, 8), ['has_meta', 'known_product', 'name_mismatch', 'core_name_on_disk', 'core_name_outside_sysdir', 'os_name_non_os_signer', 'mac_sys_name_mismatch', 'path_unexpected_for_product']);
    assert.deepEqual(NAMES_V2.slice(52), ['silent_flags', 'rmm_product', 'rmm_userw', 'rmm_unattended', 'rmm_parent_mgmt', 'rmm_parent_unsigned_or_script', 'dev_context', 'reads_config_blob']);
    assert.deepEqual(EXTRA_V3, [
      'red_flag_categories', 'unknown_unsigned_from_web', 'signer_unknown', 'drop_exec_and_child_conn', 'persist_target_userw',
      'ext_conns_any_nonbrowser', 'rmm_abuse_score', 'masquerade_any', 'file_in_downloads', 'unsigned_or_adhoc_running',
    ]);
    assert.deepEqual(NAMES, [...NAMES_V2, ...EXTRA_V3]);
    // Object keys keep their insertion order, so this pins the order in which featurize writes the
    // features, with _product after the last of them.
    assert.deepEqual(Object.keys(feats({ file: file() })), [...NAMES, '_product']);
  });

  test('a row without a file: file features 0, catalogue features −1, behaviour still counted', () => {
    // The parent sets parent_browser, and RunOnce counts as a Run key. Both connections count as
    // outside ones, even that with an empty destination, which gives the 2 below.
    // unknown_unsigned_from_web stays 0 despite the browser, as there is no file to be unsigned.
    const f = feats({
      processes: [{ parent: 'C:\\Program Files\\Google\\chrome.exe', cmdline: 'x' }],
      registry: [{ key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\RunOnce\\x' }],
      network: [{ host: '203.0.113.5' }, { dst: '' }],
    });
    assert.deepEqual(pick(f, FILE_ONLY), Object.fromEntries(FILE_ONLY.map((n) => [n, 0])));
    assert.deepEqual(pick(f, CATALOG_RELATIVE), Object.fromEntries(CATALOG_RELATIVE.map((n) => [n, -1])));
    // With no disk path, a process without a path is the file's own, and a connection without a process its own.
    assert.deepEqual(pick(f, ['persist_run', 'parent_browser', 'ext_conns_file_proc', 'ext_conns_any_nonbrowser', 'unknown_unsigned_from_web']),
      { persist_run: 1, parent_browser: 1, ext_conns_file_proc: 2, ext_conns_any_nonbrowser: 2, unknown_unsigned_from_web: 0 });
    assert.equal(f._product, null);
    assert.deepEqual(feats({ file: {} }), feats({}), 'an empty file record is no file');
  });
});

describe('trojan features: edge cases', () => {
  // Each row names only the features it is about. The svchost.exe rows change one thing at a time:
  // a Microsoft signer clears os_name_non_os_signer, but the wrong folder alone keeps
  // masquerade_any at 1, and only System32 clears that too. The two setup.exe rows differ in
  // status alone: "unknown" leaves all five signature flags at 0, while "unsigned" raises
  // sig_unsigned and with it one red flag.
  const cases: [string, TrojanRow, Record<string, unknown>][] = [
    ['a catalogued program in a user\'s Downloads, while it lives under Program Files',
      { file: at('C:\\Users\\ana\\Downloads\\ZetaView.exe', { original_filename: 'ZetaView.exe' }) },
      { known_product: 1, path_unexpected_for_product: 1, in_user_writable: 1, file_in_downloads: 1, name_mismatch: 0, _product: 'Zeta Viewer' }],
    ['a "{u}" install folder fits the same folder of any user',
      { file: at('C:\\Users\\someone\\AppData\\Local\\Quill\\quill.exe', { original_filename: 'quill.exe' }) },
      { known_product: 1, path_unexpected_for_product: 0, in_user_writable: 1 }],
    ['a "{u}" folder does not fit another folder of the user',
      { file: at('C:\\Users\\someone\\AppData\\Local\\Temp\\quill.exe', { original_filename: 'quill.exe' }) },
      { path_unexpected_for_product: 1 }],
    ['svchost.exe in c:\\users\\public\\', { file: at('C:\\Users\\Public\\svchost.exe', { signer: 'Tool Makers Ltd' }) },
      { core_name_on_disk: 1, core_name_outside_sysdir: 1, os_name_non_os_signer: 1, masquerade_any: 1 }],
    ['svchost.exe signed by a Microsoft name outside the system folder', { file: at('C:\\Users\\Public\\svchost.exe', { signer: 'Microsoft Windows Publisher' }) },
      { core_name_outside_sysdir: 1, os_name_non_os_signer: 0, masquerade_any: 1 }],
    ['svchost.exe in System32', { file: at('C:\\Windows\\System32\\svchost.exe', { signer: 'Microsoft Windows Publisher' }) },
      { core_name_on_disk: 1, core_name_outside_sysdir: 0, masquerade_any: 0 }],
    ['status "unknown" sets no signature flag, so a download is not "unknown unsigned"',
      { file: at('C:\\Users\\ana\\Downloads\\setup.exe', { sig_status: 'unknown', signer: null }) },
      { sig_valid: 0, sig_invalid: 0, sig_unsigned: 0, sig_stripped: 0, sig_adhoc: 0, signer_unknown: 0, unknown_unsigned_from_web: 0 }],
    ['the same download unsigned', { file: at('C:\\Users\\ana\\Downloads\\setup.exe', { sig_status: 'unsigned', signer: null }) },
      { sig_unsigned: 1, unknown_unsigned_from_web: 1, red_flag_categories: 1 }],
    ['a real certificate name never equals a synthetic catalogue signer',
      { file: at('C:\\Program Files\\Zeta\\ZetaView.exe', { original_filename: 'ZetaView.exe', signer: 'Zeta Tools Ltd' }) },
      { signer_matches_catalog: 0, known_product_bad_sig: 1, signer_unknown: 1 }],
    ['the catalogue signer itself', { file: at('C:\\Program Files\\Zeta\\ZetaView.exe', { original_filename: 'zetaview.EXE', signer: 'ZETA TOOLS (SYNTHETIC)' }) },
      { signer_matches_catalog: 1, known_product_bad_sig: 0, signer_unknown: 0, name_mismatch: 0 }],
    ['of two products with one file name in any case, the later is matched', { file: at('C:\\Program Files\\Zeta\\dup.exe', { original_filename: 'Dup.exe' }) },
      { known_product: 1, _product: 'New Dup' }],
    ['a file without a file name matches by its own bundle id', { file: { disk_path: '/Applications/Tile.app/Contents/MacOS/Tile', bundle_id: 'app.example.tile', team_id: 'OTHER' } },
      { known_product: 1, _product: 'Mac Tile', team_id_mismatch: 1, path_unexpected_for_product: 0, red_flag_categories: 1 }],
    ['a file without a file name or bundle id never matches', { file: { disk_path: '/Applications/Tile.app/Contents/MacOS/Tile', team_id: 'TEAM123456' } },
      { known_product: 0, team_id_mismatch: -1 }],
    ['a macOS system name that is not what its version information says', { file: { disk_name: 'launchd', original_filename: 'evil', signer: 'Apple Inc.' } },
      { mac_sys_name_mismatch: 1, os_name_non_os_signer: 0, name_mismatch: 1, masquerade_any: 1 }],
  ];
  // The matching rows show the order of keys: the original file name is looked up without regard
  // to letter case, and the bundle id serves when there is no such name. Signers are compared
  // without case as well, but as whole strings, so "Zeta Tools Ltd" does not equal "Zeta Tools
  // (synthetic)" and counts as a bad signature on a known product.
  for (const [note, row, want] of cases) {
    // The expected record also chooses what is compared, so a feature that a row leaves out is not
    // checked by it.
    test(note, () => assert.deepEqual(pick(feats(row), Object.keys(want)), want));
  }

  test('a matched file is compared with its product', () => {
    // Four of the five sections are ordinary, and .EVIL adds one to the count and one new name. Of
    // the four imports two are new to the product, and two are in the list all the same.
    const f = feats({
      file: at('C:\\Program Files\\Zeta\\ZetaView.exe', {
        original_filename: 'ZetaView.exe', signer: 'Zeta Tools (synthetic)', overlay_bytes: 1000, size: 400_000,
        sections: [...['.text', '.rdata', '.data', '.rsrc'].map((name) => ({ name, entropy: 5 })), { name: '.EVIL', entropy: 7.5 }],
        imports: ['KERNEL32.CreateFileW', 'kernel32.ReadFile', 'kernel32.VirtualAllocEx', 'kernel32.WriteProcessMemory'],
      }),
    });
    // The import overlap is shared over union: 2 shared names out of 6 different ones. The overlay
    // gives ln(1000 + 1), and the size gives ln 2, as for a file twice the catalogued size. The
    // comparison is exact, so the expected values are written as expressions and not as rounded
    // decimals.
    assert.deepEqual(pick(f, ['entropy_delta_catalog', 'import_jaccard_catalog', 'new_imports', 'sus_imports', 'section_count_delta', 'new_section_names', 'overlay_vs_catalog', 'size_ratio_catalog', 'max_entropy']), {
      entropy_delta_catalog: 1, import_jaccard_catalog: 2 / 6, new_imports: 2, sus_imports: 2, section_count_delta: 1, new_section_names: 1,
      overlay_vs_catalog: Math.log(1001), size_ratio_catalog: Math.log(2), max_entropy: 7.5,
    });
    // Deviations from the product in sections, imports and size all fall under one category, the
    // same one as a section that is both written and run.
    assert.deepEqual(held(f), [4]);
  });

  test('a product without a size, overlay or largest entropy gives not-a-number in the features that use them', () => {
    // Drops the three figures from an otherwise complete product. The underscore names exist only
    // to keep them out of bare.
    const { size: _s, overlay: _o, max_entropy: _e, ...bare } = product({ original_filename: 'bare.exe' });
    const f = feats({ file: at('C:\\Program Files\\Zeta\\bare.exe', { original_filename: 'bare.exe' }) }, new Catalog([bare]));
    // Not-a-number says that a product was found but lacks the figure. That stays distinct from
    // -1, which means no product matched.
    assert.ok([f.size_ratio_catalog, f.overlay_vs_catalog, f.entropy_delta_catalog].every(Number.isNaN));
    assert.equal(f.known_product, 1);
  });
});

describe('trojan red-flag categories', () => {
  const userDir = 'C:\\Users\\ana\\AppData\\Local\\App\\';
  // The original file name makes this match the catalogued remote-control product, and signer and
  // folder agree with it, so it raises no flag until a case adds something.
  const rmm = (over: Record<string, unknown> = {}) => at('C:\\Program Files\\Zeta\\ZetaRemote.exe', { original_filename: 'ZetaRemote.exe', signer: 'Zeta Remote (synthetic)', ...over });
  // Each row must raise its own category and no other, so everything else in it is kept harmless.
  // In the network row one connection names the process by file name and the other by full path in
  // different letter case, and both belong to the file. The drop row has no file at all, which
  // shows that the behaviour rules work without one.
  const cases: [string, TrojanRow, number][] = [
    ['a system name outside the system folder', { file: at('C:\\Users\\Public\\lsass.exe') }, 1],
    ['a known program in a user folder it is not installed in', { file: at('C:\\Users\\ana\\Downloads\\ZetaView.exe', { original_filename: 'ZetaView.exe', signer: 'Zeta Tools (synthetic)' }) }, 2],
    ['a broken signature', { file: file({ sig_status: 'invalid' }) }, 3],
    ['a section both written and run', { file: file({ sections: [{ name: '.text', entropy: 7, rwx: true }] }) }, 4],
    ['a signed host beside an unsigned DLL', { file: at('C:\\Program Files\\Tool\\tool.exe'), modules: [{ path: 'C:\\Program Files\\Tool\\helper.dll', signed: false }] }, 5],
    ['a program that drops another in a user folder and starts it', { files: [{ path: `${userDir}drop.exe`, op: 'write' }], processes: [{ path: `${userDir}drop.exe` }] }, 6],
    ['a Run key', { registry: [{ key: 'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\x' }] }, 7],
    ['a Defender exclusion', { processes: [{ path: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', cmdline: 'Add-MpPreference -ExclusionPath C:\\' }] }, 8],
    ['two outside connections of the file\'s own process', { file: file(), network: [{ dst: '203.0.113.5', proc: 'tool.exe' }, { host: 'x.example.net', image: 'C:\\Program Files\\Tool\\Tool.exe' }] }, 9],
    ['a remote-control program set up to run unattended', { file: rmm(), registry: [{ key: 'HKLM\\Software\\Zeta\\Unattended' }] }, 10],
    ['an unknown unsigned program from a browser', { file: file({ sig_status: 'unsigned', signer: null }), processes: [{ path: 'C:\\Program Files\\Tool\\tool.exe', parent: 'C:\\Apps\\msedge.exe' }] }, 11],
  ];
  for (const [note, row, category] of cases) {
    test(`${note}: category ${category} alone`, () => {
      const f = feats(row);
      // The rules are evaluated here through holds, while the next line reads the count stored by
      // featurize. The two have to agree.
      assert.deepEqual(held(f), [category]);
      assert.equal(f.red_flag_categories, 1);
    });
  }

  test('remote-control features need an "rmm" product, and score its hidden set-up', () => {
    // The same processes are used for both files. dropper.exe appears twice, as the parent of
    // ZetaRemote.exe and as a process of its own with signed false, and this is how the parent is
    // known to be unsigned. CcmExec.exe as parent of msiexec.exe supplies the management parent.
    const row = (f: unknown): TrojanRow => ({
      file: f as TrojanRow['file'],
      processes: [
        { path: 'C:\\Program Files\\Zeta\\ZetaRemote.exe', parent: 'C:\\Tools\\dropper.exe', cmdline: 'ZetaRemote.exe /S' },
        { path: 'C:\\Tools\\dropper.exe', signed: false },
        { path: 'C:\\Windows\\System32\\msiexec.exe', parent: 'C:\\Windows\\CCM\\CcmExec.exe' },
      ],
    });
    const names = ['rmm_product', 'rmm_userw', 'rmm_parent_mgmt', 'rmm_parent_unsigned_or_script', 'silent_flags', 'rmm_abuse_score'];
    assert.deepEqual(pick(feats(row(rmm())), names), { rmm_product: 1, rmm_userw: 0, rmm_parent_mgmt: 1, rmm_parent_unsigned_or_script: 1, silent_flags: 1, rmm_abuse_score: 2 });
    // Same path and processes, but without the original file name there is no product match.
    // silent_flags stays 1 because it reads the command line alone, and the remote-control
    // features all drop to 0.
    assert.deepEqual(pick(feats(row(at('C:\\Program Files\\Zeta\\ZetaRemote.exe'))), names), { rmm_product: 0, rmm_userw: 0, rmm_parent_mgmt: 0, rmm_parent_unsigned_or_script: 0, silent_flags: 1, rmm_abuse_score: 0 });
  });

  test('persistence and drops: task and service creation, a launch agent, a started child that calls out', () => {
    // One path ties the records together: it is written, then runs as a process, is the target of
    // the scheduled task and, by its file name, owns the connections.
    const drop = 'C:\\Users\\ana\\AppData\\Roaming\\upd.exe';
    // "sc.exe  create" with two spaces still counts as creating a service. "desc create" contains
    // the letters "sc create" inside another word.
    const f = feats({
      file: file(),
      processes: [
        { path: drop, cmdline: `schtasks /create /tn u /tr ${drop}` },
        { path: 'C:\\Windows\\System32\\sc.exe', cmdline: 'sc.exe  create svc binpath= c:\\x.exe' },
        { path: 'C:\\Windows\\System32\\sc.exe', cmdline: 'desc create' },
      ],
      files: [{ path: drop, op: 'write' }, { path: '/Users/ana/Library/LaunchAgents/x.plist', op: 'write' }, { path: 'C:\\x\\cfg.BIN', op: 'read' }],
      network: [{ dst: '203.0.113.9', proc: 'upd.exe' }, { dst: '10.1.1.1', proc: 'upd.exe' }, { dst: 'api.github.com', proc: 'upd.exe' }, { dst: 'dl.brisolt.app', proc: 'upd.exe' }],
    });
    assert.deepEqual(pick(f, ['persist_schtask', 'persist_service', 'persist_launchagent', 'persist_target_userw', 'drops_exe_userw', 'drops_then_exec', 'ext_conns_child', 'drop_exec_and_child_conn', 'reads_config_blob']),
      { persist_schtask: 1, persist_service: 1, persist_launchagent: 1, persist_target_userw: 1, drops_exe_userw: 1, drops_then_exec: 1, ext_conns_child: 1, drop_exec_and_child_conn: 1, reads_config_blob: 1 });
  });
});

describe('trojan plain names', () => {
  // With every feature at 0 as the base, a case sets just what its sentence depends on.
  const zero = Object.fromEntries(NAMES.map((n) => [n, 0]));
  // Several rows set more than one feature to pin which sentence wins. Remote control goes before
  // disguise, disguise and dropper before injected code, and side-loading before a tampered copy.
  // Without a product the disk name fills the brackets.
  const cases: [string, Record<string, number>, { diskName?: string; product?: string | null }, string][] = [
    ['a hidden remote-control tool, by product', { rmm_product: 1, rmm_abuse_score: 2, masquerade_any: 1 }, { diskName: 'ZR.exe', product: 'Zeta Remote' }, 'Remote-control tool set up to run hidden (Zeta Remote)'],
    ['a hidden remote-control tool, by disk name', { rmm_product: 1, rmm_abuse_score: 1 }, { diskName: 'ZR.exe' }, 'Remote-control tool set up to run hidden (ZR.exe)'],
    ['a disguise with a product', { masquerade_any: 1, rwx_section: 1 }, { diskName: 'SvcHost.exe', product: 'Zeta Remote' }, 'Trojan: SvcHost.exe is really Zeta Remote in disguise'],
    ['a disguise without one', { masquerade_any: 1 }, { diskName: 'svchost.exe' }, 'Trojan: svchost.exe is pretending to be a Windows program'],
    ['side-loading beside a signed host', { unsigned_dll_same_dir_signed_host: 1, known_product: 1, known_product_bad_sig: 1 }, { diskName: 'a.exe' }, 'Trojan: a.exe loads a fake DLL next to it (DLL side-loading)'],
    ['side-loading in a user folder', { unsigned_dll_same_dir: 1, in_user_writable: 1 }, { diskName: 'a.exe' }, 'Trojan: a.exe loads a fake DLL next to it (DLL side-loading)'],
    ['a tampered copy', { known_product: 1, known_product_bad_sig: 1 }, { diskName: 'z.exe', product: 'Zeta Viewer' }, 'Trojan: tampered copy of Zeta Viewer (signature missing or wrong)'],
    ['a dropper', { child_unsigned_userw: 2, rwx_section: 1 }, { diskName: 'd.exe' }, 'Trojan dropper: d.exe unpacked and started another program'],
    ['injected code', { rwx_section: 1 }, { diskName: 'i.exe' }, 'Trojan: i.exe carries hidden injected code'],
    ['nothing else holds, with no disk name', {}, {}, 'Trojan: this program does not match the real program it claims to be'],
    ['a name holding "$&" and "{N}" stays as it is', { masquerade_any: 1 }, { diskName: '$&.exe', product: '{N} {P}' }, 'Trojan: $&.exe is really {N} {P} in disguise'],
  ];
  for (const [note, set, opts, name] of cases) {
    // The last row guards the way names are filled in. In a JavaScript string replacement "$&"
    // stands for the matched text, and a "{N}" inside a product name must not be filled in a
    // second time.
    test(note, () => assert.equal(plainName({ ...zero, ...set }, opts), name));
  }

  test('svchost.exe in c:\\users\\public\\ with no product is named a Windows impostor', () => {
    // Joins both halves: the features come from featurize and are not set by hand, with the signer
    // left at the helper's default.
    const f = feats({ file: at('C:\\Users\\Public\\svchost.exe') });
    assert.equal(plainName(f, { diskName: 'svchost.exe' }), 'Trojan: svchost.exe is pretending to be a Windows program');
  });
});

describe('trojan features on bad input', () => {
  test('odd sections, null entries and numeric command lines give a record of numbers', () => {
    // Nearly every field has the wrong type, and lists hold null or are no lists at all. Such
    // values have to be skipped or read as nothing, because one throw would lose the whole record.
    const f = feats({
      file: { disk_path: 42, sections: 'none', imports: [null, 7, 'K32.VirtualProtect'], size: 'big', overlay_bytes: null },
      processes: [null, { cmdline: 12345, path: {} }],
      files: 'x', network: [null, { dst: 10 }], modules: [7], registry: { key: 'run' },
    });
    assert.deepEqual(Object.keys(f), [...NAMES, '_product']);
    // Number.isFinite rejects strings, null and not-a-number alike. The not-a-number results seen
    // earlier need a matched product, and none matches here.
    assert.ok(NAMES.every((n) => Number.isFinite(f[n])), JSON.stringify(f));
    // The null and the 7 are passed over. VirtualProtect counts even though "K32" is not the usual
    // DLL name.
    assert.equal(f.sus_imports, 1);
    // The number 1 is accepted for rwx, and sections without an entropy leave max_entropy at 0.
    const g = feats({ file: { sections: [null, { name: 'UPX0' }, { name: '.ndata', rwx: 1 }] } });
    assert.deepEqual(pick(g, ['packer_section', 'nsis_like', 'rwx_section', 'max_entropy']), { packer_section: 1, nsis_like: 1, rwx_section: 1, max_entropy: 0 });
  });

  test('a matched product without a section list fails the call with the product\'s name', () => {
    // The error must carry the product's name so that the faulty entry can be found in a long
    // catalogue.
    const { sections: _, ...broken } = product({ product: 'Broken Tool', original_filename: 'broken.exe' });
    assert.throws(() => feats({ file: { original_filename: 'broken.exe' } }, new Catalog([broken])), /"Broken Tool" has no section list/);
    // Building the Catalog does not look at section lists; the check comes with a match. One
    // incomplete entry therefore does not stop other files from being scored.
    assert.equal(feats({ file: { original_filename: 'other.exe' } }, new Catalog([broken])).known_product, 0, 'an unmatched one is never read');
  });

  test('a catalogue that is not a list of records is refused in plain words', () => {
    assert.throws(() => new Catalog('x' as unknown as []), /not a list of products/);
    // Entries are counted from 1 in the message, so the null at index 1 is "Entry 2".
    assert.throws(() => new Catalog([PRODUCTS[0], null]), /Entry 2 of the catalogue/);
  });

  test('deep-frozen input, featurised twice, gives deep-equal records', () => {
    // Module code runs in strict mode, where writing to a frozen object throws. Any change
    // featurize made to its input would fail the test.
    const row = deepFreeze({
      file: at('C:\\Users\\ana\\Downloads\\ZetaView.exe', { original_filename: 'ZetaView.exe' }),
      processes: [{ path: 'C:\\Users\\ana\\Downloads\\ZetaView.exe', parent: 'explorer.exe', signed: null }],
      network: [{ host: '203.0.113.5', image: 'C:\\Users\\ana\\Downloads\\ZetaView.exe' }],
    });
    // The copy keeps PRODUCTS itself unfrozen, since the catalogue shared by the other tests is
    // built from the same objects.
    const frozenCatalog = new Catalog(deepFreeze(structuredClone(PRODUCTS)));
    assert.deepEqual(featurize(row, frozenCatalog), featurize(row, frozenCatalog));
    // Two empty results would be equal as well, so this shows that the connection was really
    // counted.
    assert.equal(featurize(row, frozenCatalog).ext_conns_file_proc, 1);
  });
});
