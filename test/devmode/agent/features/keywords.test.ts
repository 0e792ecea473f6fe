/*
 * Pins the two keyword tables that the feature extractors draw on: lists of literal tokens for
 * scripts, and one regular expression per family for imported function names. For the lists it
 * fixes family order, the number of distinct tokens and the exact spelling of delicate ones. For
 * the expressions it runs sample names through all families and compares the complete list of
 * matches, so an unwanted extra match fails as well.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { FAMS, IMPORT_FAMILIES, IMP_FAMS, SCRIPT_FAMILIES } from '../../../../src/devmode/agent/features/keywords.ts';

describe('the script families keep their order and sizes', () => {
  const sizes: [string, number][] = [
    ['net_download', 20], ['pipe_to_shell', 12], ['dyn_eval', 20], ['ps_evasion', 21], ['exec_lolbin', 18],
    ['cred_access', 25], ['persistence', 19], ['ransom', 13], ['revshell', 12], ['recon', 22], ['exfil', 18],
    ['ai_endpoint', 15], ['ai_agent_code', 17], ['prompt_injection', 18], ['llm_artifacts', 11],
    ['benign_admin', 18],
  ];
  test('16 families in order, each with its number of distinct tokens', () => {
    // The comparison depends on order, so moving a family fails even if its tokens stay the same.
    assert.deepEqual(FAMS, sizes.map(([f]) => f));
    for (const [f, n] of sizes) {
      const tokens: readonly string[] = SCRIPT_FAMILIES[f as keyof typeof SCRIPT_FAMILIES];
      // The set counts distinct tokens, so a repeated token cannot hide a lost one.
      assert.equal(new Set(tokens).size, n, f);
    }
  });
  // `includes` on a list compares whole elements: trimming the blank from `-enc ` would fail here.
  test('tokens with quotes, backslashes and trailing spaces are kept as they stand', () => {
    assert.ok(SCRIPT_FAMILIES.pipe_to_shell.includes('bash -c "$(curl'));
    assert.ok(SCRIPT_FAMILIES.persistence.includes('\\Startup\\'));
    assert.ok(SCRIPT_FAMILIES.cred_access.includes('reg save hklm\\sam'));
    assert.ok(SCRIPT_FAMILIES.ps_evasion.includes('-enc '));
    assert.ok(SCRIPT_FAMILIES.llm_artifacts.includes('```powershell'));
    assert.ok(SCRIPT_FAMILIES.ai_endpoint.includes('127.0.0.1:11434'));
  });
});

describe('an import family matches whole names only', () => {
  // An empty list means that no family may match. Suffix order matters: `LoadLibraryExW` matches
  // and `LoadLibraryWEx` does not. The last two rows use a Cyrillic letter and the Kelvin sign,
  // which only look like Latin letters.
  const cases: [name: string, families: string[]][] = [
    ['MoveFileW', []],
    ['MoveFileA', []],
    ['movefileexa', ['imp_file_enum']],
    ['MoveFileEW', ['imp_file_enum']],
    ['WinHttp', []],
    ['winhttpopen', ['imp_network']],
    ['WinHttp_x1', ['imp_network']],
    ['CreateRemoteThreadEx', ['imp_injection']],
    ['CreateRemoteThreadW', []],
    ['LoadLibraryExW', ['imp_dynload']],
    ['LoadLibraryWEx', []],
    ['GetModuleHandleA', ['imp_dynload']],
    ['ShellExecuteExW', ['imp_process']],
    ['Process32FirstW', ['imp_process']],
    ['Process32FirstA', []],
    ['RegSetValueExA', ['imp_service_reg']],
    ['SetWindowsHookExW', ['imp_keylog']],
    ['GetKeyState', ['imp_keylog']],
    ['xGetKeyState', []],
    ['GetKeyStatex', []],
    ['connect', ['imp_network']],
    ['sendto', []],
    ['DuplicateTokenEx', ['imp_privilege']],
    ['LoadLibr\u0430ry', []],
    ['\u212Aernel', []],
  ];
  test('10 families in order', () => {
    assert.deepEqual(IMP_FAMS, [
      'imp_injection', 'imp_keylog', 'imp_antidebug', 'imp_dynload', 'imp_network', 'imp_crypto',
      'imp_privilege', 'imp_service_reg', 'imp_process', 'imp_file_enum',
    ]);
  });
  for (const [name, families] of cases) {
    test(`"${name}" is in ${families.length === 0 ? 'no family' : families.join(', ')}`, () => {
      assert.deepEqual(IMP_FAMS.filter((f) => IMPORT_FAMILIES[f].test(name)), families);
    });
  }
  // Ignoring case together with the `u` flag would fold the Kelvin sign to k and the long s to s.
  // The plain `SOCKET` shows that ordinary case folding still works.
  test('"WinHttpOpen" with a Kelvin sign or a long s in place of a letter matches nothing', () => {
    assert.equal(IMPORT_FAMILIES.imp_network.test('WinHttpOpen\u212A'), false);
    assert.equal(IMPORT_FAMILIES.imp_network.test('\u017Focket'), false);
    assert.equal(IMPORT_FAMILIES.imp_network.test('SOCKET'), true);
  });
});
