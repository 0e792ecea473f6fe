// The script vector's contract: schema id, types and the 46 names in vector order.

import { FAMS } from '../keywords.ts';

export const SCRIPT_SCHEMA_VERSION = 'script-v1';

export const TYPES = ['ps1', 'js', 'vbs', 'bat', 'sh', 'py', 'other'] as const;

export type ScriptType = (typeof TYPES)[number];

/** Extensions that decide a script's type before its content is looked at. */
export const SCRIPT_EXT_TYPES: Readonly<Record<string, ScriptType>> = {
  '.ps1': 'ps1', '.psm1': 'ps1', '.psd1': 'ps1',
  '.js': 'js', '.mjs': 'js', '.cjs': 'js', '.jse': 'js', '.ts': 'js',
  '.vbs': 'vbs', '.vbe': 'vbs', '.wsf': 'vbs',
  '.bat': 'bat', '.cmd': 'bat',
  '.sh': 'sh', '.bash': 'sh', '.zsh': 'sh',
  '.py': 'py', '.pyw': 'py',
};

export const SCRIPT_FEATURE_NAMES: readonly string[] = [
  'log_size', 'entropy', 'printable_ratio', 'avg_line_len', 'max_line_len_log', 'line_count_log',
  'comment_ratio', 'nonalnum_ratio', 'unique_token_ratio', 'digit_ratio', 'upper_ratio',
  'long_token_ratio', 'b64_blob_log', 'hex_blob_log', 'url_count_log', 'ip_count_log',
  'dollar_var_log', 'backtick_log', 'concat_ops_log',
  ...TYPES.map((t) => `type_${t}`),
  ...FAMS.map((f) => `kw_${f}_log`),
  'ai_agent_combo', 'cred_c2_combo', 'persist_download_combo', 'evasion_score',
];
