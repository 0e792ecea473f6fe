/*
 * Runs the bridge script in a VM context and checks both directions of traffic: the messages page
 * calls send through the binding, and the replies and events that come back through the hook. Page
 * code runs in that same context, so a test can start requests, look at what was recorded and then
 * settle the promises in an order it picks. The last group gives message texts straight to the
 * parser on the receiving side, where a badly shaped text must read as null.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { runInNewContext } from 'node:vm';
import { BRIDGE_BINDING, BRIDGE_HOOK, bridgeScript, parseBridgeMessage, type BridgeMessage } from '../../../src/main/bridge/index.ts';

interface Page {
  global: Record<string, unknown>;
  sent: unknown[];
  /** Runs page code and gives its value. */
  run(code: string): unknown;
  /**
   * `value` is JSON text when `ok` is true, and the plain rejection message when it is false.
   */
  reply(id: number, ok: boolean, value?: string): void;
  push(event: string, payload: unknown): void;
  errors: unknown[];
}

// The bridge script in a context of its own, with a binding that records what the page sends.
function page(): Page {
  const sent: unknown[] = [];
  const errors: unknown[] = [];
  const global: Record<string, unknown> = {
    // Parsing on this side gives the recorded messages this context's prototypes, so strict
    // deepEqual can compare them without `plain`.
    [BRIDGE_BINDING]: (text: string) => { sent.push(JSON.parse(text)); },
    reportError: (e: unknown) => { errors.push(e); },
  };
  runInNewContext(bridgeScript(), global);
  // Looked up again at each call, so a reply goes through whatever the global holds at that
  // moment.
  const hook = () => global[BRIDGE_HOOK] as { reply(id: number, ok: boolean, value?: string): void; push(e: string, p: unknown): void };
  return {
    global, sent, errors,
    // A context object that has been used before keeps its context, so globals and pending
    // requests last from one run to the next.
    run: (code) => runInNewContext(code, global),
    reply: (id, ok, value) => hook().reply(id, ok, value),
    push: (event, payload) => hook().push(event, payload),
  };
}

// values made in the page's context, as plain values of this one
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));
/**
 * Turns either outcome into a pair, so a rejection can be compared as data and does not end the
 * Promise.all early.
 */
const settle = (p: unknown): Promise<[string, unknown]> => (p as Promise<unknown>).then((v) => ['resolved', v], (e: Error) => ['rejected', e.message]);

