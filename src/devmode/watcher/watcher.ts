// The sensor's engine room in the worker process: one verified pack and its engine, file verdicts
// for the shell, and on Windows the event reader's windows scored, checked, handed to the
// auto-defender and recorded, with counters that outlive restarts.
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Engine, explainItems, readEnsemble, type TraceScore } from '../agent/engine/index.ts';
import { applyGuidelines, loadGuidelines, type GuidelinesDoc } from '../agent/guidelines/index.ts';
import { eventsToTrace, parseEventXml, toTelemetry, type ParsedEvent, type TelemetryEvent } from '../agent/mapper/index.ts';
import { Scrubber } from '../agent/scrub/index.ts';
import { isRecord, type BehaviorTrace } from '../agent/trace/index.ts';
import type { VerifiedPack } from '../agent/zolp.ts';
import { AutoDefender, defaultOs, type ActivityEntry, type DefenderOs, type ExecutedAction } from '../autodefend/index.ts';
import { writeJsonAtomic } from '../../engine/core/index.ts';
import { dataPaths, type DataPaths } from '../datadir/index.ts';
import { loadDevPack, loadVerifiedPack, PACK_FILE, PACK_MANIFEST } from '../devpack-update/index.ts';
import { identityTerms } from '../export/index.ts';
import { encodedArgs, powerShellRunner, readerScript, type PowerShellRunner, type PsChild } from '../powershell/index.ts';
import { CLIPBOARD_EVENT, CLIPBOARD_FIELD, LIMITS, SAMPLE_NAMES, SAMPLES_DIR, SELF_TEST_TRACE, WATCHER_TEXTS } from './constants.ts';
import { appendJsonLine, appendLog, loadSecret, overlay, readRecord, stateCounters } from './files.ts';
import { checkPrograms, ProgramCaches } from './programs.ts';
import { Chain, followReader, handleLine } from './reader.ts';
import type { ChannelStates, Counters, FileVerdict, ReaderBookmarks, SampleCheckResult, WatcherStatus, WatcherWindow } from './types.ts';
import { COUNTER_KEYS } from './types.ts';
import { fileVerdict } from './verdict.ts';
import { flagged, windowLine, windowRecord } from './window.ts';

/**
 * Everything but dataDir is optional. An absent autoDefend means off, while an absent scorePE
 * leaves the program checks on: only an explicit false disables them.
 */
export interface WatcherOptions {
  dataDir: string;
  autoDefend?: boolean;
  onStatus?: (status: WatcherStatus) => void;
  onAlert?: (entry: ActivityEntry) => void;
  scorePE?: boolean;
  windowMs?: number;
  windowEvents?: number;
  pollSeconds?: number;
  // Library-level seams for tests; the worker never sets them.
  packFile?: string;
  manifestFile?: string;
  /** The trusted production and developer keys (default the build's). */
  prodPubPem?: string;
  devPubPem?: string;
  platform?: string;
  runner?: PowerShellRunner;
  os?: DefenderOs;
  makeEngine?: (pack: VerifiedPack) => Promise<Engine>;
  now?: () => number;
}

/** A field named by reader output: "__proto__" is just a channel name. */
const put = <T>(rec: Record<string, T>, key: string, value: T): void => {
  // Plain assignment to "__proto__" would change the object's prototype and store no entry.
  // Defining an own enumerable property keeps the entry visible to JSON and to object spread.
  Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
};
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stack = (e: unknown): string => (e instanceof Error ? (e.stack ?? e.message) : String(e));

/**
 * What init() builds, held as one object so that the watcher has either all of it or none. A null
 * policy means the pack's spec carries no autonomy record, and the defender then stays disabled.
 */
interface Ready {
  engine: Engine;
  defender: AutoDefender;
  scrubber: Scrubber;
  policy: Record<string, unknown> | null;
  guidelines: GuidelinesDoc | null;
  selftest: { ok: boolean; band: TraceScore['band'] };
}

/**
 * Call init() before any scoring and start() after it. Reader lines and timer ticks share one
 * chain, so two of them never work on the buffer or the counters at the same time. The event
 * buffer becomes a trace, the trace a score, and the score a record, with the state file rewritten
 * after each window.
 */
