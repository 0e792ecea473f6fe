// The auto-defender: for each scored window it alerts, or in autonomous mode stops the process
// and quarantines its program, never a protected, signed or allowed one, and never more often
// than the hourly limit allows.
import { readFileSync } from 'node:fs';
import { asNumber, section, text, type BehaviorTrace } from '../agent/trace/index.ts';
import { logActivity } from './activity.ts';
import type { DefenderOs } from './os.ts';
import { usablePid } from './os.ts';
import { defaultOs } from './platform.ts';
import { HOUR_MS, policyInForce, type AutonomyPolicy } from './policy.ts';
import { localWinPath, protectedReason } from './protect.ts';
import { quarantineFile, sha256 } from './quarantine.ts';
import { signatureInfo } from './signature.ts';
import { readAllow } from './store.ts';
import { ALERTS, ENTRY_TEXT, confidence, fileOf, plainWhy, signatureState } from './texts.ts';
import type {
  ActOptions, ActivityEntry, ExecutedAction, ExplainView, HeadView, NewEntry, Target, WindowView,
} from './types.ts';

/**
 * Settings for one defender: only `dataDir` is required, and the constructor fills in the rest.
 * `policy` holds single overrides laid over the default bars, not a complete policy.
 */
export interface AutoDefenderOptions {
  dataDir: string;
  policy?: Readonly<Record<string, unknown>>;
  enabled?: boolean;
  log?: (...args: unknown[]) => void;
  onAlert?: (entry: ActivityEntry) => void;
  os?: DefenderOs;
}

/** Signature states a program may be acted on in: no signature, or one that does not hold. */
const ACTABLE_SIGNATURES: ReadonlySet<string> = new Set(['NotSigned', 'HashMismatch', 'UnknownError']);
/** Sysmon's and the Security log's process creation. */
const CREATION_EVENTS: ReadonlySet<number> = new Set([1, 4688]);
/**
 * Applies to each `actOn` call, after protected targets are dropped. Trojan hits are passed one
 * per call, so MAX_TROJANS is what limits them in a window.
 */
const MAX_TARGETS = 3;
const MAX_TROJANS = 3;

/**
 * Turns NaN, infinities and numeric strings into null, so a malformed score falls to the caller's
 * 0 instead of slipping through a comparison with a bar.
 */
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Null means the file could not be read. `actOn` then has no digest to look up in the allow list
 * and nothing to quarantine, though it may still stop the process.
 */
function fileDigest(path: string): string | null {
  try {
    return sha256(readFileSync(path));
  } catch {
    return null;
  }
}

/**
 * An entry without a path gives no target. A pid that is not usable becomes null, which still lets
 * the file be quarantined but rules out a stop.
 */
function targetOf(entry: Readonly<Record<string, unknown>>): Target | null {
  const path = text(entry, 'path');
  if (path === '') return null;
  return { path, name: text(entry, 'name'), pid: usablePid(entry.pid) };
}

export class AutoDefender {
  readonly dataDir: string;
  readonly pol: AutonomyPolicy;
  enabled: boolean;
  readonly onAlert: (entry: ActivityEntry) => void;
  readonly os: DefenderOs;
  /** Times of the actions taken, pruned to the last hour. */
  recent: number[] = [];
  /** Lower-cased paths already acted on or attempted. */
  readonly done = new Set<string>();

  constructor(options: AutoDefenderOptions) {
    this.dataDir = options.dataDir;
    this.pol = policyInForce(options.policy);
    this.enabled = options.enabled ?? true;
    this.onAlert = options.onAlert ?? (() => {});
    this.os = options.os ?? defaultOs();
  }

  /** Whether another action fits in the sliding hour. */
  budget(): boolean {
    // Only asks; `actOn` adds the time after an action succeeds. With the default limit of 3,
    // three actions within the hour give false, and one exactly 3,600,000 ms old no longer counts.
    // The times live in memory, so each instance starts with an empty hour.
    const now = this.os.now();
    this.recent = this.recent.filter((t) => now - t < HOUR_MS);
    return this.recent.length < this.pol.maxActionsPerHour;
  }

  /** The window's programs that may be acted on: attributed processes first, then created ones. */
  targets(trace: BehaviorTrace, attrs: readonly ExplainView[] = []): Target[] {
    const found = new Map<string, Target>();
    const add = (t: Target | null) => {
      if (t === null) return;
      const key = (localWinPath(t.path) ?? t.path).toLowerCase();
      if (!found.has(key)) found.set(key, t);
    };
    for (const a of attrs) if (a?.kind === 'process' && a.item) add(targetOf(a.item));
    for (const p of section(trace, 'processes')) if (CREATION_EVENTS.has(asNumber(p.eid, NaN))) add(targetOf(p));
    return [...found.values()].filter((t) => protectedReason(t.path, t, this.os) === null);
  }

