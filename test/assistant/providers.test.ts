/*
 * Checks how a question travels down a chain of answer providers and what is removed before it
 * leaves the device. The chain is driven through createAssistant with fake providers that throw,
 * return empty text or record their arguments, and the remote provider gets an injected transport,
 * so no test needs a network. Both groups share one context from the fixtures and search the
 * serialized output for strings that must not appear in it. The text redaction has its own table
 * of cases, and the last test reads the assistant's sources as plain text.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAssistant, createLocalProvider, createRemoteProvider, redactForRemote, redactText } from '../../src/assistant/index.ts';
import type { AssistantProvider } from '../../src/assistant/index.ts';
import { aiSection, fullContext } from './fixtures.ts';
import { ROOT } from '../helpers/cli.ts';

/**
 * Shared by the chain and remote tests. The numbers expected from redactForRemote, such as 1500
 * seen and 2 threats, come from this fixture, so the two change together.
 */
const ctx = fullContext({ ai: aiSection() });

/**
 * `over` is spread last, so a test replaces just the parts it cares about. The default answer
 * leaves `provider` empty; the chain fills in the id, which is why a later test expects 'fake'
 * there.
 */
function fakeProvider(over: Partial<AssistantProvider>): AssistantProvider {
  return { id: 'fake', label: 'Fake', kind: 'remote', available: () => ({ ok: true }), answer: async () => ({ intent: 'x', text: 'from fake', confidence: 1, provider: '' }), ...over };
}

describe('the provider chain', () => {
  test('ends with the built-in provider and drops a given one with its id', () => {
    // Three things the chain must cope with: an id equal to the built-in one, a null entry and a
    // remote provider without opt-in. The built-in label in the result shows that the fake with
    // the clashing id lost. The unavailable remote provider stays listed with its reason.
    const a = createAssistant({ providers: [fakeProvider({ id: 'local-retrieval' }), null, createRemoteProvider()] });
    assert.deepEqual(a.providers(), [
      { id: 'cloud', label: 'Cloud model', kind: 'remote', ok: false, reason: 'cloud answers are off (opt-in, off by default)' },
      { id: 'local-retrieval', label: 'On-device (built-in knowledge + live app state)', kind: 'local', ok: true },
    ]);
  });

  test('logs a failing provider and answers from the next', async () => {
    const lines: string[] = [];
    const a = createAssistant({ providers: [fakeProvider({ answer: async () => { throw new Error('boom'); } })], log: (l) => lines.push(l) });
    const ans = await a.ask({ question: 'am i protected', context: ctx });
    assert.equal(ans.intent, 'status');
    assert.deepEqual(lines, ['assistant provider fake failed: boom']);
  });

  test('an answer without text lets the next provider answer; a remote answer keeps no actions', async () => {
    // Empty text counts as no answer even at confidence 1, so the built-in provider is asked next.
    const empty = createAssistant({ providers: [fakeProvider({ answer: async () => ({ intent: 'x', text: '', confidence: 1, provider: '' }) })] });
    assert.equal((await empty.ask({ question: 'hi' })).intent, 'greet');
    const acting = createAssistant({ providers: [fakeProvider({ answer: async () => ({ intent: 'x', text: 'do it', confidence: 1, provider: '', actions: [{ id: 'full-scan', label: 'x' }] }) })] });
    const ans = await acting.ask({ question: 'hi' });
    // The `in` test demands that the key is gone, not merely undefined.
    assert.deepEqual([ans.text, ans.provider, 'actions' in ans], ['do it', 'fake', false]);
  });

  test('when every provider fails the fixed answer comes back', async () => {
    // Only `answer` is replaced, so the last link keeps its id and availability but throws like
    // the fake before it. That leaves nobody to answer.
    const failing = { ...createLocalProvider(), answer: async () => { throw new Error('x'); } };
    const a = createAssistant({ providers: [fakeProvider({ answer: async () => { throw new Error('y'); } })], local: failing });
    assert.deepEqual(await a.ask({ question: 'hi' }), { text: "I couldn't answer that right now.", confidence: 0, provider: 'none', intent: 'error' });
    assert.equal((await createAssistant().ask({})).intent, 'empty', 'an empty request still answers');
  });

  test('hands a non-local provider only redacted, cut data: the last 8 turns, roles made safe', async () => {
    const seen: Array<{ q: string; h: unknown[]; c: unknown }> = [];
    // A kind that is neither 'local' nor 'remote' must still be redacted, so only an exact 'local'
    // may earn the full data.
    const spy = fakeProvider({ kind: 'strange' as 'remote', answer: async (q, h, c) => { seen.push({ q, h, c }); return { intent: 'x', text: 'ok', confidence: 1, provider: '' }; } });
    // Only turn 19 has the role 'system'. After the cut to eight, turns 12 to 19 remain, so it
    // lands at index 7, where its role must have become 'user'.
    const history = Array.from({ length: 20 }, (_, i) => ({ role: i === 19 ? 'system' : 'user', text: `turn ${i} C:\\Users\\bob\\x.exe` }));
    await createAssistant({ providers: [spy] }).ask({ question: `why was C:\\Users\\bob\\evil.exe flagged? mail bob@example.com ${'x'.repeat(600)}`, history, context: ctx });
    const { q, h, c } = seen[0]!;
    assert.ok(!q.includes('bob') && q.includes('[path]') && q.includes('[email]'));
    assert.equal(h.length, 8);
    assert.deepEqual(h[7], { role: 'user', text: 'turn 19 [path]' });
    const blob = JSON.stringify(c);
    for (const secret of ['invoice', 'keygen', 'Emotet', '/home/u', 'PowerShell', 'evil']) assert.ok(!blob.includes(secret), secret);
  });
});

