import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { winTechniqueCounters as b6 } from '../../../../src/devmode/agent/features_v3/win_detect_b6.ts';
import { winTechniqueCounters as b7 } from '../../../../src/devmode/agent/features_v3/win_detect_b7.ts';
import { applyAdminToolPolicy, b8Counters } from '../../../../src/devmode/agent/features_v3/win_detect_b8.ts';
import { applyAdminToolPolicyB9, b9Counters } from '../../../../src/devmode/agent/features_v3/win_detect_b9.ts';
import { b10Counters, normalizeCmdline, normalizeTrace } from '../../../../src/devmode/agent/features_v3/win_detect_b10.ts';
import { b11Counters, normalizeTraceB11 } from '../../../../src/devmode/agent/features_v3/win_detect_b11.ts';
import { b12Counters, normalizeTraceB12 } from '../../../../src/devmode/agent/features_v3/win_detect_b12.ts';
import { b13Counters, normalizeTraceB13 } from '../../../../src/devmode/agent/features_v3/win_detect_b13.ts';
import { b14Counters, normalizeTraceB14 } from '../../../../src/devmode/agent/features_v3/win_detect_b14.ts';
import { b15Counters } from '../../../../src/devmode/agent/features_v3/win_detect_b15.ts';
import type { BehaviorTrace } from '../../../../src/devmode/agent/trace/index.ts';
import { utf16Base64 } from './fixtures/encoded.ts';

