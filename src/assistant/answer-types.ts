// One answer of the assistant and the chat turns it is given.
import type { AssistantAction } from './types.ts';

export interface AssistantAnswer {
  intent: string;
  text: string;
  confidence: number;
  provider: string;
  bullets?: string[];
  actions?: AssistantAction[];
  sources?: string[];
}

export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
}

export const PROVIDER_LOCAL = 'local-retrieval';

/** An answer with the fields in their order, optional ones left out when empty. */
export function answer(intent: string, text: string, extra: {
  confidence?: number; bullets?: string[]; actions?: AssistantAction[]; sources?: string[];
} = {}): AssistantAnswer {
  const a: AssistantAnswer = { intent, text, confidence: extra.confidence ?? 0.9, provider: PROVIDER_LOCAL };
  if (extra.bullets && extra.bullets.length > 0) a.bullets = extra.bullets;
  if (extra.actions && extra.actions.length > 0) a.actions = extra.actions;
  if (extra.sources && extra.sources.length > 0) a.sources = extra.sources;
  return a;
}

export const act = (id: string, label: string): AssistantAction => ({ id, label });
