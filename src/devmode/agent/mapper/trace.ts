// The telemetry records of one window to the behaviour trace, in the exact shape the models were
// trained on: positions stand in for times and a process is named by the text after its last "/".
import { asNumber, isRecord } from '../trace/index.ts';
import type {
  AuditEntry, BehaviorTrace, FileEntry, NetworkEntry, PipeEntry, ProcessEntry, RegistryEntry,
} from '../trace/index.ts';
import type { TelemetryEvent } from './telemetry.ts';

export interface TraceOptions {
  windowSec?: number;
  label?: string;
  source?: string;
}

const OPTIONAL_PROCESS_FIELDS = [
  'signature_status', 'target_image', 'loaded', 'logon_type', 'ip', 'auth_pkg', 'target_user',
] as const;
const OPTIONAL_FILE_FIELDS = ['eid', 'granted', 'target_image', 'call_trace'] as const;

/** The text after the last "/"; a path written with backslashes stays whole, as in training. */
function afterSlash(image: string): string {
  return image.slice(image.lastIndexOf('/') + 1);
}

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}

function copyFilled(from: Readonly<Record<string, unknown>>, to: Record<string, unknown>, fields: readonly string[]): void {
  for (const f of fields) if (filled(from[f])) to[f] = from[f];
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The behaviour trace of one window from its telemetry records, in order. */
export function eventsToTrace(events: readonly TelemetryEvent[], options: TraceOptions = {}): BehaviorTrace {
  const windowSec = options.windowSec ?? 300;
  const processes: ProcessEntry[] = [];
  const network: NetworkEntry[] = [];
  const files: FileEntry[] = [];
  const registry: RegistryEntry[] = [];
  const pipes: PipeEntry[] = [];
  const audit: AuditEntry[] = [];

  for (const ev of events) {
    if (!isRecord(ev)) continue;
    const e = ev as Readonly<Record<string, unknown>>;
    const t = asNumber(e.ts, 0);
    switch (ev.type) {
      case 'process': {
        const image = str(ev.image);
        const parent = afterSlash(str(ev.parent_image));
        const entry: ProcessEntry = {
          name: afterSlash(image) || 'unknown',
          path: image,
          cmdline: str(ev.cmdline),
          parent: parent === '' ? null : parent,
          signed: ev.signed ?? null,
          t,
          eid: ev.eid,
          pid: ev.pid ?? null,
        };
        copyFilled(e, entry, OPTIONAL_PROCESS_FIELDS);
        processes.push(entry);
        break;
      }
      case 'network':
        network.push({ host: str(ev.dest_host), port: ev.dest_port || 0, t, image: str(ev.image) });
        break;
      case 'dns':
        network.push({ host: str(ev.query), port: 53, t, proto: 'dns' });
        break;
      case 'file': {
        const entry: FileEntry = { path: str(ev.path), op: ev.op || 'write', t, image: str(ev.image) };
        copyFilled(e, entry, OPTIONAL_FILE_FIELDS);
        files.push(entry);
        break;
      }
      case 'registry':
        registry.push({ key: str(ev.key), op: ev.op || 'write', value: str(ev.value), image: str(ev.image), eid: ev.eid });
        break;
      case 'pipe':
        pipes.push({ pipe: str(ev.pipe), image: str(ev.image), eid: ev.eid });
        break;
      case 'audit':
        audit.push({ action: ev.action, eid: ev.eid, image: str(ev.image) });
        break;
    }
  }

  // Positions beyond the window are squeezed into it, the latest exactly at its end.
  const timed: Array<{ t?: number }> = [...processes, ...network, ...files];
  const maxT = timed.reduce((m, x) => Math.max(m, x.t ?? 0), 0);
  if (maxT > windowSec) {
    for (const x of timed) x.t = x.t === maxT ? windowSec : ((x.t ?? 0) * windowSec) / maxT;
  }

  return {
    label: options.label ?? 'unknown',
    synthetic: false,
    source: options.source ?? 'live',
    block: 5,
    window_sec: windowSec,
    processes,
    network,
    files,
    registry,
    pipes,
    audit,
    clipboard: [],
    tags: ['evtx_replay', 'tamrix_live'],
    _meta: { n_events: events.length },
  };
}