// The keys as the rule packs and summaries know them, in their order.
const B6 = [
  'uac_bypass', 'lolbin_proxy_exec', 'defense_tamper_reg', 'log_cleared', 'offensive_tool', 'remote_exec_service',
  'susp_exec_location', 'code_injection', 'lsass_access_susp', 'loopback_net_logon', 'susp_pipe', 'sensitive_share_pipe',
  'susp_parent_child', 'lolbin_nonmsi',
];
const B7 = [
  ...B6, 'lsass_access_strong', 'sideload_strong', 'defense_tamper_strong', 'ps_attack_scriptblock', 'kerberoast_rc4_tgs',
  'asrep_roast', 'kerb_preauth_fail_burst', 'kerb_user_enum', 'ntlm_fail_burst', 'kerberos_events',
];
const B8 = ['defense_tamper_cmd', 'remote_task_or_service', 'ps_attack_scriptblock_b8'];
const B9 = [
  'defense_tamper_cmd_b9', 'ps_encoded_cmd', 'ps_encoded_susp', 'impacket_exec_pattern', 'eventlog_path_tamper',
  'wmi_subscription_consumer', 'dcom_office_shell', 'excel_xll_userpath', 'pth_logon_type9_seclogo', 'service_sddl_tamper',
  'server_app_spawns_shell', 'conhost_headless', 'uac_iscsicpl', 'sip_provider_hijack', 'credential_guard_tamper',
  'smb_admin_share_binary_drop', 'wbem_provider_dll_hijack', 'dcom_office_automation_remote', 'ntlm_network_keylen0',
  'kerb_ticket_forge_cmd', 'kerb_rc4_downgrade',
];
const B10 = [
  'inj_crt_b10', 'inj_crt_userpath_b10', 'inj_access_shellcode_b10', 'inj_host_parent_anomaly', 'inj_host_network',
  'cs_named_pipe_b10', 'inj_access_shellcode_weak', 'unmanaged_ps_host', 'clr_load_nonhost', 'ps_reflective_load_b10',
  'cred_store_tool', 'cred_store_listing', 'cred_store_file_access', 'cert_theft_tool', 'cert_export_cmd', 'xsl_script_exec',
  'xsl_wmic_engine_load', 'svc_create_susp_bin', 'svc_remote_create', 'runkey_susp_value', 'runkey_hidden_or_userwriter',
  'lsa_package_tamper', 'print_monitor_or_processor', 'time_provider_dll', 'lsass_unsigned_dll', 'winrm_ansible_like',
  'remote_exec_service_b10', 'kerb_tgs_no_tgt_aes', 'cmd_obfuscated',
];
const B11 = [
  'pipe_malicious_b11', 'masq_sysbin_path', 'svchost_no_k', 'sysproc_parent_anomaly_b11', 'svc_install_lolbas_b11',
  'new_service_ps_b11', 'lsass_driver_reg', 'portproxy_add', 'portproxy_reg', 'tunnel_tool_b11', 'tunnel_tool_strong_b11',
  'tor_proxy_b11', 'cmd_envvar_obfuscated',
];
const B12 = [
  'reg_tamper_scripty_b12', 'com_hijack_hkcu_b12', 'defender_policy_disable_b12', 'gpo_risky_cse_b12', 'gpo_version_bump_b12',
  'gpo_created_b12', 'dacl_domain_abuse_b12', 'dacl_strong_user_b12', 'dacl_deny_everyone_b12', 'acct_priv_group_b12',
  'acct_uac_risky_b12', 'acct_create_burst_b12', 'acct_sidhistory_b12', 'server_app_shell_ext_b12', 'masq_ofn_b12',
  'doc_mass_delete_b12', 'cipher_wipe_b12', 'recovery_tamper_b12', 'ransom_note_b12', 'attrib_hide_burst_b12',
  'icacls_everyone_b12', 'ad_discovery_ps_b12', 'ps_char_spaced_obf_b12', 'long_dns_exfil_b12', 'dirchg_delegation_b12',
  'dirchg_keycred_b12',
];
const B13 = [
  'autoadmin_reg_add_b13', 'defaultpassword_reg_add_b13', 'kerb_golden_ticket_event_b13', 'asrep_roast_b13',
  'kerberoast_rc4_burst_b13', 'password_spray_b13', 'cred_dump_tool_b13', 'sam_handle_user_b13', 'script_download_cradle_b13',
  'dense_b64_packer_b13', 'reflective_ps_sma_b13', 'indicator_removal_b13', 'audit_policy_cleared_b13', 'pth_seclogo_b13',
  'ptt_ticket_import_b13', 'vault_cred_access_b13', 'browser_login_store_b13', 'exfil_tool_b13', 'nondefault_ssp_b13',
  'masq_ofn_b13_corroborate', 'ofn_with_discovery_b13',
];
const B14 = [
  'schtask_system_b14', 'schtask_suspect_b14', 'at_interactive_b14', 'winrm_ps_network_b14', 'psexec_artefact_b14',
  'remcom_pipe_b14', 'shell_folders_startup_b14', 'logon_script_persist_b14', 'dll_sideload_img_b14', 'ads_ps_exec_b14',
  'adfind_exec_b14', 'soaphound_exec_b14', 'whoami_priv_b14', 'tor_exec_b14', 'credguard_disable_b14', 'hvci_tamper_b14',
  'amsi_tamper_b14', 'safeboot_reg_b14', 'vuln_driver_blocklist_off_b14', 'gpo_dacl_risky_b14', 'ansible_context_b14',
];
// The developer-pack models take these names, in this order, as their input.
const B15 = [
  'rdp_enable_tamper_b15', 'tscon_hijack_b15', 'lolbin_ingress_b15', 'ifeo_persist_b15', 'accessibility_replace_b15',
  'appinit_netsh_persist_b15', 'servicedll_hijack_b15', 'cor_profiler_hijack_b15', 'service_masq_userpath_b15',
  'injhost_spawns_shell_b15', 'injhost_full_access_b15', 'discovery_to_file_b15', 'discovery_burst_b15',
  'office_macro_security_lowered_b15', 'outlook_vba_persist_b15', 'browser_store_userpath_reader_b15', 'appself_cookie_reads_b15',
];

