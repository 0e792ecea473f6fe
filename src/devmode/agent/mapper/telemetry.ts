// One ParsedEvent to one telemetry record by the fixed table of event ids that produced the traces
// the models were trained on. Rows are tried in order; the first whose ids match gives the record.
import type { ParsedEvent } from './parse.ts';

/**
 * Carries more than launches: image loads, logons, service and task installs, account changes and
 * script blocks also take this shape, and `eid` tells them apart. A null `pid` means the field was
 * absent or not a decimal number, and a null `signed` means the event says nothing about a
 * signature.
 */
export interface ProcessTelemetry {
  ts: number;
  type: 'process';
  pid: number | null;
  ppid: number | null;
  image: string;
  cmdline: string;
  parent_image: string;
  signed: boolean | null;
  signature_status?: string;
  target_image?: string;
  loaded?: string;
  eid: number;
  logon_type?: string;
  ip?: string;
  auth_pkg?: string;
  target_user?: string;
}

/**
 * `eventsToTrace` copies only the host, port, image and time, so `pid`, `protocol` and `eid` stay
 * behind in the telemetry record.
 */
export interface NetworkTelemetry {
  ts: number;
  type: 'network';
  pid: number | null;
  dest_host: string;
  dest_port: number;
  image: string;
  protocol: string;
  eid: number;
}

/**
 * Also used for process access and object access, both as "read"; `granted`, `target_image` and
 * `call_trace` are set only by the row for event 10.
 */
export interface FileTelemetry {
  ts: number;
  type: 'file';
  pid: number | null;
  path: string;
  op: 'write' | 'delete' | 'read';
  image: string;
  eid: number;
  granted?: string;
  target_image?: string;
  call_trace?: string;
}

export interface RegistryTelemetry {
  ts: number;
  type: 'registry';
  pid: number | null;
  key: string;
  op: 'write' | 'delete';
  value: string;
  image: string;
  eid: number;
  event_type?: string;
}

export interface DnsTelemetry { ts: number; type: 'dns'; pid: number | null; query: string; eid: number }
export interface PipeTelemetry { ts: number; type: 'pipe'; pid: number | null; pipe: string; image: string; eid: number }
/**
 * In the trace only `action`, `eid` and `image` survive; `detail` is readable from this record
 * alone.
 */
export interface AuditTelemetry {
  ts: number;
  type: 'audit';
  action: 'log_cleared' | 'explicit_cred_logon';
  eid: number;
  image: string;
  detail: string;
}

/**
 * `type` is the discriminant that `eventsToTrace` switches on. That switch has no default case, so
 * a new member without a case there would vanish from the trace without an error.
 */
export type TelemetryEvent =
  | ProcessTelemetry | NetworkTelemetry | FileTelemetry | RegistryTelemetry
  | DnsTelemetry | PipeTelemetry | AuditTelemetry;

type Data = Readonly<Record<string, string>>;
/** A telemetry record without its `ts` and `type`, which the caller sets. */
type Body<T> = Omit<T, 'ts' | 'type'>;

// A plain decimal number, optionally signed, white space around it allowed; hex such as the
// Security channel's "0x1a2c" is not a number here.
const DECIMAL = /^\s*[-+]?[0-9]+\s*$/;

/**
 * Looks at own properties only, so a name inherited from Object.prototype counts as absent. Unlike
 * `or`, it keeps a missing field (undefined) apart from an empty one.
 */
function own(d: Data, name: string): string | undefined {
  return Object.hasOwn(d, name) ? d[name] : undefined;
}

/** d(X): the field's text, or "" when absent. */
function or(d: Data, name: string): string {
  return own(d, name) ?? '';
}

/** d(A), else d(B), ...: the first field that is present and not empty. */
function first(d: Data, ...names: string[]): string | undefined {
  for (const name of names) {
    const v = own(d, name);
    // An empty field is skipped like a missing one, but "0" or "-" counts as present and ends the
    // search.
    if (v !== undefined && v !== '') return v;
  }
  return undefined;
}

