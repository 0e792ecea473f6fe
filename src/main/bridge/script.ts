// The page side of the bridge, made from the table: a frozen `ostrane` whose request members send
// {id, channel, args} through the host's binding and wait for the reply, and whose event members
// subscribe to what the host pushes. It runs before any page script; the binding is taken off the
// page's global at once, and the reply hook cannot be replaced.
import { BRIDGE, EVENTS } from './table.ts';

/** The binding the host adds to every page; the script removes it from the global. */
export const BRIDGE_BINDING = '__brisoltSend';
/** The hidden, fixed global the host calls with replies and pushes. */
export const BRIDGE_HOOK = '__brisoltBridge';
/** The name the script runs under, as stacks and the bridge-error event give it. */
export const BRIDGE_SCRIPT_URL = 'brisolt-bridge.js';

/** What a page sends through the binding. */
export type BridgeMessage =
  | { kind: 'request'; id: number; channel: string; args: unknown[] }
  | { kind: 'bridge-error'; message: string; stack: string };

/** Reads one binding payload; anything else is null. */
export function parseBridgeMessage(payload: string): BridgeMessage | null {
  let m: unknown;
  try {
    m = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object') return null;
  const r = m as Record<string, unknown>;
  if (Number.isSafeInteger(r.id) && typeof r.channel === 'string' && Array.isArray(r.args)) {
    return { kind: 'request', id: r.id as number, channel: r.channel, args: r.args };
  }
  const err = r.bridgeError as Record<string, unknown> | undefined;
  if (err && typeof err === 'object') return { kind: 'bridge-error', message: String(err.message ?? ''), stack: String(err.stack ?? '') };
  return null;
}

/**
 * The function the host calls in the page with a reply: (id, ok, the value as JSON text or the
 * error's message). One text crosses the pipe faster than the protocol's copy of a large record.
 */
export const REPLY_FUNCTION = `function (id, ok, value) { globalThis[${JSON.stringify(BRIDGE_HOOK)}].reply(id, ok, value); }`;
/** The function the host calls in the page with a pushed event: (event, payload). */
export const PUSH_FUNCTION = `function (event, payload) { globalThis[${JSON.stringify(BRIDGE_HOOK)}].push(event, payload); }`;

export function bridgeScript(): string {
  const requests = JSON.stringify(BRIDGE.map((r) => [r.member, r.channel]));
  const events = JSON.stringify(EVENTS.map((e) => [e.member, e.event]));
  return `(() => {
  const g = globalThis;
  const send = g[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof send !== 'function' || Object.prototype.hasOwnProperty.call(g, 'ostrane')) return;
  delete g[${JSON.stringify(BRIDGE_BINDING)}];
  // taken now, so that a page script changing them later cannot reach the transport
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const freeze = Object.freeze;
  const PromiseOf = Promise;
  const ErrorOf = Error;
  const report = g.reportError ? g.reportError.bind(g) : (e) => setTimeout(() => { throw e; });
  try {
    const pending = Object.create(null);
    const subscribers = Object.create(null);
    let next = 0;
    const members = {};
    for (const [member, channel] of ${requests}) {
      members[member] = (...args) => new PromiseOf((resolve, reject) => {
        const id = ++next;
        const text = stringify({ id, channel, args });
        pending[id] = { resolve, reject };
        send(text);
      });
    }
    for (const [member, event] of ${events}) {
      subscribers[event] = [];
      members[member] = (listener) => {
        if (typeof listener !== 'function') throw new TypeError(member + ' needs a function');
        const sub = { listener };
        subscribers[event] = [...subscribers[event], sub];
        return () => { subscribers[event] = subscribers[event].filter((s) => s !== sub); };
      };
    }
    Object.defineProperty(g, 'ostrane', { value: freeze(members), enumerable: true });
    Object.defineProperty(g, ${JSON.stringify(BRIDGE_HOOK)}, {
      value: freeze({
        reply(id, ok, value) {
          const p = pending[id];
          if (!p) return;
          delete pending[id];
          if (!ok) p.reject(new ErrorOf(value));
          else if (value === undefined) p.resolve(undefined);
          else {
            try { p.resolve(parse(value)); } catch (e) { p.reject(e); }
          }
        },
        push(event, payload) {
          for (const sub of subscribers[event] || []) {
            try { sub.listener(payload); } catch (e) { report(e); }
          }
        },
      }),
    });
  } catch (e) {
    try { send(stringify({ bridgeError: { message: String(e && e.message || e), stack: String(e && e.stack || '') } })); } catch {}
  }
})();
//# sourceURL=${BRIDGE_SCRIPT_URL}
`;
}