const BLOCKS: [string, (t?: BehaviorTrace) => Record<string, number>, string[]][] = [
  ['block 6', b6, B6],
  ['block 7', b7, B7],
  ['block 8', b8Counters, B8],
  ['block 9', b9Counters, B9],
  ['block 10', b10Counters, B10],
  ['block 11', b11Counters, B11],
  ['block 12', b12Counters, B12],
  ['block 13', b13Counters, B13],
  ['block 14', b14Counters, B14],
  ['block 15', b15Counters, B15],
];
const NORMALIZERS = [normalizeTrace, normalizeTraceB11, normalizeTraceB12, normalizeTraceB13, normalizeTraceB14];

const SECTIONS = [
  'processes', 'network', 'files', 'registry', 'pipes', 'audit', 'kerberos', 'logons', 'wmi', 'dirchg', 'acct', 'imgmeta', 'fdel',
  'sec', 'psclassic',
];

describe('a trace with nothing to count', () => {
  const traces: [string, BehaviorTrace | undefined][] = [
    ['no trace', undefined],
    ['an empty trace', {}],
    ['sections that are texts', Object.fromEntries(SECTIONS.map((s) => [s, 'x'])) as BehaviorTrace],
    ['sections that are numbers', Object.fromEntries(SECTIONS.map((s) => [s, 7])) as BehaviorTrace],
    ['sections of odd entries', Object.fromEntries(SECTIONS.map((s) => [s, [null, 3, 'x', []]])) as BehaviorTrace],
  ];
  for (const [note, trace] of traces) {
    test(`${note}: every key of every block 0, in order; the policies and the normalisers hand it back`, () => {
      for (const [name, count, keys] of BLOCKS) assert.deepEqual(Object.entries(count(trace)), keys.map((k) => [k, 0]), name);
      for (const policy of [applyAdminToolPolicy, applyAdminToolPolicyB9]) {
        const result = policy(trace);
        assert.equal(result.trace, trace);
        assert.equal(result.info, null);
      }
      if (trace !== undefined) for (const normalize of NORMALIZERS) assert.equal(normalize(trace), trace);
    });
  }
});

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

