// The bars and the hourly limit of autonomous action. A developer pack's autonomy record is laid
// over the defaults key by key, its values taken as they are.

export interface AutonomyPolicy {
  /** Behaviour-model bar for alerting and for corroborating a trojan-head hit. */
  alert: number;
  /** Behaviour-model bar for quarantining. */
  quarantine: number;
  /** Behaviour-model bar for stopping processes. */
  terminate: number;
  /** Program-model bar: reaching it corroborates, quarantines and lets the terminate bar act. */
  pe_quarantine: number;
  /** Actions allowed in any sliding hour. */
  maxActionsPerHour: number;
  [key: string]: unknown;
}

export const DEFAULT_POLICY: Readonly<AutonomyPolicy> = Object.freeze({
  alert: 0.9591836880541122,
  quarantine: 0.9999999981119374,
  terminate: 0.9999999984336895,
  pe_quarantine: 0.9,
  maxActionsPerHour: 3,
});

export const HOUR_MS = 3_600_000;

export function policyInForce(overlay: Readonly<Record<string, unknown>> = {}): AutonomyPolicy {
  return { ...DEFAULT_POLICY, ...overlay } as AutonomyPolicy;
}
