// The pe-lite-v1 vector layout and the section-name tables it counts against. Data only: the
// order and spelling are the input contract of models trained before release.

export const PE_SCHEMA_VERSION = 'pe-lite-v1';

/** Section names that packers leave behind (lower case). */
export const PACKER_SECTIONS: readonly string[] = [
  'upx0', 'upx1', 'upx2', '.aspack', '.adata', '.themida',
  '.vmp0', '.vmp1', '.packed', '.petite', '.nsp0', '.nsp1',
  'mpress1', 'mpress2', '.enigma1', '.enigma2', '.mew', 'pec1',
  'pec2', '.winlice', '.boom', '.ccg', '.perplex', '.yp',
  '.spack',
];

/** Section names that ordinary linkers emit (lower case). */
export const STD_SECTIONS: readonly string[] = [
  '.text', '.data', '.rdata', '.rsrc', '.reloc', '.pdata',
  '.idata', '.edata', '.tls', '.bss', '.crt', '.didat',
  '.gfids', '.00cfg', '.xdata', 'code', 'data', '.code',
  '.ndata', '.rodata', '_rdata', '.voltbl', '.retplne', '.fptable',
  '.gehcont', '.eh_fram', '.sxdata', 'bss', '.orpc', 'init',
  'page', '.buildid', '.debug',
];

/** Sections where an ordinary entry point lives. */
export const ENTRY_STD: readonly string[] = ['.text', 'code', '.code', 'text', 'init'];

export const PE_FEATURE_NAMES: readonly string[] = [
  'log_size', 'log_vsize', 'entropy', 'hist_0',
  'hist_1', 'hist_2', 'hist_3', 'hist_4',
  'hist_5', 'hist_6', 'hist_7', 'hist_8',
  'hist_9', 'hist_10', 'hist_11', 'hist_12',
  'hist_13', 'hist_14', 'hist_15', 'entbin_0',
  'entbin_1', 'entbin_2', 'entbin_3', 'entbin_4',
  'entbin_5', 'entbin_6', 'entbin_7', 'entbin_8',
  'entbin_9', 'entbin_10', 'entbin_11', 'entbin_12',
  'entbin_13', 'entbin_14', 'entbin_15', 'str_count_log',
  'str_avlen', 'str_printables_ratio', 'str_entropy', 'str_paths_log',
  'str_urls_log', 'str_registry_log', 'str_mz_log', 'has_debug',
  'has_relocations', 'has_resources', 'has_signature', 'has_tls',
  'imports_log', 'exports_log', 'ts_anomaly', 'machine_amd64',
  'machine_i386', 'is_dll', 'sub_gui', 'sub_cui',
  'dll_nx', 'dll_dynbase', 'dll_guardcf', 'dll_highentropyva',
  'linker_major', 'os_major', 'log_sizeof_code', 'log_sizeof_headers',
  'log_heap_commit', 'sec_count', 'sec_ent_max', 'sec_ent_min',
  'sec_ent_mean', 'sec_rwx', 'sec_exec', 'sec_zero_raw',
  'sec_nonstd', 'sec_packer', 'entry_std', 'entry_missing',
  'sec_vratio_max_log', 'imp_dlls_log', 'imp_injection_log', 'imp_keylog_log',
  'imp_antidebug_log', 'imp_dynload_log', 'imp_network_log', 'imp_crypto_log',
  'imp_privilege_log', 'imp_service_reg_log', 'imp_process_log', 'imp_file_enum_log',
];
