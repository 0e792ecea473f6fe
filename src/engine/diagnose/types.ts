// The diagnostics record and its parts. Fields marked "redacted" hold text that went through
// `redactText` when the run was asked to redact.

export type DiagPlatform = 'win32' | 'darwin' | 'linux';

export interface OsInfo {
  type: string;
  release: string;
  /** redacted */
  hostname: string;
  /**
   * When this is missing or empty, the summary prints `type` and `release` instead.
   */
  caption?: string;
}

export interface CpuInfo {
  cores: number;
  model: string;
}

export interface MemoryInfo {
  total: number;
  free: number;
  /**
   * Already a percentage and not a fraction: the summary prints it with a percent sign and no
   * arithmetic.
   */
  usedPct: number;
}

export interface DiskInfo {
  mount: string;
  total: number;
  free: number;
  low: boolean;
}

export interface FirewallInfo {
  /**
   * Null means the state is unknown, which the summary keeps apart from false.
   */
  enabled: boolean | null;
  source?: string;
  profiles?: unknown[];
  error?: string;
  gatekeeper?: string | null;
  /** redacted */
  raw?: string;
}

export interface AvInfo {
  enabled: boolean | null;
  realtime?: boolean | null;
  detail?: unknown;
  source?: string;
  name?: string;
  note?: string;
  error?: string;
}

export interface UpdatesInfo {
  /**
   * Null also covers apt output that is not a plain number, and it is the fixed answer on Windows,
   * where only a note is given.
   */
  pending: boolean | null;
  /**
   * Set only when the apt output could be counted; the macOS probe reports `pending` without a
   * number.
   */
  count?: number;
  note?: string;
  /** redacted */
  detail?: string;
}

export interface PersistenceItem {
  kind: string;
  /** redacted */
  target: string;
}

export interface PersistenceFlag extends PersistenceItem {
  /** redacted */
  path: string;
  signature: string;
}

export interface ProcessFlag {
  pid: number;
  name?: string;
  /** redacted */
  path: string;
  reason: string;
  signature?: string;
}

export interface WindowsListener {
  proto: 'tcp';
  local: string;
  pid: number;
}

export interface RawListener {
  /** redacted */
  raw: string;
}

/**
 * The two shapes share no tag field, so code must test for a property such as `raw` before reading
 * `local` or `pid`.
 */
export type Listener = WindowsListener | RawListener;

export interface HostsFlag {
  host: string;
  ip: string;
  name: string;
  level: string;
}

export interface BrowserExtension {
  browser: string;
  /** redacted */
  profile: string;
  id: string;
}

export interface AdminItem {
  item: string;
  reason: string;
}

export interface DiagnosticsRecord {
  platform: DiagPlatform;
  arch: string;
  os: OsInfo;
  uptimeSec: number;
  cpu: CpuInfo;
  memory: MemoryInfo;
  disks: DiskInfo[];
  /**
   * Null means there is no firewall record at all, which differs from a record with an unknown
   * state.
   */
  firewall: FirewallInfo | null;
  av: AvInfo | null;
  updates: UpdatesInfo | null;
  persistence: PersistenceItem[];
  persistenceFlagged: PersistenceFlag[];
  processesFlagged: ProcessFlag[];
  listeners: Listener[];
  hostsFlagged: HostsFlag[];
  browserExtensions: BrowserExtension[];
  adminNeeded: AdminItem[];
  notes: string[];
  /**
   * Optional because `scoreHealth` needs the rest of the record first and returns its result
   * separately.
   */
  healthScore?: number;
  recommendations?: string[];
}

export interface HealthResult {
  score: number;
  /**
   * `scoreHealth` never leaves this empty: when no rule applies, it holds the single "no urgent"
   * message.
   */
  recommendations: string[];
}
