// Records of the guidelines layer, and the behaviour-rule records it rewrites.

/** One behaviour rule of a pack's "rules_ai_agent.json". */
export interface BehaviorRule {
  id: string;
  severity?: string;
  description?: string;
  when?: { behavior?: Record<string, string>; [field: string]: unknown };
  actions?: string[];
  learned?: boolean;
  [field: string]: unknown;
}

/** A pack's rules blob; fields other than these are carried along unread. */
export interface RulesPack {
  rules: BehaviorRule[];
  guidelinesVersion?: number;
  [field: string]: unknown;
}

/** The detached signature beside a guidelines document. */
export interface GuidelinesSig {
  channel: 'dev';
  releaseEligible: false;
  sha256: string;
  signature: string;
}

export interface GuidelineMatch {
  type?: string;
  when?: BehaviorRule['when'];
  pattern?: string;
  flags?: string;
  [field: string]: unknown;
}

export interface Guideline {
  id?: string;
  scope?: string;
  rule?: string;
  category?: string;
  category_name?: string;
  plain?: string;
  action?: string;
  severity?: string;
  actions?: string[];
  base_confidence?: number;
  confidence_override?: number;
  status?: string;
  added_in?: number;
  origin?: string;
  match?: GuidelineMatch;
  evidence?: Record<string, number>;
  [field: string]: unknown;
}

export interface GuidelinesDoc {
  schema: 'brisolt-guidelines-v1';
  version: number;
  created?: string;
  channel?: string;
  releaseEligible?: boolean;
  source?: Record<string, unknown>;
  gates?: Record<string, unknown>;
  guidelines: Guideline[];
  changes?: { version: number; op: string; id: string; why: string }[];
  [field: string]: unknown;
}
