// Generator B: hand-written playbooks of whole intrusions, each rendered as one operator's (or
// one agent's) session on a machine that goes on with its own life meanwhile.
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { Session } from './gen-b-session.ts';
import { background } from './gen-b-world.ts';
import { credentialTheft, domainPasswords, tunnel, webShell } from './gen-b-plays.ts';
import { aiToolBurst, downloadAndRun, lateralMovement } from './gen-b-plays2.ts';

export const WINDOW_B = 'window-b';

export const PLAYBOOKS: Readonly<Record<string, (s: Session) => void>> = {
  'web-shell': webShell,
  'credential-theft': credentialTheft,
  'domain-passwords': domainPasswords,
  tunnel,
  'lateral-movement': lateralMovement,
  'ai-tool-burst': aiToolBurst,
  'download-and-run': downloadAndRun,
};

const OPERATOR_VICTIMS = ['e.morales', 'j.chen', 'a.okafor', 'svc_web', 'r.novak', 'administrator', 'k.larsen'];

export function windowB(playbook: string, seed: number): BehaviorTrace {
  const play = PLAYBOOKS[playbook];
  if (!play) throw new Error(`generator B has no playbook "${playbook}"`);
  const s = new Session(seed, OPERATOR_VICTIMS[seed % OPERATOR_VICTIMS.length]!);
  background(s);
  play(s);
  return s.window(`generated ${WINDOW_B}`);
}