export class Watcher {
  readonly #paths: DataPaths;
  readonly #o: WatcherOptions;
  readonly #os: DefenderOs;
  readonly #now: () => number;
  readonly #platform: string;
  #autoDefend: boolean;
  #buffer: ParsedEvent[] = [];
  /**
   * Start of the current window in the clock's milliseconds. It moves only when a batch is taken,
   * not when the first event arrives.
   */
  #windowStart: number;
  readonly #caches = new ProgramCaches();
  #reader: PsChild | null = null;
  /** Stops taking the current reader's output. */
  #detach: () => void = () => {};
  #running = false;
  readonly #counters: Counters;
  #channels: ChannelStates = {};
  #bookmarks: ReaderBookmarks = {};
  #lastError: string | null = null;
  #lastWindowUtc: string | null;
  #startedUtc: string | null = null;
  #pack: { version: number | null; sha256: string | null; channel: 'dev' | 'prod'; file: string | null } = { version: null, sha256: null, channel: 'prod', file: null };
  #ready: Ready | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Tasks given to this chain must not reject: a rejection would leave it marked busy, and no
   * later line would run.
   */
  readonly #chain = new Chain(LIMITS.waitingLines);
  /**
   * The model load in progress, shared by concurrent callers and null when none is running.
   */
  #peLoad: Promise<void> | null = null;

