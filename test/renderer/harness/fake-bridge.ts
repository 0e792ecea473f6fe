// The tests' stand-in for the shell's side of the bridge: an `ostrane` object made from the bridge
// table, placed in the page before any page script, whose requests are answered here in Node.
// Every call is logged with its arguments; a member without a reply rejects "no fake for <member>".
import { BRIDGE, EVENTS, type EventMember, type RequestMember } from '../../../src/main/bridge/table.ts';
import type { OstraneBridge } from '../../../src/renderer/js/bridge-types.ts';

export type ReplyOf<M extends RequestMember> = Awaited<ReturnType<OstraneBridge[M]>>;

export interface Call {
  member: string;
  args: unknown[];
}

/** What crosses back into the page: a value or the message of the error the page should see. */
type Envelope = { ok: true; value: unknown } | { ok: false; message: string };

type Reply = (args: unknown[]) => unknown;

export interface Deferred<T> {
  /** Settles once the page has made the call. */
  readonly called: Promise<unknown[]>;
  resolve(value: T): void;
  reject(message: string): void;
}

const CHANNELS = new Map<string, string>(BRIDGE.map((row) => [row.member, row.channel]));

/** The message a rejected request carries through the real transport. */
export function transportMessage(member: RequestMember, message: string): string {
  return `Error invoking remote method '${CHANNELS.get(member)}': Error: ${message}`;
}

export class FakeBridge {
  readonly calls: Call[] = [];
  private readonly replies = new Map<string, Reply>();
  private pushHook: ((member: EventMember, payload: unknown) => Promise<void>) | null = null;

  /** Every later call of the member answers this value. */
  reply<M extends RequestMember>(member: M, value: ReplyOf<M>): this {
    this.replies.set(member, () => value);
    return this;
  }

  /** Every later call of the member is answered by the function of its arguments. */
  answer<M extends RequestMember>(member: M, fn: (...args: unknown[]) => ReplyOf<M> | Promise<ReplyOf<M>>): this {
    this.replies.set(member, (args) => fn(...args));
    return this;
  }

  /** Every later call rejects with the message, bare or as the real transport words it. */
  fail(member: RequestMember, message: string, { transport = false } = {}): this {
    const text = transport ? transportMessage(member, message) : message;
    this.replies.set(member, () => {
      throw new Error(text);
    });
    return this;
  }

  /** The next call waits until the test settles it. */
  defer<M extends RequestMember>(member: M): Deferred<ReplyOf<M>> {
    let settle!: { resolve: (v: unknown) => void; reject: (e: Error) => void };
    const reply = new Promise<unknown>((resolve, reject) => (settle = { resolve, reject }));
    let seen!: (args: unknown[]) => void;
    const called = new Promise<unknown[]>((resolve) => (seen = resolve));
    this.replies.set(member, (args) => {
      seen(args);
      return reply;
    });
    return {
      called,
      resolve: (value) => settle.resolve(value),
      reject: (message) => settle.reject(new Error(message)),
    };
  }

  callsTo(member: RequestMember): unknown[][] {
    return this.calls.filter((c) => c.member === member).map((c) => c.args);
  }

  /** Pushes an event to the page's subscribers of the member. */
  async push<M extends EventMember>(member: M, payload?: Parameters<Parameters<OstraneBridge[M]>[0]>[0]): Promise<void> {
    if (!this.pushHook) throw new Error('the fake bridge is not attached to a page');
    await this.pushHook(member, payload);
  }

  attach(push: (member: EventMember, payload: unknown) => Promise<void>): void {
    this.pushHook = push;
  }

  async call(member: string, args: unknown[]): Promise<Envelope> {
    this.calls.push({ member, args });
    const reply = this.replies.get(member);
    if (!reply) return { ok: false, message: `no fake for ${member}` };
    try {
      return { ok: true, value: await reply(args) };
    } catch (e) {
      return { ok: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}

export const CALL_BINDING = '__brisoltFakeCall';
export const PROBLEM_BINDING = '__brisoltProblem';
export const PUSH_HOOK = '__brisoltFakePush';
/** Page-side: the number of live subscriptions per event member. */
export const SUBSCRIBERS_HOOK = '__brisoltFakeSubscribers';

/** The page-side script: a frozen `ostrane` with the table's members, and policy-violation reports. */
export function bridgeScript(withBridge: boolean = true): string {
  const requests = JSON.stringify(BRIDGE.map((r) => r.member));
  const events = JSON.stringify(EVENTS.map((e) => e.member));
  return `(() => {
  const call = globalThis[${JSON.stringify(CALL_BINDING)}];
  const problem = globalThis[${JSON.stringify(PROBLEM_BINDING)}];
  const subscribers = new Map();
  const members = {};
  for (const member of ${requests}) {
    members[member] = (...args) => call(member, args).then((e) => {
      if (e.ok) return e.value;
      throw new Error(e.message);
    });
  }
  for (const member of ${events}) {
    const subs = new Set();
    subscribers.set(member, subs);
    members[member] = (listener) => {
      const sub = { listener };
      subs.add(sub);
      return () => { subs.delete(sub); };
    };
  }
  if (${withBridge}) Object.defineProperty(globalThis, 'ostrane', { value: Object.freeze(members), enumerable: true });
  Object.defineProperty(globalThis, ${JSON.stringify(PUSH_HOOK)}, {
    value: (member, payload) => {
      for (const sub of [...(subscribers.get(member) || [])]) {
        try { sub.listener(payload); } catch (e) { reportError(e); }
      }
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(SUBSCRIBERS_HOOK)}, {
    value: () => Object.fromEntries([...subscribers].map(([m, subs]) => [m, subs.size])),
  });
  document.addEventListener('securitypolicyviolation', (e) => {
    problem('policy violation: ' + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline code') + ' at ' + e.sourceFile + ':' + e.lineNumber);
  });
  // tsx keeps function names with a helper that functions sent to the page refer to.
  if (!('__name' in globalThis)) Object.defineProperty(globalThis, '__name', { value: (f) => f });
})();`;
}