  private write(entry: NewEntry): ActivityEntry {
    return logActivity(this.dataDir, entry, this.os);
  }

  /**
   * Logs before calling `onAlert`, so the listener receives the entry that was written and hears
   * nothing if the write throws.
   */
  private alert(fields: { title: string; plain: string } & Partial<NewEntry>): ActivityEntry {
    const written = this.write({ action: 'alert', ...fields });
    this.onAlert(written);
    return written;
  }

  /**
   * Trojan hits are dealt with first, one by one; then the window as a whole is weighed against
   * the policy bars. The returned list holds only stops and quarantines that succeeded; alerts,
   * skips and dry runs show up in the log alone.
   */
  async handle(window: WindowView): Promise<ExecutedAction[]> {
    const { trace, score, attrs = [], peHits = [], headHits = [] } = window;
    const pol = this.pol;
    const ml = finite(score.ml_raw ?? score.ml_score) ?? 0;
    const peMax = peHits.reduce((m, h) => Math.max(m, finite(h?.score) ?? 0), 0);
    const gov = score.heads?.govthreats as HeadView | undefined;
    const intrusion = gov && gov.popup === true ? gov : null;
    const trojans = headHits.filter((h) => h?.popup === true);
    const rulesHit = Array.isArray(score.rules_fired) && score.rules_fired.length > 0;
    // A trojan hit does not act by itself: it needs one of these signs or an intrusion popup.
    // Otherwise the loop below only alerts.
    const corroborated = ml >= pol.alert || rulesHit || peMax >= pol.pe_quarantine;
    const why = plainWhy(score.feat, score.rules_fired);
    const actions: ExecutedAction[] = [];

    for (const hit of trojans.slice(0, MAX_TROJANS)) {
      const threat = hit.name ?? '';
      if (!this.enabled || (!corroborated && intrusion === null)) {
        this.alert({
          ...ALERTS.A1(threat, hit.path, this.enabled), ml_score: ml,
          target: hit.path, head: hit.head, head_p: hit.p, threat_name: hit.name ?? null,
        });
        continue;
      }
      const target = { path: hit.path, name: fileOf(hit.path), pid: usablePid(hit.pid) };
      // The hit's own probability can raise the stated confidence above the behaviour score: `ml`
      // 0.4 with `p` 0.97 reads 97.
      const conf = confidence(Math.max(ml, finite(hit.p) ?? 0));
      actions.push(...await this.actOn([target], { doK: true, conf, why: `${threat}. ${why}`, threat: hit.name ?? null }));
    }

    // Fired rules alone do not get past this point. With `ml` 0.5 and `peMax` 0.4 the window can
    // at most alert, and an intrusion popup takes precedence over the rules' band.
    if (ml < pol.alert && peMax < pol.pe_quarantine) {
      if (intrusion !== null) {
        this.alert({
          ...ALERTS.A2(intrusion.name ?? '', why), ml_score: ml,
          head: intrusion.head, head_p: intrusion.p, threat_name: intrusion.name ?? null,
        });
      } else if (score.band === 'defend_with_confirm') {
        this.alert({ ...ALERTS.A3(why), ml_score: ml });
      }
      // Returns `actions`, not an empty list, because the trojan loop may already have stopped or
      // quarantined something.
      return actions;
    }

    const targets = this.targets(trace, attrs);
    const conf = confidence(ml);
    const whyAll = intrusion !== null ? `${why} It also looks like ${(intrusion.name ?? '').toLowerCase()}.` : why;
    if (!this.enabled) {
      this.alert({ ...ALERTS.A4(conf, whyAll), ml_score: ml });
      return actions;
    }
    const doQ = ml >= pol.quarantine || peMax >= pol.pe_quarantine;
    // Stopping needs the highest bar and a second sign. By the defaults, `ml` 0.97 with `peMax`
    // 0.95 quarantines without stopping, since 0.97 is under the terminate bar; `ml` 1 with no
    // rule, program score or intrusion also only quarantines.
    const doK = ml >= pol.terminate && (rulesHit || peMax >= pol.pe_quarantine || intrusion !== null);
    if (!doQ) {
      this.alert({ ...ALERTS.A5(conf, whyAll), ml_score: ml });
      return actions;
    }
    const acted = await this.actOn(targets, { doK, conf, why: whyAll });
    // Alerts only when there was no candidate at all. Candidates that were allowed, already
    // handled or skipped also leave `acted` empty, but they must not be reported as "no program
    // found".
    if (acted.length === 0 && targets.length === 0) this.alert({ ...ALERTS.A6(conf, whyAll), ml_score: ml });
    return [...actions, ...acted];
  }