describe('the page script', () => {
  test('sends each request with its channel and arguments, and settles it by its reply', async () => {
    const p = page();
    const a = p.run('ostrane.version()');
    const b = p.run('ostrane.guardAnswer("d-1", "trust")');
    const c = p.run('ostrane.lastScan()');
    const d = p.run('ostrane.scan({ mode: "quick" })');
    assert.deepEqual(p.sent, [
      { id: 1, channel: 'version', args: [] },
      { id: 2, channel: 'guard-answer', args: ['d-1', 'trust'] },
      { id: 3, channel: 'last-scan', args: [] },
      { id: 4, channel: 'scan', args: [{ mode: 'quick' }] },
    ]);
    // Replies come out of order (2 before 1), so they must be matched by id. Reply 3 has no value
    // and resolves to undefined, reply 4 is cut-off JSON and must reject although `ok` is true,
    // and id 99 belongs to no request.
    p.reply(2, true, '{"ok":true}');
    p.reply(1, false, 'Not allowed.');
    p.reply(3, true);
    p.reply(4, true, '{"broken');
    p.reply(99, true, '1');
    const [ra, rb, rc, rd] = await Promise.all([a, b, c, d].map(settle));
    assert.deepEqual([ra, plain(rb), rc, rd![0]], [['rejected', 'Not allowed.'], ['resolved', { ok: true }], ['resolved', undefined], 'rejected']);
    assert.match(String(rd![1]), /JSON/);
  });

  test('arguments that cannot be sent reject the request and send nothing', async () => {
    const p = page();
    // The expected text comes from making the same failure in the same context, so the engine's
    // wording is not fixed here. The property must be called `self` in both, since the message
    // names it.
    assert.deepEqual(await settle(p.run('const loop = {}; loop.self = loop; ostrane.setConfig(loop)')), ['rejected', p.run('(() => { const l = {}; l.self = l; try { JSON.stringify(l); } catch (e) { return e.message; } })()')]);
    assert.deepEqual(p.sent, []);
  });

  test('an event reaches its subscribers until they unsubscribe, past one that throws', () => {
    const p = page();
    p.run('globalThis.got = []; globalThis.off = ostrane.onProgress((e) => got.push(["a", e])); ostrane.onProgress(() => { throw new Error("listener broke"); }); ostrane.onProgress((e) => got.push(["c", e]))');
    p.push('scan:progress', { files: 1 });
    p.push('notify', { title: 'nobody listens' });
    // After this the second push reaches the throwing listener and "c", which is why `files: 2`
    // appears once while the error appears twice.
    p.run('off()');
    p.push('scan:progress', { files: 2 });
    assert.deepEqual(plain(p.run('got')), [['a', { files: 1 }], ['c', { files: 1 }], ['c', { files: 2 }]]);
    assert.deepEqual(p.errors.map((e) => (e as Error).message), ['listener broke', 'listener broke']);
    assert.throws(() => p.run('ostrane.onNotify("not a function")'), /onNotify needs a function/);
  });

  test('the binding leaves the page, the bridge cannot be replaced, and a second run changes nothing', () => {
    const p = page();
    const before = p.run('ostrane');
    runInNewContext(bridgeScript(), p.global);
    // Writing to a locked property throws in strict code and is ignored elsewhere; the empty
    // catches accept both, and what counts is that the values stay.
    p.run(`try { globalThis.${BRIDGE_HOOK} = null; } catch {} try { ostrane = null; } catch {}`);
    assert.equal(p.run('ostrane'), before);
    assert.deepEqual(plain(p.run(`[typeof globalThis.${BRIDGE_BINDING}, typeof globalThis.${BRIDGE_HOOK}.reply, Object.isFrozen(globalThis.${BRIDGE_HOOK})]`)), ['undefined', 'function', true]);
  });
});

test('a script that fails part-way reports its error through the binding', () => {
  const sent: unknown[] = [];
  const global: Record<string, unknown> = { [BRIDGE_BINDING]: (text: string) => { sent.push(JSON.parse(text)); } };
  // defineProperty makes the property non-writable and non-configurable by default, so the
  // script's own definition of the hook throws part-way.
  Object.defineProperty(global, BRIDGE_HOOK, { value: 'taken' });
  runInNewContext(bridgeScript(), global);
  const err = (plain(sent) as Array<{ bridgeError: { message: string; stack: string } }>)[0]!.bridgeError;
  assert.match(err.message, new RegExp(`Cannot redefine property: ${BRIDGE_HOOK}`));
  assert.match(err.stack, /brisolt-bridge\.js/);
});

describe('messages from a page', () => {
  // A request needs a whole-number id, a string channel and an array of arguments: "7" and 1.5 are
  // both refused as ids. Text that is not JSON gives null instead of throwing.
  const cases: Array<[string, BridgeMessage | null]> = [
    ['{"id":7,"channel":"scan","args":[{"mode":"full"}]}', { kind: 'request', id: 7, channel: 'scan', args: [{ mode: 'full' }] }],
    ['{"bridgeError":{"message":"x is not defined","stack":"ReferenceError: x"}}', { kind: 'bridge-error', message: 'x is not defined', stack: 'ReferenceError: x' }],
    ['{"id":"7","channel":"scan","args":[]}', null],
    ['{"id":1.5,"channel":"scan","args":[]}', null],
    ['{"id":7,"channel":3,"args":[]}', null],
    ['{"id":7,"channel":"scan","args":{}}', null],
    ['{"id":7,"channel":"scan"}', null],
    ['[1,2]', null],
    ['null', null],
    ['not json', null],
    ['', null],
  ];
  for (const [payload, expect] of cases) {
    test(`${JSON.stringify(payload)} reads as ${expect ? expect.kind : 'nothing'}`, () => {
      assert.deepEqual(parseBridgeMessage(payload), expect);
    });
  }
});