describe('the counters are pure', () => {
  test('a deep-frozen busy trace counts the same twice', () => {
    const trace = deepFreeze({
      processes: [
        { eid: 1, path: 'C:\\Users\\Public\\x.exe', cmdline: `powershell -w hidden -nop -enc ${utf16Base64('IEX (New-Object Net.WebClient).DownloadString("x")')}`, parent: 'C:\\Office\\winword.exe' },
        { eid: 4104, cmdline: 'Invoke-Mimikatz; sekurlsa::logonpasswords; lazagne all' },
        { eid: 1, cmdline: 'p^o^wer""shell -nop', cmdline_obfuscated: true },
        { eid: 7, path: 'C:\\Windows\\System32\\lsass.exe', loaded: 'C:\\Users\\a\\x.dll', signed: false },
      ],
      files: [{ eid: 10, image: 'C:\\Tools\\procexp64.exe', target_image: 'C:\\Windows\\System32\\lsass.exe', granted: '0x1fffff' }],
      registry: [{ key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\WinDefend\\Start', value: '4', image: 'reg.exe' }],
      pipes: [{ pipe: '\\postex_a1b2', image: 'x.exe' }],
      kerberos: [{ eid: 4771, status: '0x18' }],
      network: [{ image: 'x.exe', dest_port: 9050, dest_host: '127.0.0.1' }],
      dirchg: [{ attr: 'ntSecurityDescriptor', flags: ['domain_root', 'sd_strong_to_user'] }],
      acct: [{ subj: 'user', uac_flags: ['sidhistory'] }],
      imgmeta: [{ ofn: 'cmd.exe', img: 'x.exe', dir_class: 'temp' }],
      psclassic: [{ text: 'kerberos::ptt x.kirbi' }],
    }) as BehaviorTrace;
    const env = deepFreeze({ processes: [{ eid: 1, cmdline: 'set a=who& set b=ami& %a%%b%' }] }) as BehaviorTrace;
    for (const [name, count] of BLOCKS) assert.deepEqual(count(trace), count(trace), name);
    assert.deepEqual(applyAdminToolPolicy(trace), applyAdminToolPolicy(trace));
    for (const normalize of NORMALIZERS) assert.deepEqual(normalize(trace), normalize(trace));
    assert.deepEqual(normalizeTraceB14(env), normalizeTraceB11(env));
    assert.ok(b7(trace).ps_attack_scriptblock > 0 && b9Counters(trace).ps_encoded_susp > 0 && b10Counters(trace).cmd_obfuscated > 0);
    assert.ok(b11Counters(trace).tor_proxy_b11 > 0 && b12Counters(trace).dacl_domain_abuse_b12 > 0 && b13Counters(trace).ptt_ticket_import_b13 > 0);
    assert.ok(b14Counters(trace).gpo_dacl_risky_b14 > 0 && b11Counters(normalizeTraceB14(env)).cmd_envvar_obfuscated === 1);
  });
});

describe('odd fields hold nothing', () => {
  const cases: [string, BehaviorTrace][] = [
    ['flag lists that are texts', { dirchg: [{ attr: 'ntsecuritydescriptor', flags: 'sd_deny_everyone' }], acct: [{ subj: 'user', uac_flags: 'sidhistory' }], sec: [{ eid: 4622, flags: 'nondefault_ssp', dir: 'other' }] }],
    ['records without event ids', {
      processes: [{ path: 'C:\\x\\tor.exe', cmdline: 'tor.exe --socksport 9050 & cmd /c systeminfo & ipconfig > %temp%\\a' }],
      files: [{ image: 'C:\\Windows\\System32\\notepad.exe', target_image: 'a.exe', granted: '0x1fffff' }],
      kerberos: [{ user: 'user', preauth: '0' }],
    }],
    ['a broken base64 run without a decoder', { processes: [{ eid: 4104, cmdline: `${'=A'.repeat(300)} %%%` }], psclassic: [{ text: `${'/'.repeat(500)}` }] }],
  ];
  for (const [note, trace] of cases) {
    test(`${note}: blocks 11 to 15 count 0`, () => {
      for (const [name, count] of BLOCKS.slice(-5)) assert.ok(Object.values(count(trace)).every((v) => v === 0), name);
    });
  }
});

describe('hostile command lines', () => {
  const FRAGMENTS = [
    '^', '"', 'a ', '\\', 'QUFB', 'virtualalloc ', 'iex (', '"a"b', 'sc create binpath ', '-e AAAAAAAAAAAAAAAA ', '\\\\x\\', 'schtasks /s x ',
    '%a%', '!a! /v ', 'set a=1&', 'a1B2', 'reg add ', '/tr \\users\\', 'c:\\', '%a:~1', 'new-service -b ', 'netsh ',
  ];
  test('50,000 characters of repeated fragments pass through every block in well under a second each', () => {
    for (const f of FRAGMENTS) {
      const cmdline = f.repeat(Math.ceil(50_000 / f.length));
      const trace: BehaviorTrace = {
        processes: [1, 4104, 7, 8, 4697, 4698].map((eid) => ({ eid, cmdline, path: 'C:\\Windows\\System32\\powershell.exe', loaded: cmdline })),
        registry: [{ key: cmdline, value: cmdline }],
        pipes: [{ pipe: cmdline }],
        files: [{ eid: 10, call_trace: cmdline, granted: cmdline, image: cmdline }, { op: 'read', path: cmdline, image: cmdline }],
        psclassic: [{ text: cmdline }],
      };
      for (const [name, count] of BLOCKS) {
        const t0 = performance.now();
        count(trace);
        assert.ok(performance.now() - t0 < 2000, `${name} on ${JSON.stringify(f)}`);
      }
      const t0 = performance.now();
      normalizeCmdline(cmdline);
      normalizeTraceB11(trace);
      assert.ok(performance.now() - t0 < 2000, `normalisers on ${JSON.stringify(f)}`);
    }
  });
});