describe('the remote provider', () => {
  test('says why it is unavailable, in order', () => {
    // Each row supplies one more requirement than the row before, so the reason names the first
    // one not met. With all of them met there is no reason.
    const cases: Array<[Parameters<typeof createRemoteProvider>[0], string | undefined]> = [
      [{}, 'cloud answers are off (opt-in, off by default)'],
      [{ optIn: true }, 'no API key configured yet'],
      [{ optIn: true, apiKey: 'k' }, 'no transport configured'],
      [{ optIn: true, apiKey: 'k', transport: async () => ({}) }, undefined],
    ];
    for (const [o, reason] of cases) assert.equal(createRemoteProvider(o).available().reason, reason);
  });

  test('sends no path, name, digest, title, activity text or key, and clamps what comes back', async () => {
    const requests: unknown[] = [];
    // One reply per call, in order: 7 is clamped to 1, NaN becomes 0.5, -1 is clamped to 0, and an
    // absent confidence becomes 0.5. The last reply also lacks text, which must come back as an
    // empty string.
    const replies = [{ text: 'a', confidence: 7, actions: [{ id: 'full-scan' }] }, { text: 'b', confidence: Number.NaN }, { text: 'c', confidence: -1, bullets: [1, 'x'] }, { confidence: 0 }];
    let i = 0;
    const p = createRemoteProvider({ optIn: true, apiKey: 'sk-secret-123', transport: async (r) => { requests.push(r); return replies[i++]; } });
    // Ten turns go in and six go out, a tighter limit than the eight of the chain. Each turn
    // carries a 64-digit digest that must not reach the transport.
    const history = Array.from({ length: 10 }, (_, k) => ({ role: 'user' as const, text: `h${k} 275a021bbfb6489e54d471899f7db9d1663fc695ec2fe2a2c4538aabf651fd0f` }));
    const got = [];
    for (let k = 0; k < 4; k++) got.push(await p.answer('why was /home/u/Downloads/invoice.pdf.exe flagged at 10.1.2.3', history, ctx as never));
    assert.deepEqual(got.map((g) => g.confidence), [1, 0.5, 0, 0.5]);
    assert.ok(got.every((g) => !('actions' in g)));
    assert.deepEqual(got[2]!.bullets, ['1', 'x']);
    assert.equal(got[3]!.text, '');
    const blob = JSON.stringify(requests);
    for (const secret of ['sk-secret', 'invoice', '/home/u', '275a021b', '10.1.2.3', 'Emotet', 'keygen', 'Suspicious activity', 'PowerShell']) assert.ok(!blob.includes(secret), secret);
    assert.equal((requests[0] as { history: unknown[] }).history.length, 6);
  });

  test('redactForRemote keeps counts and states only', () => {
    // The whole object is compared, so a field added to the redacted copy fails here until it is
    // listed.
    assert.deepEqual(redactForRemote(ctx), {
      protection: { health: 85, status: 'protected', realtimeOn: true, signatures: 12345, scheduleInstalled: true },
      scan: { at: (ctx.scan as { at: string }).at, seen: 1500, threats: 2, review: 1, kinds: ['known malware', 'behavior detection', 'review item'] },
      quarantine: { count: 2 },
      ai: { watching: true, flagged: 3, actions: 1, autonomous: false },
    });
    assert.deepEqual(redactForRemote(undefined), {});
  });
});

describe('redactText', () => {
  // A path ends at the first blank, so '/home/bob/a b' leaves ' b' behind. '/home' also matches at
  // the start of '/homework', which leaves 'work'. A run of 40 hex digits is a hash while one of
  // 70 is not, an address needs four number groups, and file extensions match in either case.
  const cases: Array<[string, string]> = [
    ['run C:\\Users\\bob\\AppData\\evil.exe then mail bob.smith+x@mail.example.org', 'run [path] then mail [email]'],
    ['\\\\server\\share\\f.doc here', '[path] here'],
    ['~/Downloads/x and ~ alone', '[path] and [path] alone'],
    ['/home/bob/a b /homework /etc', '[path] b [path]work [path]'],
    [`hash ${'a'.repeat(40)} long ${'b'.repeat(70)}`, `hash [hash] long ${'b'.repeat(70)}`],
    ['ip 192.168.1.20 and 1.2.3', 'ip [ip] and 1.2.3'],
    ['open Setup.EXE or notes.txt or archive.tar', 'open [file] or [file] or archive.tar'],
  ];
  for (const [input, want] of cases) test(`"${input.slice(0, 40)}" is redacted`, () => assert.equal(redactText(input), want));

  test('cuts before matching, and never leaves half an address at the cut', () => {
    // 399 times five characters is 1995, so a plain cut at 2000 would leave 'bob@e', which no
    // longer looks like an address. The name must be gone all the same.
    const long = `${'word '.repeat(399)}bob@example.com`;
    const out = redactText(long);
    assert.ok(out.length <= 2000 && !out.includes('bob'));
    const t = Date.now();
    // A million characters of near-addresses. Matching before cutting could make the time grow
    // steeply with the input; the four-second limit guards against that.
    redactText('a@'.repeat(500_000));
    assert.ok(Date.now() - t < 4000);
    assert.equal(redactText(undefined), '');
  });
});

test('the assistant imports no network module', () => {
  const dir = join(ROOT, 'src/assistant');
  // The folder must hold files only, because reading a subfolder as a file throws. The match is on
  // raw text, so even a comment containing `fetch(` fails the test.
  for (const f of readdirSync(dir)) {
    const src = readFileSync(join(dir, f), 'utf8');
    assert.doesNotMatch(src, /from ['"]node:(?:http|https|net|tls|dgram|dns|child_process)['"]|\bfetch\(|XMLHttpRequest|WebSocket/, f);
  }
});
