// One generated behaviour window in the form the event mapper gives a live window (Windows images
// as whole paths, process entries with `signed` null), or in the replayed form (`signed` true or
// false by the image's truth, and a `modules` list). The benign windows and generator A write
// through this; entries of each section end up in time order, as the mapper appends them.
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import type { Rng } from '../rng.ts';

export { intIn, pick } from '../generators/index.ts';

export type Form = 'live' | 'replay';
export const WINDOW_SEC = 300;

type Entry = Record<string, unknown>;

const at = (t: number): number => Math.min(WINDOW_SEC, Math.max(0, Math.round(t * 10) / 10));

export class WindowBuilder {
  readonly processes: Entry[] = [];
  readonly network: Entry[] = [];
  readonly files: Entry[] = [];
  readonly registry: Entry[] = [];
  readonly modules: Entry[] = [];
  private nextPid: number;

  constructor(readonly form: Form, readonly rng: Rng) {
    this.nextPid = 1000 + 4 * Math.floor(rng.next() * 2000);
  }

  /** A process start; `signed` is the image's truth, which only the replayed form keeps. */
  proc(t: number, path: string, cmdline: string, parent: string | null, signed = true): void {
    this.nextPid += 4 * (1 + Math.floor(this.rng.next() * 40));
    this.processes.push({ name: path, path, cmdline, parent, signed: this.form === 'live' ? null : signed, t: at(t), eid: 1, pid: this.nextPid });
  }

  /** A record the mapper makes from another event (a script block, a logon), with its fixed image. */
  event(t: number, path: string, cmdline: string, eid: number, signed: boolean | null = true): void {
    this.processes.push({ name: path, path, cmdline, parent: null, signed, t: at(t), eid, pid: null });
  }

  connect(t: number, host: string, port: number, image: string): void {
    this.network.push({ host, port, t: at(t), image });
  }

  dns(t: number, host: string): void {
    this.network.push({ host, port: 53, t: at(t), proto: 'dns' });
  }

  write(t: number, path: string, image: string): void {
    this.files.push({ path, op: 'write', t: at(t), image, eid: 11 });
  }

  read(t: number, path: string, image: string): void {
    this.files.push({ path, op: 'read', t: at(t), image, eid: 4663 });
  }

  /** A process access (Sysmon 10). */
  access(t: number, target: string, image: string, granted: string, callTrace: string): void {
    this.files.push({ path: target, op: 'write', t: at(t), image, eid: 10, granted, target_image: target, call_trace: callTrace });
  }

  regWrite(key: string, value: string, image: string): void {
    this.registry.push({ key, op: 'write', value, image, eid: 13 });
  }

  /** A loaded module; only replayed windows carry them. */
  module(path: string, proc: string, signed: boolean): void {
    if (this.form === 'replay') this.modules.push({ path, proc, signed });
  }

  trace(label: string, source: string): BehaviorTrace {
    const byTime = (a: Entry, b: Entry): number => (a.t as number) - (b.t as number);
    const processes = [...this.processes].sort(byTime);
    const network = [...this.network].sort(byTime);
    const files = [...this.files].sort(byTime);
    const n = processes.length + network.length + files.length + this.registry.length;
    return {
      label,
      synthetic: true,
      source,
      block: 5,
      window_sec: WINDOW_SEC,
      processes,
      network,
      files,
      registry: [...this.registry],
      pipes: [],
      audit: [],
      clipboard: [],
      tags: ['synthetic'],
      _meta: { n_events: n },
      ...(this.modules.length > 0 ? { modules: [...this.modules] } : {}),
    } as BehaviorTrace;
  }
}

export const chance = (rng: Rng, p: number): boolean => rng.next() < p;
/** A time in the window, from lo to hi seconds. */
export const timeIn = (rng: Rng, lo = 0, hi = WINDOW_SEC): number => lo + rng.next() * (hi - lo);
