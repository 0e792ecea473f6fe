// The static vector's contract: schema id, file types, section lists and the 74 names. The
// section lists are this vector's own and differ from the program extractor's.

import { FAMILY_NAMES } from './families.ts';

export const STATIC_SCHEMA_VERSION = 'static-v1';

/**
 * The order fixes the eight `type_` slots, because the names and the one-hot values are both built
 * from this list; 'js' sets the third.
 */
export const FILETYPES = ['pe', 'ps1', 'js', 'vbs', 'bat', 'sh', 'py', 'other'] as const;

export type FileType = (typeof FILETYPES)[number];

/** Extensions known here; ".psd1", ".ts", ".wsf", ".zsh" and ".pyw" are not among them. */
export const STATIC_EXT_TYPES: Readonly<Record<string, FileType>> = {
  '.ps1': 'ps1', '.psm1': 'ps1',
  '.js': 'js', '.mjs': 'js', '.cjs': 'js', '.jse': 'js',
  '.vbs': 'vbs', '.vbe': 'vbs',
  '.bat': 'bat', '.cmd': 'bat',
  '.sh': 'sh', '.bash': 'sh',
  '.py': 'py',
};

/**
 * Entries must be lower case, as parsed names are. None of them is in STD_SECTIONS, so a section
 * called UPX0 raises both pe_packer_sections and pe_nonstd_sections.
 */
export const PACKER_SECTIONS: readonly string[] = [
  'upx0', 'upx1', 'upx2', '.aspack', '.adata', '.themida', '.vmp0', '.vmp1', '.packed', '.petite',
  '.nsp0', '.nsp1', 'mpress1', 'mpress2', '.enigma1', '.enigma2', '.mew',
];

/**
 * A header name has 8 bytes, so a longer entry could never match. Entries such as '/4' are names
 * as the header stores them: a slash and an offset into the string table, which is not followed
 * here.
 */
export const STD_SECTIONS: readonly string[] = [
  '.text', '.data', '.rdata', '.rsrc', '.reloc', '.pdata', '.idata', '.edata', '.tls', '.bss', '.crt',
  '.didat', '.gfids', '.00cfg', '.xdata', 'code', 'data', '.code', '.ndata', '/4', '/19', '/31', '/45',
  '/57', '/70', '/81', '/92', '.buildid', '.debug', '.rodata', '_rdata', '.voltbl', '.retplne',
  '.fptable', '.gehcont',
];

/**
 * 6 + 16 + 8 + 8 + 19 + 17 = 74 names, in the same order as `values` in extractStatic; change both
 * together.
 */
export const STATIC_FEATURE_NAMES: readonly string[] = [
  'log_size', 'entropy', 'entropy_win_max', 'entropy_win_std', 'printable_ratio', 'zero_ratio',
  ...Array.from({ length: 16 }, (_, i) => `hist_${i}`),
  'strings_per_kb', 'avg_string_len', 'url_count', 'ip_count', 'b64_blob_count', 'hex_blob_count',
  'max_line_len_log', 'nonalnum_ratio',
  ...FILETYPES.map((t) => `type_${t}`),
  'pe_num_sections', 'pe_max_sec_entropy', 'pe_min_sec_entropy', 'pe_rwx_sections',
  'pe_nonstd_sections', 'pe_packer_sections', 'pe_overlay_ratio', 'pe_entry_last_section',
  'pe_entry_outside_text', 'pe_is_dll', 'pe_is_64', 'pe_has_cert', 'pe_has_debug', 'pe_has_resources',
  'pe_gui', 'pe_timestamp_anomaly', 'pe_vsize_raw_ratio_max', 'pe_zero_raw_sections', 'pe_import_dir',
  ...FAMILY_NAMES.map((f) => `kw_${f}`),
];