  async actOn(targets: readonly Target[], { doK, conf, why, threat = null }: ActOptions): Promise<ExecutedAction[]> {
    const os = this.os;
    // Read once per call, so a program allowed while the loop is running counts from the next call
    // on.
    const allow = readAllow(this.dataDir);
    const allowedPaths = new Set(allow.paths.map((p) => (localWinPath(p) ?? p).toLowerCase()));
    const actions: ExecutedAction[] = [];
    // Trojan targets come straight from `handle` without the filter in `targets`, so protection
    // has to be checked here. A null reason also proves that `localWinPath` gave a path, which the
    // non-null assertion below relies on.
    const chosen = targets.filter((t) => protectedReason(t.path, t, os) === null).slice(0, MAX_TARGETS);
    for (const t of chosen) {
      // What was checked is what is acted on: the path as Windows resolves it.
      const path = localWinPath(t.path)!;
      const key = path.toLowerCase();
      if (this.done.has(key) || allowedPaths.has(key)) continue;
      if (os.platform !== 'win32') {
        this.write({ action: 'dry_run', target: path, plain: ENTRY_TEXT.dryRun });
        continue;
      }
      // Leaves the loop instead of moving on: the remaining targets would meet the same limit and
      // repeat the alert.
      if (!this.budget()) {
        this.alert(ALERTS.A7(path, this.pol.maxActionsPerHour, why));
        break;
      }
      const local = os.localPath(path);
      const digest = fileDigest(local);
      if (digest !== null && allow.sha256.includes(digest)) continue;
      const sig = await signatureInfo(path, os);
      // A failed signature query gives "unknown", which is not in the set, so a program whose
      // signature could not be read is left alone just like a validly signed one.
      if (!ACTABLE_SIGNATURES.has(sig.status)) {
        this.write({ action: 'skipped', target: path, plain: ENTRY_TEXT.skipped(path, signatureState(sig.status, sig.signer)) });
        continue;
      }
      // Marked before anything is tried, so a failed stop or quarantine is not repeated by this
      // instance on every later window.
      this.done.add(key);

      let stopped: number | null = null;
      if (doK && t.pid !== null) {
        // The pid comes from a recorded event and may since belong to another program. The stop
        // goes ahead only if the process still runs this very file; a failed lookup counts as no
        // match.
        const live = await os.processPath(t.pid).catch(() => null);
        if (live !== null && live.toLowerCase() === local.toLowerCase()) {
          const code = await os.kill(t.pid).catch(() => -1);
          if (code === 0) {
            // A stop and a quarantine each use one action, so handling one running program fully
            // takes two of the default three.
            this.recent.push(os.now());
            actions.push({ type: 'kill_process', target: path, pid: t.pid });
            stopped = t.pid;
          }
        }
      }
      // The stop is announced late because its text says whether the file was moved, which is
      // known only on the ways out below.
      const tellStop = (quarantined: boolean) => {
        if (stopped === null) return;
        this.alert({
          ...ALERTS.A8(path, threat, stopped, conf, why, quarantined),
          target: path, pid: stopped, sha256: digest, executed: 'kill_process', threat_name: threat,
        });
      };

      // Each action asks the budget: a stop may use the hour's last action.
      if (digest !== null && !this.budget()) {
        tellStop(false);
        this.alert(ALERTS.A7(path, this.pol.maxActionsPerHour, why));
        break;
      }
      if (digest === null) {
        tellStop(false);
        continue;
      }
      try {
        // `conf` is a percentage, so it is divided back: 96.5 is stored as 0.965. The time is
        // recorded only after this succeeds, so a failed quarantine costs no budget.
        const item = await quarantineFile(this.dataDir, path, why, { ml_score: conf / 100, threat_name: threat }, os);
        this.recent.push(os.now());
        actions.push({ type: 'quarantine_file', target: path, id: item.id });
        tellStop(true);
        this.alert({
          ...ALERTS.A9(path, threat, conf, why),
          target: path, sha256: item.sha256, quarantine_id: item.id, executed: 'quarantine_file', threat_name: threat,
        });
      } catch (e) {
        tellStop(false);
        this.write({ action: 'error', target: path, plain: ENTRY_TEXT.quarantineError(path, e instanceof Error ? e.message : String(e)) });
      }
    }
    return actions;
  }
}