  /**
   * The data folder is created before the state file is read. Counters continue from that file, so
   * a restart adds to the earlier totals instead of starting at zero.
   */
  constructor(options: WatcherOptions) {
    this.#o = options;
    this.#paths = dataPaths(options.dataDir);
    mkdirSync(this.#paths.dir, { recursive: true, mode: 0o700 });
    this.#os = options.os ?? defaultOs();
    this.#now = options.now ?? (() => Date.now());
    this.#platform = options.platform ?? process.platform;
    this.#autoDefend = options.autoDefend === true;
    const { counters, lastWindowUtc } = stateCounters(readRecord(this.#paths.state));
    this.#counters = counters;
    this.#lastWindowUtc = lastWindowUtc;
    this.#windowStart = this.#now();
  }

  log(...args: unknown[]): void {
    appendLog(this.#paths.log, new Date(this.#now()), args);
  }

  secret(): Buffer {
    return loadSecret(this.#paths.secret);
  }

  /**
   * Single access point to the engine and its companions; before init() has succeeded it throws
   * instead of handing out null.
   */
  get #r(): Ready {
    if (!this.#ready) throw new Error(WATCHER_TEXTS.notInitialised);
    return this.#ready;
  }

  #loadBuiltIn(): Promise<VerifiedPack> {
    const o = this.#o;
    return loadVerifiedPack({
      packFile: o.packFile ?? PACK_FILE, manifestFile: o.manifestFile ?? PACK_MANIFEST, floorFile: this.#paths.floor,
      pubPem: o.prodPubPem, devPubPem: o.devPubPem,
    });
  }

  /**
   * A developer pack wins over the built-in one. The steps build on each other: guidelines change
   * the engine's rules before the self-test runs, and the policy is taken from the pack's spec
   * before the defender is made. The status is first emitted once the self-test has passed.
   */
  async init(): Promise<WatcherStatus> {
    const o = this.#o;
    const log = (...a: unknown[]) => this.log(...a);
    const dev = await loadDevPack(this.#paths.devPacks, log, { pubPem: o.devPubPem });
    const pack = dev ?? (await this.#loadBuiltIn());
    const engine = await (o.makeEngine ?? ((p: VerifiedPack) => Engine.fromPack(p)))(pack);
    const guidelines = loadGuidelines({ dir: join(this.#paths.dir, 'guidelines'), log, pubPem: o.devPubPem });
    if (guidelines) engine.rules = applyGuidelines(engine.rules, guidelines);
    this.#pack = { version: pack.meta.packVersion as number, sha256: pack.sha256, channel: dev ? 'dev' : 'prod', file: dev?.file ?? null };
    // The spec is pack data, so its autonomy part counts as a policy only when it is a record. The
    // defender is enabled only when the host asked for it and such a policy exists.
    const autonomy = engine.devSpec?.autonomy;
    const policy = isRecord(autonomy) ? (autonomy as Record<string, unknown>) : null;
    const defender = new AutoDefender({
      dataDir: this.#paths.dir, policy: policy ?? {}, enabled: this.#autoDefend && policy !== null, os: this.#os,
      log: (...a: unknown[]) => this.log('autodefend', ...a),
      onAlert: (entry) => {
        try {
          o.onAlert?.(entry);
        } catch {
          // the host's failure to pass an alert on must not undo the action
        }
      },
    });
    engine._pack = null; // the program and script models come from the built-in pack on first use
    const scrubber = new Scrubber(this.secret(), identityTerms());
    // Set before the self-test because selfTest() reaches the engine through this field. Until the
    // result is in, it reports ok as false; a failure resets the field to null, leaving the
    // watcher uninitialised.
    this.#ready = { engine, defender, scrubber, policy, guidelines, selftest: { ok: false, band: 'observe' } };
    try {
      const st = await this.selfTest();
      this.#ready.selftest = { ok: st.executed_actions.length === 0, band: st.band };
    } catch (e) {
      this.#ready = null;
      throw e;
    }
    this.log('init pack', this.#pack.version, this.#pack.sha256, 'selftest', JSON.stringify(this.#ready.selftest));
    this.emit();
    return this.status();
  }

  /** Loads the program and script models once for all callers, from the built-in pack. */
  async ensurePe(): Promise<void> {
    const { engine } = this.#r;
    if (engine._pe) return;
    // The first caller starts the load and later ones await the same promise. Because the field is
    // cleared at the end, a failed load rejects for those waiting but can be tried again by the
    // next call.
    this.#peLoad ??= (async () => {
      try {
        const builtIn = await this.#loadBuiltIn();
        // The loaders read the pack from the engine, so it is attached just for the load and
        // released in the finally block, on failure too.
        engine._pack = builtIn;
        if (!engine.ens) engine.ens = readEnsemble(builtIn);
        await engine._peMembers();
        // A script model that fails to load is only logged, so programs can still be scored. A
        // failure of the program model above rejects the whole load.
        try {
          await engine._scriptSession();
        } catch (e) {
          this.log(`script model unavailable: ${message(e)}`);
        }
      } finally {
        engine._pack = null;
        this.#peLoad = null;
      }
    })();
    return this.#peLoad;
  }

  async scoreFile(path: string, options: { maxBytes?: number } = {}): Promise<FileVerdict> {
    return fileVerdict({ engine: this.#r.engine, ensurePe: () => this.ensurePe(), log: (...a) => this.log(...a), os: this.#os }, path, options);
  }

  /**
   * Scores a built-in trace on a clone, so that scoring cannot alter the shared constant. The
   * engine alone must never act: one executed action makes this throw, and init() with it.
   */
  async selfTest(): Promise<TraceScore> {
    const r = await this.#r.engine.scoreTrace(structuredClone(SELF_TEST_TRACE) as BehaviorTrace);
    if (r.executed_actions.length > 0) throw new Error(WATCHER_TEXTS.watchOnlyBroken);
    return r;
  }

  /**
   * Can be called before init(), when it reports watch_only and no policy. Nested objects are
   * copied, so a host that changes its status does not change the watcher's own state.
   */
  status(): WatcherStatus {
    const r = this.#ready;
    const heads = r?.engine.heads ? r.engine.heads.info() : { error: r?.engine.headsError ?? 'not loaded' };
    return {
      running: this.#running,
      started_utc: this.#startedUtc,
      mode: r?.defender.enabled ? 'autonomous' : 'watch_only',
      autonomy: {
        available: r?.policy != null, enabled: r?.defender.enabled ?? false, policy: r ? { ...r.defender.pol } : null,
        executed: this.#counters.executed_actions,
      },
      platform: this.#platform,
      pack: { ...this.#pack },
      heads,
      ...(r ? { selftest: { ...r.selftest } } : {}),
      channels: { ...this.#channels },
      guidelines: r?.guidelines ? { version: r.guidelines.version, count: r.guidelines.guidelines.length } : null,
      buffered: this.#buffer.length,
      last_window_utc: this.#lastWindowUtc,
      last_error: this.#lastError,
      ...this.#counters,
    };
  }

  /**
   * Reads the file again on each save, so fields written to it by others since the last save
   * survive.
   */
  saveState(): void {
    const prior = readRecord(this.#paths.state);
    const fields = {
      ...Object.fromEntries(COUNTER_KEYS.map((k) => [k, this.#counters[k]])),
      last_window_utc: this.#lastWindowUtc, pack_version: this.#pack.version, pack_sha256: this.#pack.sha256,
    };
    writeJsonAtomic(this.#paths.state, overlay(prior, fields));
  }

  emit(): void {
    try {
      this.#o.onStatus?.(this.status());
    } catch {
      // a status the host cannot take is dropped
    }
  }

  /**
   * Clipboard events are dropped before they are counted, and the clipboard field is removed from
   * other events before they are buffered, so neither reaches scoring or the records.
   */
  addEventXml(xml: string): void {
    const ev = parseEventXml(xml);
    if (ev === null || ev.event_id === CLIPBOARD_EVENT) return;
    if (Object.hasOwn(ev.data, CLIPBOARD_FIELD)) delete ev.data[CLIPBOARD_FIELD];
    this.#buffer.push(ev);
    this.#counters.events_seen++;
  }

  /**
   * A window closes on size or on age, whichever comes first. With windowEvents 100 and windowMs
   * 60000, the 100th event closes it at once, while 5 events wait until 60000 ms have passed since
   * the last window was taken. An empty buffer never makes a window, even when forced.
   */
  async maybeFlush(force = false): Promise<WatcherWindow | null> {
    if (this.#buffer.length === 0) return null;
    const due = this.#buffer.length >= (this.#o.windowEvents ?? LIMITS.windowEvents)
      || this.#now() - this.#windowStart >= (this.#o.windowMs ?? LIMITS.windowMs);
    if (!force && !due) return null;
    // The buffer is swapped before the first await, so events added during scoring belong to the
    // next window.
    const batch = this.#buffer;
    this.#buffer = [];
    this.#windowStart = this.#now();
    return this.scoreEvents(batch);
  }

  async scoreEvents(batch: readonly ParsedEvent[]): Promise<WatcherWindow | null> {
    // The index is the event's position in the batch before unmapped events are removed: if the
    // second of three maps to null, the other two keep 0 and 2.
    const mapped = batch.map((e, i) => toTelemetry(e, i)).filter((t): t is TelemetryEvent => t !== null);
    // A batch with nothing mappable leaves no record and does not count as a scored window.
    if (mapped.length === 0) return null;
    return this.scoreTrace(eventsToTrace(mapped, { windowSec: LIMITS.windowSec, label: 'live', source: 'devmode_live' }));
  }

  /**
   * The order matters: program hits feed the defender, the defender's actions go into the record,
   * and the counters are updated before the state is saved and the status emitted.
   */
  async scoreTrace(trace: BehaviorTrace): Promise<WatcherWindow> {
    const { engine, defender, scrubber } = this.#r;
    const score = await engine.scoreTrace(trace);
    // The record gets no attributions for an observe window. The defender does need them, so they
    // are computed for it separately below.
    const attribution = score.band === 'observe' ? [] : explainItems(trace);
    const { peHits, headHits } = this.#platform === 'win32' && this.#o.scorePE !== false
      ? await checkPrograms({ engine, ensurePe: () => this.ensurePe(), scrubber, os: this.#os, caches: this.#caches, log: (...a) => this.log(...a) }, trace)
      : { peHits: [], headHits: [] };
    let actions: ExecutedAction[] = [];
    // A defender that throws must not cost the record: the error is logged and the window is
    // written with no actions.
    try {
      const attrs = score.band === 'observe' ? explainItems(trace) : attribution;
      actions = await defender.handle({ trace, score, attrs, peHits, headHits });
    } catch (e) {
      this.log('autodefend_err', stack(e).slice(0, 300));
    }
    this.#counters.executed_actions += actions.length;
    const rec = windowRecord(scrubber, { trace, score, attrs: attribution, peHits, headHits, actions, autonomous: defender.enabled });
    appendJsonLine(this.#paths.windows, windowLine(rec));
    this.#counters.windows_scored++;
    // The summary line above is written for each window, the full record only for flagged ones.
    // The counters below count windows, not findings: three program hits in one window raise
    // pe_flagged by 1.
    if (flagged(rec, headHits)) {
      appendJsonLine(this.#paths.alerts, rec);
      this.#counters.would_have_flagged++;
      if (rec.band === 'defend_with_confirm') this.#counters.would_have_asked_to_defend++;
      if (peHits.length > 0) this.#counters.pe_flagged++;
    }
    this.#lastWindowUtc = rec.ts_utc;
    this.saveState();
    this.emit();
    return rec;
  }

  /**
   * Before init() the wish is only remembered, and init() applies it. Without a policy the
   * defender stays off even when true is passed, which the returned status shows.
   */
  setAutoDefend(on: boolean): WatcherStatus {
    this.#autoDefend = on === true;
    if (this.#ready) this.#ready.defender.enabled = this.#autoDefend && this.#ready.policy !== null;
    this.emit();
    return this.status();
  }

  /**
   * Uses the engine alone, so no defender runs and no counter, record or state file changes. The
   * final cast relies on SAMPLE_NAMES covering both keys of the result.
   */
  async sampleCheck(): Promise<SampleCheckResult> {
    const { engine } = this.#r;
    const out: Partial<SampleCheckResult> = {};
    for (const name of SAMPLE_NAMES) {
      const trace = JSON.parse(await readFile(join(SAMPLES_DIR, `sample-${name}.trace.json`), 'utf8')) as BehaviorTrace;
      const r = await engine.scoreTrace(trace);
      out[name] = { band: r.band, ml_score: r.ml_score, rules_fired: r.rules_fired, would_have_proposed: r.would_have_proposed, executed_actions: r.executed_actions };
    }
    return out as SampleCheckResult;
  }

  /**
   * A second call while running changes nothing. Off Windows no reader is started; the reason goes
   * into last_error and the watcher stays stopped.
   */
  start(): WatcherStatus {
    if (this.#running) return this.status();
    this.#startedUtc = new Date(this.#now()).toISOString();
    this.#lastError = null;
    if (this.#platform !== 'win32') {
      this.#lastError = WATCHER_TEXTS.notWindows;
      this.emit();
      return this.status();
    }
    const script = readerScript({ bookmarkFile: this.#paths.bookmark, pollSeconds: this.#o.pollSeconds ?? LIMITS.pollSeconds, parentPid: process.pid });
    const child = (this.#o.runner ?? powerShellRunner()).spawn(encodedArgs(script));
    this.#reader = child;
    this.#running = true;
    // Each bookmark write replaces the whole file, so earlier entries are loaded first; otherwise
    // channels without a new bookmark line would lose theirs. No output can be handled before
    // this, since everything up to the listeners runs in one synchronous pass.
    this.#bookmarks = Object.fromEntries(Object.entries(readRecord(this.#paths.bookmark)).filter(([, v]) => typeof v === 'number')) as ReaderBookmarks;
    this.#readOutput(child);
    if (this.#timer) clearInterval(this.#timer);
    // The tick closes a window by age when no further line arrives to do so. It goes through the
    // chain so that it cannot overlap a line, and swallows its failure because chain tasks must
    // not reject.
    this.#timer = setInterval(() => this.#chain.push(() => this.maybeFlush().then(() => {}, () => {})), LIMITS.tickMs);
    this.log('watching started');
    this.emit();
    return this.status();
  }

  async stop(): Promise<WatcherStatus> {
    this.#running = false;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    const reader = this.#reader;
    // Cleared before the kill, so the exit handler sees a reader that is no longer current and
    // does not report a requested stop as an error.
    this.#reader = null;
    if (reader) this.#detach();
    try {
      reader?.kill();
    } catch {
      // already gone
    }
    try {
      // Events still buffered are scored as a last, shorter window instead of being dropped.
      await this.maybeFlush(true);
    } catch (e) {
      this.log('flush_err', message(e));
    }
    this.log('watching stopped');
    this.emit();
    return this.status();
  }

  #readOutput(child: PsChild): void {
    const target = {
      setBookmark: (ch: string, id: number) => {
        put(this.#bookmarks, ch, id);
        writeJsonAtomic(this.#paths.bookmark, this.#bookmarks);
      },
      setChannel: (ch: string, state: string) => {
        put(this.#channels, ch, state);
        this.log('channel', ch, state);
        this.emit();
      },
      addEventXml: (xml: string) => this.addEventXml(xml),
      emit: () => this.emit(),
      log: (...a: unknown[]) => this.log(...a),
    };
    // After each line the window is checked, so the size limit takes effect on the very event that
    // reaches it. Errors are caught per line, and the next line is still handled.
    const followed = followReader(child, this.#chain, async (line) => {
      try {
        handleLine(target, line);
        await this.maybeFlush();
      } catch (e) {
        this.log('line_err', stack(e));
      }
    });
    this.#detach = followed.detach;
    void child.exit.then(({ code, error }) => {
      // After a stop and a new start, the old process may exit late. Comparing with the current
      // reader keeps that exit from marking the new one as stopped.
      const current = this.#reader === child;
      // An error together with code -2 is treated as a process that never started, so it gets its
      // own message and no reader_exit entry.
      if (error !== undefined && code === -2) {
        if (current) {
          this.#reader = null;
          this.#running = false;
          this.#lastError = WATCHER_TEXTS.couldNotStart(error);
          this.emit();
        }
        return;
      }
      this.log('reader_exit', code, followed.errorOutput().slice(0, 300));
      if (!current) return;
      this.#reader = null;
      if (this.#running) {
        this.#running = false;
        this.#lastError = WATCHER_TEXTS.readerStopped(code);
      }
      this.emit();
    });
  }

  /** Settles once every reader line and tick queued so far has been handled. */
  settled(): Promise<void> {
    return this.#chain.idle();
  }
}
