// The Guard's memory and judgement: what is usual for this user (as keyed tags that mean nothing
// elsewhere), what the user allowed or trusted, and the decisions that ask. Nothing leaves the computer,
// and the Guard never moves a file: the caller acts on the user's answer.
import { createHmac, randomBytes } from 'node:crypto';
import { appendFileSync, readFileSync, rmSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { writeFileAtomic } from '../engine/ostrane-agent.ts';
import { fileSha256, givenSha256 } from './digest.ts';
import { fileKind, judgeDownload, sizeClass } from './download.ts';
import { GUARD_MSG, REASON, TITLE } from './messages.ts';
import { assessHost, regDomain } from './rules.ts';
import { countSignals, dayText, feedbackLine } from './signals.ts';
import { asAllowList, asDecisions, asFeedback, asRoutine, isNum } from './store.ts';
import { AI_POLICY, DEFAULTS, GUARD_KEYS } from './tables.ts';
import { loadThreats } from './threats.ts';
import type {
  DownloadFacts, GuardAllowList, GuardChoiceDone, GuardDecision, GuardDecisionEntry, GuardDecisionExtra, GuardFeatures,
  GuardFeedback, GuardKind, GuardNote, GuardOptions, GuardRoutine, GuardStats,
} from './types.ts';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const KEY_BYTES = 32;
const MAX_DECISIONS = 100;
const MAX_FEEDBACK = 1000;
const KNOWN_SITES = 20;

/** The answer the pop-up gave and what it means for the store. */
const CHOICES: Readonly<Record<string, GuardChoiceDone>> = { trust: 'trusted', proceed: 'allowed', allow: 'allowed' };

const round = (x: number, places: number): number => Math.round(x * 10 ** places) / 10 ** places;

export interface DownloadExtra extends GuardDecisionExtra {
  sha256: string | null;
}

/**
 * State lives in the JSON files and is read afresh by each method, which changes its copy and
 * writes the whole file back. These read-change-write runs are synchronous; an await placed inside
 * one would let another call's write be lost.
 */
export class Guard {
  readonly dir: string;
  readonly signalsDir: string;
  readonly files: { readonly routine: string; readonly decisions: string; readonly allow: string; readonly feedback: string; readonly key: string };
  /**
   * Decision id to the extras of a pop-up not yet answered. Held in memory only: after a restart
   * the model vector and score are gone, while the features survive in the decisions file.
   */
  readonly pend = new Map<string, GuardDecisionExtra>();
  private readonly getConfig: () => Record<string, unknown>;
  private readonly onNote: ((note: GuardNote) => unknown) | null;
  private readonly log: (label: string, text: string) => void;
  private readonly now: () => number;

  constructor(opts: GuardOptions) {
    this.dir = join(opts.dataDir, 'guard');
    this.signalsDir = join(opts.dataDir, 'learning-signals');
    this.files = {
      routine: join(this.dir, 'routine.json'),
      decisions: join(this.dir, 'decisions.json'),
      allow: join(this.dir, 'allow.json'),
      feedback: join(this.dir, 'feedback.json'),
      key: join(this.dir, 'local.key'),
    };
    this.getConfig = opts.getConfig;
    this.onNote = opts.onNote ?? null;
    this.log = opts.log ?? (() => undefined);
    this.now = opts.now ?? Date.now;
  }

  enabled(): boolean {
    return this.cfg()[GUARD_KEYS.enabled] !== false;
  }

  cfg(): Record<string, unknown> {
    return { ...DEFAULTS, ...this.getConfig() };
  }

  /**
   * Zero is a valid setting and keeps only what was last seen today; a negative or non-numeric one
   * falls back to the default.
   */
  private retainDays(): number {
    const v = this.cfg()[GUARD_KEYS.retainDays];
    return isNum(v) && v >= 0 ? v : (DEFAULTS[GUARD_KEYS.retainDays] as number);
  }

  /** The 32-byte key behind every tag; a missing or wrong-length key is replaced by a new one. */
  key(): Buffer {
    // Tags cannot be carried over to a new key. Once the key is replaced, sites, file kinds and
    // allowed files stored under the old one no longer match anything.
    try {
      const k = readFileSync(this.files.key);
      if (k.length === KEY_BYTES) return k;
    } catch {
      // missing or unreadable: a new key follows
    }
    const k = randomBytes(KEY_BYTES);
    writeFileAtomic(this.files.key, k, 0o600);
    return k;
  }

  /**
   * Equal text gives an equal tag for as long as the key stays, which is what makes lookups work
   * without storing the text. Callers prefix "file:" or "kind:" to keep those apart from site
   * domains; changing a prefix or the length of 20 orphans the stored tags.
   */
  tag(text: string): string {
    return createHmac('sha256', this.key()).update(text, 'utf8').digest('hex').slice(0, 20);
  }

  /**
   * A missing file and one with broken JSON look the same to the caller: both give the fallback.
   */
  read(file: string, fallback: unknown): unknown {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return fallback;
    }
  }

  write(file: string, value: unknown): void {
    writeFileAtomic(file, JSON.stringify(value), 0o600);
  }

  day(): number {
    return Math.floor(this.now() / DAY_MS);
  }

  expire(routine: GuardRoutine): GuardRoutine {
    // The cutoff day itself is kept: on day 20000 with 30 days retained, an item last seen on day
    // 19970 stays and one from 19969 goes. Only the object in memory is pruned; the file follows
    // when a caller writes the routine back.
    const cutoff = this.day() - this.retainDays();
    for (const part of [routine.sites, routine.kinds]) {
      for (const k of Object.keys(part)) if (part[k]!.last < cutoff) delete part[k];
    }
    return routine;
  }

  profile(): GuardRoutine {
    return this.expire(asRoutine(this.read(this.files.routine, null), this.day()));
  }

  /**
   * From 0 (familiar) to 1 (new). An unseen site counts as fully new only once 20 sites are known,
   * because with a short history nearly every site is unseen; until then it gets 0.5.
   */
  novelty(routine: GuardRoutine, reg: string): number {
    const seen = routine.sites[this.tag(reg)];
    if (!seen) return Object.keys(routine.sites).length >= KNOWN_SITES ? 1 : 0.5;
    return seen.n >= 5 ? 0 : 0.3;
  }

  observeSite(host: string): GuardDecision | null {
    if (!this.enabled()) return null;
    const a = assessHost(host, loadThreats());
    if (!a.host) return null;
    let score = a.score;
    const reasons = [...a.reasons];
    const routine = this.profile();
    const reg = regDomain(a.host);
    // A first visit alone never warns; it only tips a host that is already suspect. A score of 0.5
    // becomes 0.6 and asks, while 0.4 is left as it is.
    if (score >= 0.5 && this.novelty(routine, reg) === 1) {
      score = Math.min(1, score + 0.1);
      reasons.push(REASON.firstVisit);
    }
    // Only visits that raise no warning are counted here. A host that was warned about becomes
    // familiar through the user's answer, not by being visited again.
    if (score < 0.6) {
      this.count(routine.sites, this.tag(reg));
      this.write(this.files.routine, routine);
      return null;
    }
    return this.decision('site', a.host, score, reasons);
  }

  private count(part: Record<string, { n: number; last: number }>, tag: string): void {
    part[tag] = { n: (part[tag]?.n ?? 0) + 1, last: this.day() };
  }

  allowList(): GuardAllowList {
    const list = asAllowList(this.read(this.files.allow, null));
    const cutoff = this.day() - this.retainDays();
    // Only "allow" entries age out; a "trust" entry stays until the user quarantines that file or
    // clears the Guard.
    for (const k of Object.keys(list)) if (list[k]!.t === 'allow' && list[k]!.d < cutoff) delete list[k];
    return list;
  }

  feedback(): GuardFeedback[] {
    const cutoff = this.day() - this.retainDays();
    return asFeedback(this.read(this.files.feedback, null)).filter((f) => f.day >= cutoff);
  }

  /** How far this user's answers shift the model's warning bars up: 0 to 0.4. */
  calibration(): number {
    // Only answers about downloads that carried a model verdict count. They come from the retained
    // feedback, so the shift fades as old answers expire.
    let sum = 0;
    for (const f of this.feedback()) {
      if (f.kind !== 'download' || !f.ai) continue;
      sum += f.answer === 'quarantined' ? AI_POLICY.adjQuarantine : AI_POLICY.adjAllow;
    }
    return Math.min(AI_POLICY.adjMax, Math.max(0, round(sum, 3)));
  }

  /**
   * Replaces an "allow" entry for the same content, which ends its expiry. Gives false when the
   * Guard is off or the file yields no digest.
   */
  async trustFile(path: string, sha256?: string | null): Promise<boolean> {
    if (!this.enabled()) return false;
    const tag = await this.fileTag(path, sha256);
    if (!tag) return false;
    const list = this.allowList();
    list[tag] = { t: 'trust', d: this.day() };
    this.write(this.files.allow, list);
    return true;
  }

  /**
   * The tag depends on content alone: a renamed or moved copy keeps its earlier answer, and a
   * changed file loses it.
   */
  async fileTag(path: string, sha256?: string | null): Promise<string | null> {
    const sha = await this.fileDigest(path, sha256);
    return sha ? this.tag(`file:${sha}`) : null;
  }

  /**
   * A valid digest from the caller saves reading the file; anything else falls back to hashing,
   * which gives null for a file that is unreadable, not regular or too large.
   */
  private async fileDigest(path: string, sha256?: string | null): Promise<string | null> {
    return givenSha256(sha256) ?? (await fileSha256(path));
  }

  async observeDownload(path: string, origin: string | null, facts: DownloadFacts = {}): Promise<GuardDecision | null> {
    if (!this.enabled()) return null;
    const name = basename(path);
    const kind = fileKind(name);
    const features: GuardFeatures = { ctx: [], ext: kind };
    try {
      features.sizeClass = sizeClass((await stat(path)).size);
    } catch {
      // size unknown: the feature stays absent
    }
    const finding = facts.finding ?? null;
    const sha = await this.fileDigest(path, facts.sha256 ?? finding?.sha256);
    const tag = sha ? this.tag(`file:${sha}`) : null;
    const j = judgeDownload({ name, features, finding, ai: facts.ai ?? null, origin, adj: this.calibration(), threats: () => loadThreats() });

    // Read only after the last await above, so the count is added to the current routine. Unlike
    // sites, file kinds are counted even when the download leads to a warning.
    const routine = this.profile();
    this.count(routine.kinds, this.tag(`kind:${kind}`));
    this.write(this.files.routine, routine);

    let popup = j.popup;
    // An earlier answer silences rule and model warnings but not a known threat. Without a tag
    // there is nothing to look up, so the pop-up stays.
    if (popup && !j.known && tag) {
      const list = this.allowList();
      const entry = list[tag];
      if (entry) {
        popup = false;
        this.log('guard', GUARD_MSG.allowedEarlier);
        // Each use renews an "allow" entry, so its retention runs from the last download it
        // silenced. "trust" needs no renewal.
        if (entry.t === 'allow') {
          entry.d = this.day();
          this.write(this.files.allow, list);
        }
      }
    }
    if (popup) {
      const extra: DownloadExtra = { tag, features, vector: j.vector, aiScore: j.aiScore, sha256: sha };
      return this.decision('download', name, j.score, j.reasons, path, extra);
    }
    if (j.note && this.onNote) {
      const note: GuardNote = { subject: name, plain: GUARD_MSG.note(name, j.reasons[0]!), reasons: j.reasons };
      try {
        // The callback may be async. Its promise is not awaited, and the catch keeps a rejection
        // from going unhandled.
        const r = this.onNote(note);
        if (r instanceof Promise) r.catch(() => undefined);
      } catch {
        // a failing note never stops the judgement
      }
    }
    return null;
  }

  /**
   * Builds the question and also saves it as an unanswered entry, because `answer` finds decisions
   * by id in the file. `extra` is given for downloads only.
   */
  decision(
    kind: GuardKind, subject: string, score: number, reasons: readonly string[], path: string | null = null,
    extra: GuardDecisionExtra | DownloadExtra | null = null,
  ): GuardDecision {
    const id = randomBytes(6).toString('hex');
    // Repeated reasons are merged before cutting, so the sentence's two and the list's three are
    // all different.
    const distinct = [...new Set(reasons)];
    const lead = `${TITLE[kind]} because `;
    const d: GuardDecision = {
      id,
      kind,
      subject,
      absPath: path,
      score: round(score, 2),
      reasons: distinct.slice(0, 3),
      at: new Date(this.now()).toISOString(),
      title: TITLE[kind],
      plain: `${lead}${distinct.slice(0, 2).join(', and ')}.`,
      sha256: extra && 'sha256' in extra ? extra.sha256 : null,
    };
    if (extra) this.pend.set(id, { tag: extra.tag, features: extra.features, vector: extra.vector, aiScore: extra.aiScore });
    const since = this.now() - WEEK_MS;
    // Entries older than a week go, as do those whose date does not parse, since NaN > since is
    // false. The slice below then keeps the newest 100; a decision dropped either way can no
    // longer be answered.
    const entries = asDecisions(this.read(this.files.decisions, null)).filter((e) => Date.parse(e.at) > since);
    entries.push({
      id, kind, subject, absPath: path, at: d.at, answer: null, reasons: d.reasons,
      tag: extra?.tag ?? null, features: extra?.features ?? null, score: d.score,
    });
    this.write(this.files.decisions, entries.slice(-MAX_DECISIONS));
    return d;
  }

  /** Records the user's answer; an unknown, pruned or already answered id gives null and changes nothing. */
  answer(id: unknown, choice: unknown): (GuardDecisionEntry & { choice: GuardChoiceDone }) | null {
    if (!this.enabled()) return null;
    const key = String(id);
    const entries = asDecisions(this.read(this.files.decisions, null));
    const entry = entries.find((e) => e.id === key);
    if (!entry || entry.answer !== null) return null;
    // Anything but a listed choice means quarantine, the cautious reading. `Object.hasOwn` keeps
    // inherited names such as "constructor" from being taken for a choice.
    const done: GuardChoiceDone = (typeof choice === 'string' && Object.hasOwn(CHOICES, choice) ? CHOICES[choice] : undefined) ?? 'quarantined';
    const kept = done !== 'quarantined';
    entry.answer = kept ? 'proceed' : 'back';
    entry.choice = done;
    // Saved before the steps below, so a repeated call finds the entry answered and cannot record
    // the answer twice.
    this.write(this.files.decisions, entries);
    const extra = this.pend.get(key) ?? null;
    this.pend.delete(key);

    const today = this.day();
    if (entry.kind === 'site' && kept) {
      const routine = this.profile();
      // A count of 5 makes novelty 0 at once, as if the site had been visited five times.
      routine.sites[this.tag(regDomain(entry.subject))] = { n: 5, last: today };
      this.write(this.files.routine, routine);
    }
    if (entry.kind === 'download' && entry.tag) {
      // The latest answer wins: quarantining a file also removes an earlier trust in the same
      // content. A download without a tag cannot be remembered.
      const list = this.allowList();
      if (kept) list[entry.tag] = { t: done === 'trusted' ? 'trust' : 'allow', d: today };
      else delete list[entry.tag];
      this.write(this.files.allow, list);
    }
    // After a restart `extra` is null, and the copy saved with the decision is used instead.
    const features = extra?.features ?? entry.features;
    const record: GuardFeedback = {
      id: entry.tag ?? null,
      kind: entry.kind,
      ext: features?.ext ?? null,
      ai: features?.ai ?? null,
      ctx: features?.ctx ?? [],
      score: entry.score,
      answer: done,
      day: today,
    };
    this.write(this.files.feedback, [...this.feedback(), record].slice(-MAX_FEEDBACK));
    this.signal(entry, record, extra);
    return entry as GuardDecisionEntry & { choice: GuardChoiceDone };
  }

  /** Writes the opt-in learning signals of one answer; false while the user has not opted in. */
  signal(entry: GuardDecisionEntry, record: GuardFeedback | null, extra: GuardDecisionExtra | null): boolean {
    // Only an explicit true opts in; a missing or merely truthy setting writes nothing.
    if (this.cfg()[GUARD_KEYS.shareLearningSignals] !== true) return false;
    const day = dayText(this.now());
    const counts = join(this.signalsDir, `guard-${day}.json`);
    this.write(counts, countSignals(this.read(counts, null), entry));
    if (entry.kind === 'download' && record) {
      const line = feedbackLine(record, extra?.features ?? entry.features, extra);
      appendFileSync(join(this.signalsDir, `popup-feedback-${day}.jsonl`), `${JSON.stringify(line)}\n`, { mode: 0o600 });
    }
    return true;
  }

  stats(): GuardStats {
    const routine = this.profile();
    const since = this.now() - WEEK_MS;
    // Filtered again because the file is pruned only when a new decision is saved, so it may still
    // hold older entries.
    const week = asDecisions(this.read(this.files.decisions, null)).filter((e) => Date.parse(e.at) > since);
    // The answer counts span the retained feedback, so their window follows the retention setting.
    const downloads = this.feedback().filter((f) => f.kind === 'download');
    const allowed = downloads.filter((f) => f.answer !== 'quarantined').length;
    const list = Object.values(this.allowList());
    return {
      enabled: this.enabled(),
      sitesKnown: Object.keys(routine.sites).length,
      fileKinds: Object.keys(routine.kinds).length,
      warnings7d: week.length,
      wentBack7d: week.filter((e) => e.answer === 'back').length,
      retainDays: this.retainDays(),
      learned: {
        answers30d: downloads.length,
        allowedByYou30d: allowed,
        trustedFiles: list.filter((e) => e.t === 'trust').length,
        allowListed: list.length,
        calibration: this.calibration(),
      },
      popupFalseAlarmRate30d: downloads.length ? round(allowed / downloads.length, 3) : null,
    };
  }

  /** Forgets everything learned; the opt-in learning-signal files stay. */
  clear(): { cleared: true } {
    // The key goes too, so anything tagged before cannot be matched afterwards; the next tag
    // creates a new key.
    for (const f of Object.values(this.files)) {
      try {
        rmSync(f, { force: true });
      } catch {
        // a file that will not go is replaced at the next write
      }
    }
    this.pend.clear();
    return { cleared: true };
  }
}
