// The behaviour trace: the one record through which a window of device activity, live or replayed,
// reaches everything that judges it. Every member and field is optional to its readers.

export type TraceEntry = Readonly<Record<string, unknown>>;

export interface ProcessEntry {
  name?: string;
  path?: string;
  cmdline?: string;
  parent?: string | null;
  signed?: boolean | null;
  t?: number;
  eid?: number | string;
  pid?: number | null;
  signature_status?: string;
  target_image?: string;
  loaded?: string;
  logon_type?: string;
  ip?: string;
  auth_pkg?: string;
  target_user?: string;
  parent_image?: string;
  depth?: number;
  image?: string;
  image_signer?: string;
  [field: string]: unknown;
}

export interface NetworkEntry {
  host?: string;
  port?: number;
  t?: number;
  image?: string;
  proto?: string;
  dst?: string;
  [field: string]: unknown;
}

export interface FileEntry {
  path?: string;
  op?: string;
  t?: number;
  image?: string;
  eid?: number | string;
  granted?: string;
  target_image?: string;
  call_trace?: string;
  [field: string]: unknown;
}

export interface RegistryEntry {
  key?: string;
  op?: string;
  value?: string;
  image?: string;
  eid?: number | string;
  [field: string]: unknown;
}

export interface PipeEntry {
  pipe?: string;
  image?: string;
  eid?: number | string;
  [field: string]: unknown;
}

export interface AuditEntry {
  action?: string;
  eid?: number | string;
  image?: string;
  [field: string]: unknown;
}

export interface ClipboardEntry {
  op?: string;
  [field: string]: unknown;
}

export interface TraceMeta {
  n_events?: number;
  [field: string]: unknown;
}

export interface BehaviorTrace {
  label?: string;
  synthetic?: boolean;
  source?: string;
  block?: number;
  window_sec?: number;
  processes?: ProcessEntry[];
  network?: NetworkEntry[];
  files?: FileEntry[];
  registry?: RegistryEntry[];
  pipes?: PipeEntry[];
  audit?: AuditEntry[];
  clipboard?: ClipboardEntry[];
  tags?: string[];
  _meta?: TraceMeta;
  [member: string]: unknown;
}

/** Members in the order the live builder and the sample files give them. */
export const TRACE_MEMBERS = [
  'label', 'synthetic', 'source', 'block', 'window_sec', 'processes', 'network', 'files',
  'registry', 'pipes', 'audit', 'clipboard', 'tags', '_meta',
] as const;

/** The six sections whose sizes the window record and the developer vectors read. */
export const COUNTED_SECTIONS = ['processes', 'network', 'files', 'registry', 'pipes', 'audit'] as const;

/** Sections that only replayed traces carry. */
export const REPLAY_SECTIONS = [
  'dns', 'dns_queries', 'apis', 'modules', 'kerberos', 'logons', 'wmi', 'dirchg', 'acct',
  'imgmeta', 'fdel', 'sec', 'psclassic',
] as const;

export type SectionName = (typeof COUNTED_SECTIONS)[number] | 'clipboard' | (typeof REPLAY_SECTIONS)[number];
