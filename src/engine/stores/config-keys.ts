// The settings record: every key with its default and the kind of value it takes. Data only.

export interface FolderSettings {
  quick?: string[];
  extra?: string[];
  [k: string]: unknown;
}

export interface Config {
  autoQuarantine: boolean;
  autoDelete: boolean;
  deleteGraceHours: number;
  aggressiveMode: boolean;
  heuristics: boolean;
  malwareScore: number;
  suspiciousScore: number;
  updateDaily: boolean;
  quickScanDaily: boolean;
  fullScanWeekly: boolean;
  diagnoseWeekly: boolean;
  watchDownloads: boolean;
  watchSeconds: number;
  folders: FolderSettings;
  cloudReputation: boolean;
  realtime: boolean;
  runAtLogin: boolean;
  /** Keys other writers keep here (the Guard's among them) survive every change. */
  [key: string]: unknown;
}

/** What a known key accepts: a boolean, a score 0-100, a number above 0, a number from 0, or the folders record. */
export type ValueKind = 'boolean' | 'score' | 'positive' | 'count' | 'folders';

export const CONFIG_KEYS: ReadonlyArray<readonly [keyof Config & string, ValueKind, () => unknown]> = [
  ['autoQuarantine', 'boolean', () => true],
  ['autoDelete', 'boolean', () => false],
  ['deleteGraceHours', 'count', () => 72],
  ['aggressiveMode', 'boolean', () => false],
  ['heuristics', 'boolean', () => true],
  ['malwareScore', 'score', () => 80],
  ['suspiciousScore', 'score', () => 40],
  ['updateDaily', 'boolean', () => true],
  ['quickScanDaily', 'boolean', () => true],
  ['fullScanWeekly', 'boolean', () => true],
  ['diagnoseWeekly', 'boolean', () => true],
  ['watchDownloads', 'boolean', () => true],
  ['watchSeconds', 'positive', () => 120],
  ['folders', 'folders', () => ({ quick: ['Downloads', 'Desktop', 'Temp'], extra: [] })],
  ['cloudReputation', 'boolean', () => false],
  ['realtime', 'boolean', () => true],
  ['runAtLogin', 'boolean', () => false],
];

export const KIND_MESSAGE: Readonly<Record<ValueKind, string>> = {
  boolean: 'must be true or false',
  score: 'must be a number from 0 to 100',
  positive: 'must be a number above 0',
  count: 'must be a number from 0 up',
  folders: 'must be a record whose "quick" and "extra" are lists of folder names',
};