/** The number of the first present, non-empty field; a failed conversion gives null, with no fallback. */
function num(d: Data, ...names: string[]): number | null {
  // With ProcessId "0x1a2c" and NewProcessId "42", `first` settles on the hex text and the result
  // is null, not 42.
  const v = first(d, ...names);
  if (v === undefined || !DECIMAL.test(v)) return null;
  const n = Number(v);
  // Adding 0 turns the -0 that "-0" parses to into a plain 0; integers too large to be held
  // exactly give null.
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The first `n` characters, never ending on half of a surrogate pair. */
function head(text: string, n: number): string {
  if (text.length <= n) return text;
  // With n = 200, a high surrogate at index 199 would lose its partner at index 200, so the cut
  // moves back to 199.
  const cut = text.charCodeAt(n - 1) >= 0xd800 && text.charCodeAt(n - 1) <= 0xdbff ? n - 1 : n;
  return text.slice(0, cut);
}

interface Row {
  ids: readonly number[];
  type: TelemetryEvent['type'];
  /** Extra condition on the data; a row whose condition fails falls through to the fallback row. */
  when?: (d: Data) => boolean;
  /**
   * Returns everything except `ts` and `type`, which `toTelemetry` adds. The result type is loose,
   * so it is the `Body<...>` annotation on a builder that checks its fields; nothing checks that
   * this shape agrees with the row's `type`.
   */
  build: (d: Data, id: number) => Record<string, unknown>;
}

function processLaunch(d: Data, id: number): Body<ProcessTelemetry> {
  return {
    pid: num(d, 'ProcessId', 'NewProcessId'),
    ppid: num(d, 'ParentProcessId'),
    image: first(d, 'Image', 'NewProcessName') ?? '',
    cmdline: or(d, 'CommandLine'),
    parent_image: first(d, 'ParentImage', 'ParentProcessName') ?? '',
    signed: null,
    eid: id,
  };
}

function synthetic(image: string, cmdline: string, signed: boolean | null, id: number): Body<ProcessTelemetry> {
  return { pid: null, ppid: null, image, cmdline, parent_image: '', signed, eid: id };
}

const ROWS: readonly Row[] = [
  { ids: [1, 4688], type: 'process', build: processLaunch },
  {
    ids: [3], type: 'network',
    build: (d, id): Body<NetworkTelemetry> => ({
      pid: num(d, 'ProcessId'),
      dest_host: first(d, 'DestinationHostname', 'DestinationIp') ?? '',
      dest_port: num(d, 'DestinationPort') ?? 0,
      image: or(d, 'Image'),
      protocol: or(d, 'Protocol'),
      eid: id,
    }),
  },
  {
    ids: [11, 23, 2], type: 'file',
    // For a missing TargetFilename the path falls back to the acting image. Only id 23 is a
    // delete; 11 and 2 are both writes.
    build: (d, id): Body<FileTelemetry> => ({
      pid: num(d, 'ProcessId'),
      path: first(d, 'TargetFilename', 'Image') ?? '',
      op: id === 23 ? 'delete' : 'write',
      image: or(d, 'Image'),
      eid: id,
    }),
  },
  {
    ids: [12, 13, 14], type: 'registry',
    // `op` follows from the id alone: 14 is a delete, 12 and 13 are writes. The event's own
    // wording is kept in `event_type`.
    build: (d, id): Body<RegistryTelemetry> => ({
      pid: num(d, 'ProcessId'),
      key: or(d, 'TargetObject'),
      op: id === 14 ? 'delete' : 'write',
      value: head(or(d, 'Details'), 200),
      image: or(d, 'Image'),
      eid: id,
      event_type: or(d, 'EventType'),
    }),
  },
  {
    ids: [22], type: 'dns',
    build: (d, id): Body<DnsTelemetry> => ({ pid: num(d, 'ProcessId'), query: or(d, 'QueryName'), eid: id }),
  },
  {
    ids: [10], type: 'file',
    // The process doing the access is the actor (`pid`, `image`) and the accessed one becomes the
    // path. Without a TargetImage the path reads "process_access" while `target_image` stays
    // empty.
    build: (d, id): Body<FileTelemetry> => ({
      pid: num(d, 'SourceProcessId'),
      path: first(d, 'TargetImage') ?? 'process_access',
      op: 'read',
      image: or(d, 'SourceImage'),
      eid: id,
      granted: or(d, 'GrantedAccess'),
      target_image: or(d, 'TargetImage'),
      call_trace: head(or(d, 'CallTrace'), 300),
    }),
  },
  {
    ids: [7, 8], type: 'process',
    build: (d, id): Body<ProcessTelemetry> => {
      // Read with `own` so that an absent field gives null, while any present text other than
      // "true" in some letter case, even an empty one, gives false.
      const signed = own(d, 'Signed');
      return {
        pid: num(d, 'ProcessId', 'SourceProcessId'),
        ppid: id === 8 ? num(d, 'SourceProcessId') : null,
        image: first(d, 'Image', 'SourceImage') ?? '',
        cmdline: `sysmon_${id} ${first(d, 'ImageLoaded', 'TargetImage', 'StartModule') ?? ''}`,
        parent_image: or(d, 'SourceImage'),
        signed: signed === undefined ? null : signed.toLowerCase() === 'true',
        signature_status: or(d, 'SignatureStatus'),
        target_image: or(d, 'TargetImage'),
        loaded: or(d, 'ImageLoaded'),
        eid: id,
      };
    },
  },
  {
    ids: [17, 18], type: 'pipe',
    build: (d, id): Body<PipeTelemetry> => ({ pid: num(d, 'ProcessId'), pipe: or(d, 'PipeName'), image: or(d, 'Image'), eid: id }),
  },
  {
    ids: [1102, 104], type: 'audit',
    build: (d, id): Body<AuditTelemetry> => ({ action: 'log_cleared', eid: id, image: 'eventlog', detail: or(d, 'SubjectUserName') }),
  },
  {
    ids: [4657], type: 'registry',
    // The value name is appended to the key path, so an event with neither field yields a lone
    // backslash.
    build: (d, id): Body<RegistryTelemetry> => ({
      pid: num(d, 'ProcessId'),
      key: `${or(d, 'ObjectName')}\\${or(d, 'ObjectValueName')}`,
      op: 'write',
      value: head(or(d, 'NewValue'), 200),
      image: or(d, 'ProcessName'),
      eid: id,
    }),
  },
  {
    ids: [4648], type: 'audit',
    build: (d, id): Body<AuditTelemetry> => ({
      action: 'explicit_cred_logon', eid: id, image: or(d, 'ProcessName'), detail: or(d, 'TargetServerName'),
    }),
  },
  {
    ids: [5140], type: 'network',
    build: (d, id): Body<NetworkTelemetry> => ({
      pid: null, dest_host: first(d, 'IpAddress') ?? 'share', dest_port: 445, image: or(d, 'ShareName'), protocol: 'smb', eid: id,
    }),
  },
  {
    ids: [4663, 4656], type: 'file',
    build: (d, id): Body<FileTelemetry> => ({
      pid: num(d, 'ProcessId'), path: first(d, 'ObjectName', 'ObjectType') ?? '', op: 'read', image: or(d, 'ProcessName'), eid: id,
    }),
  },
  {
    ids: [4624, 4625], type: 'process',
    // The logon facts appear twice, in the command line and as separate fields. LogonType "3" with
    // no Status or IpAddress gives "logon_type_3 status_ ip_"; the empty separate fields are later
    // dropped by `copyFilled`.
    build: (d, id): Body<ProcessTelemetry> => ({
      ...synthetic(
        first(d, 'LogonProcessName') ?? 'logon',
        `logon_type_${or(d, 'LogonType')} status_${or(d, 'Status')} ip_${or(d, 'IpAddress')}`,
        true, id,
      ),
      logon_type: or(d, 'LogonType'),
      ip: or(d, 'IpAddress'),
      auth_pkg: or(d, 'AuthenticationPackageName'),
      target_user: or(d, 'TargetUserName'),
    }),
  },
  {
    ids: [4697, 4698, 4702], type: 'process',
    // The space is written even when there is no task content, so a 4697 event with none of these
    // fields gives "eid_4697 " with a trailing space.
    build: (d, id) => synthetic(
      id === 4697 ? 'services.exe' : 'svchost.exe',
      `${first(d, 'ServiceFileName', 'TaskName', 'Command') ?? `eid_${id}`} ${head(first(d, 'TaskContent', 'TaskContentNew') ?? '', 1500)}`,
      null, id,
    ),
  },
  {
    ids: [4720, 4732, 4742, 4794], type: 'process',
    build: (d, id) => synthetic('lsass.exe', `account_mgmt_eid_${id} ${first(d, 'TargetUserName', 'SubjectUserName') ?? ''}`, true, id),
  },
  {
    ids: [5145], type: 'network',
    // `image` holds the share and the target inside it, not a process: a missing ShareName with
    // RelativeTargetName "svcctl" gives "\\pipe|svcctl".
    build: (d, id): Body<NetworkTelemetry> => ({
      pid: null,
      dest_host: first(d, 'IpAddress', 'SubjectUserName') ?? 'share',
      dest_port: 445,
      image: `${first(d, 'ShareName') ?? '\\\\pipe'}|${or(d, 'RelativeTargetName')}`,
      protocol: 'smb',
      eid: id,
    }),
  },
  {
    ids: [4662], type: 'file',
    build: (d, id): Body<FileTelemetry> => ({
      pid: null, path: first(d, 'ObjectName') ?? 'AD_object', op: 'read', image: first(d, 'SubjectUserName') ?? 'directory_service', eid: id,
    }),
  },
  {
    ids: [4104], type: 'process',
    // A script event without text is left to `FALLBACK`, which maps it only if it names an image
    // or command line.
    when: (d) => or(d, 'ScriptBlockText') !== '',
    build: (d, id) => synthetic('powershell.exe', head(or(d, 'ScriptBlockText'), 2000), true, id),
  },
];

// Every other event that names a process image: Sysmon 5, 9, 15, 25, 26 and the like.
const FALLBACK: Row = {
  ids: [], type: 'process',
  // A parent image alone is not enough. An event 5 with only a CommandLine passes and gets the
  // image "eid_5".
  when: (d) => first(d, 'Image', 'CommandLine', 'NewProcessName') !== undefined,
  build: (d, id): Body<ProcessTelemetry> => ({
    pid: num(d, 'ProcessId', 'NewProcessId'),
    ppid: num(d, 'ParentProcessId'),
    image: first(d, 'Image', 'NewProcessName') ?? `eid_${id}`,
    cmdline: or(d, 'CommandLine'),
    parent_image: or(d, 'ParentImage'),
    signed: null,
    eid: id,
  }),
};

/**
 * Each id must stay in one row only: a Map keeps the last pair for a key, so a repeated id would
 * silently hand the event to the later row.
 */
const BY_ID: ReadonlyMap<number, Row> = new Map(ROWS.flatMap((row) => row.ids.map((id) => [id, row] as const)));

/** One parsed event as a telemetry record at time `ts`, or null when no row maps it. */
export function toTelemetry(ev: ParsedEvent, ts: number): TelemetryEvent | null {
  const id = ev.event_id;
  const d: Data = ev.data ?? {};
  const row = BY_ID.get(id);
  // A row without `when` is taken even if the data is empty, giving a record of blanks and nulls;
  // the fallback is tried only for an unlisted id or a failed condition.
  const chosen = row !== undefined && (row.when === undefined || row.when(d)) ? row
    : FALLBACK.when!(d) ? FALLBACK : null;
  if (chosen === null) return null;
  // The builder's fields are spread last, so one that returned `ts` or `type` would override the
  // values set here.
  return { ts, type: chosen.type, ...chosen.build(d, id) } as TelemetryEvent;
}
