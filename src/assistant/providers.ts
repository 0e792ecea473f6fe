// The assistant's entry: a chain of answer providers, the on-device one always last, so every
// question gets an answer. A remote provider only ever sees redacted data.
import type { AssistantAnswer, ChatTurn } from './answer-types.ts';
import { PROVIDER_LOCAL } from './answer-types.ts';
import { answerLocally } from './local.ts';
import { redactForRemote, redactText } from './redact.ts';
import { asText } from './text.ts';

/**
 * The contract ask relies on: available answers at once and may throw, which counts as
 * unavailable; answer may reject or return empty text, and the next provider is then tried.
 */
export interface AssistantProvider {
  id: string;
  label: string;
  kind: 'local' | 'remote';
  available: () => { ok: boolean; reason?: string };
  answer: (question: string, history: ChatTurn[], context: unknown) => Promise<AssistantAnswer>;
}

export interface ProviderInfo {
  id: string;
  label: string;
  kind: string;
  ok: boolean;
  reason?: string;
}

const MAX_QUESTION = 500;


function errorText(e: unknown): string {
  return asText(e instanceof Error ? e.message : e);
}

export function createLocalProvider(): AssistantProvider {
  return {
    id: PROVIDER_LOCAL,
    label: 'On-device (built-in knowledge + live app state)',
    kind: 'local',
    available: () => ({ ok: true }),
    answer: async (question, history, context) => answerLocally(question, context, history),
  };
}

/**
 * Rebuilds the last turns from unchecked input. A role other than "assistant" becomes "user", and
 * a malformed entry still yields a turn instead of failing.
 */
function turns(history: unknown, keep: number): ChatTurn[] {
  if (!Array.isArray(history)) return [];
  return history.slice(-keep).map((t) => {
    const r = t !== null && typeof t === 'object' ? (t as Record<string, unknown>) : {};
    return { role: r.role === 'assistant' ? 'assistant' : 'user', text: asText(r.text).slice(0, MAX_QUESTION) };
  });
}

export interface RemoteOptions {
  id?: string;
  label?: string;
  /**
   * Checked here for being a non-empty string but not handed to the transport, whose request holds
   * the question, history and context. A transport that needs the key must get it some other way.
   */
  apiKey?: string;
  optIn?: boolean;
  transport?: (request: { question: string; history: ChatTurn[]; context: Record<string, unknown> }) => Promise<unknown>;
}

export function createRemoteProvider(options: RemoteOptions = {}): AssistantProvider {
  const id = options.id ?? 'cloud';
  const hasKey = typeof options.apiKey === 'string' && options.apiKey.length > 0;
  const transport = options.transport;
  // The opt-in is read from the options object at each call, so switching it there takes effect at
  // once; the key check and the transport are fixed when the provider is created. The first unmet
  // condition supplies the reason.
  const available = (): { ok: boolean; reason?: string } => {
    if (!options.optIn) return { ok: false, reason: 'cloud answers are off (opt-in, off by default)' };
    if (!hasKey) return { ok: false, reason: 'no API key configured yet' };
    if (typeof transport !== 'function') return { ok: false, reason: 'no transport configured' };
    return { ok: true };
  };
  return {
    id,
    label: options.label ?? 'Cloud model',
    kind: 'remote',
    available,
    answer: async (question, history, context) => {
      const a = available();
      // Checked again here so that a direct call, one that doesn't go through ask, cannot reach
      // the transport while cloud answers are off.
      if (!a.ok || !transport) throw new Error(a.reason);
      const reply = await transport({
        question: redactText(question),
        history: turns(history, 6).map((t) => ({ role: t.role, text: redactText(t.text) })),
        context: redactForRemote(context),
      });
      const r = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
      // A missing value becomes NaN and null becomes 0; both end at 0.5 below, while 1.7 ends at 1
      // and -2 at 0.
      const conf = Number(r.confidence);
      const out: AssistantAnswer = {
        intent: 'remote',
        text: asText(r.text),
        // A remote figure is never trusted beyond the 0..1 range, and suggests no actions.
        confidence: Number.isFinite(conf) && conf !== 0 ? Math.min(1, Math.max(0, conf)) : 0.5,
        provider: id,
      };
      if (Array.isArray(r.bullets)) out.bullets = r.bullets.map(asText);
      return out;
    },
  };
}

export interface AskInput {
  question?: unknown;
  history?: unknown;
  context?: unknown;
}

export interface AssistantOptions {
  providers?: unknown[];
  log?: (line: string) => void;
  /** The last provider of the chain; only tests replace the built-in one. */
  local?: AssistantProvider;
}

export function createAssistant(options: AssistantOptions = {}) {
  const log = typeof options.log === 'function' ? options.log : () => {};
  // Entries that aren't objects with an answer function are dropped without an error. One using
  // the built-in provider's id is dropped too, so it can't stand in front of the real one.
  const given = (Array.isArray(options.providers) ? options.providers : [])
    .filter((p): p is AssistantProvider => p !== null && typeof p === 'object' && typeof (p as AssistantProvider).answer === 'function')
    .filter((p) => p.id !== PROVIDER_LOCAL);
  const chain: AssistantProvider[] = [...given, options.local ?? createLocalProvider()];
  // Turns an exception, such as that from an entry with no available function, into a reason, so
  // one broken provider can't stop the listing or the chain.
  const availability = (p: AssistantProvider): { ok: boolean; reason?: string } => {
    try {
      const a = p.available();
      return { ok: Boolean(a?.ok), reason: a?.reason };
    } catch (e) {
      return { ok: false, reason: errorText(e) };
    }
  };
  return {
    providers(): ProviderInfo[] {
      return chain.map((p) => {
        const a = availability(p);
        const info: ProviderInfo = { id: asText(p.id), label: asText(p.label), kind: p.kind === 'local' ? 'local' : 'remote', ok: a.ok };
        if (!a.ok) info.reason = asText(a.reason);
        return info;
      });
    },
    async ask(input: AskInput = {}): Promise<AssistantAnswer> {
      // The default parameter covers undefined but not null, so null and other non-objects are
      // turned into an empty request here.
      const req = input !== null && typeof input === 'object' ? input : {};
      const question = asText(req.question).slice(0, MAX_QUESTION);
      const history = turns(req.history, 8);
      // Providers are tried one after another, and the first usable answer ends the loop. Given
      // ones keep the order in which they were passed.
      for (const p of chain) {
        if (!availability(p).ok) continue;
        // A provider of any kind but "local" counts as remote and sees only redacted data.
        const local = p.kind === 'local';
        try {
          const a = local
            ? await p.answer(question, history, req.context)
            : await p.answer(redactText(question), history.map((t) => ({ role: t.role, text: redactText(t.text) })), redactForRemote(req.context));
          // Empty or missing text counts as no answer: the loop moves on without logging, unlike
          // the exception case below.
          if (a && typeof a === 'object' && typeof a.text === 'string' && a.text.length > 0) {
            if (local) return { ...a, provider: a.provider || p.id };
            // Actions become buttons in the app, so those suggested by a provider that isn't local
            // are removed, whatever that provider returned.
            const { actions: _dropped, ...rest } = a;
            return { ...rest, provider: a.provider || p.id };
          }
        } catch (e) {
          log(`assistant provider ${asText(p.id)} failed: ${errorText(e)}`);
        }
      }
      // Reached when even the last provider was unavailable, threw or gave no text, so the caller
      // still receives an answer object.
      return { text: "I couldn't answer that right now.", confidence: 0, provider: 'none', intent: 'error' };
    },
  };
}
