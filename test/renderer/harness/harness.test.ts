// The page harness itself: pages load under the window's real content policy from the shell's
// origin, the fake bridge has exactly the table's members and answers as told, and problems in a
// page fail the test instead of passing unseen.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BRIDGE, EVENTS } from '../../../src/main/bridge/table.ts';
import { startHarness, type Harness } from './index.ts';

let ui: Harness;
// One browser serves every suite below; isolation comes from `ui.run`, which opens a new context
// for each test.
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

describe('a test page under the window policy', () => {
  test('refuses new Function, and the violation is reported only because it was allowed', async () => {
    await ui.run({}, async (s) => {
      // Allowing a problem only keeps it from failing the run. It is still recorded in
      // `s.problems`, which the last assertion reads.
      s.allow(/policy violation: script-src blocked eval/);
      await s.goto('renderer/test-policy.html');
      await s.page.waitForFunction(() => document.documentElement.dataset.evalOutcome !== undefined);
      assert.equal(await s.page.evaluate(() => document.documentElement.dataset.evalOutcome), 'refused');
      assert.equal(await s.page.evaluate(() => document.documentElement.dataset.bridgeAtStart), 'object', 'the bridge is there before the first page script');
      assert.ok(s.problems.some((p) => p.includes('blocked eval')), s.problems.join('\n'));
    });
  });

  test('ostrane is frozen and has exactly the table members, in order', async () => {
    await ui.run({}, async (s) => {
      await s.goto();
      const { keys, frozen } = await s.page.evaluate(() => ({ keys: Object.keys(window.ostrane!), frozen: Object.isFrozen(window.ostrane) }));
      // Object keys keep insertion order, and the page script adds requests before events, so this
      // also checks the order of the tables.
      assert.deepEqual(keys, [...BRIDGE.map((r) => r.member), ...EVENTS.map((e) => e.member)]);
      // Both sides of the comparison above come from the same tables and would shrink or grow
      // together; the fixed count makes a changed table fail here.
      assert.equal(keys.length, 51);
      assert.equal(frozen, true);
    });
  });
});

describe('the fake bridge', () => {
  test('answers by member with values, functions and errors, and logs every call with its arguments', async () => {
    await ui.run({}, async (s) => {
      s.fake.reply('policyAccepted', true);
      s.fake.answer('getDoc', (id) => ({ id: String(id), title: 'T', format: 'text', text: `doc ${String(id)}` }));
      // With `transport` the page sees the message wrapped in the remote-method wording; without
      // it, as for `restore`, the bare text.
      s.fake.fail('scan', 'A scan is already running.', { transport: true });
      s.fake.fail('restore', 'id is required');
      await s.goto();
      const got = await s.page.evaluate(async () => {
        // Turns a rejection into a plain value, so one `evaluate` can bring back successes and
        // failures together instead of stopping at the first error.
        const settle = (p: Promise<unknown>) => p.then((v) => ({ v }), (e: Error) => ({ e: e.message }));
        return [
          await settle(window.ostrane!.policyAccepted()),
          await settle(window.ostrane!.getDoc('terms')),
          await settle(window.ostrane!.scan({ mode: 'quick' })),
          await settle(window.ostrane!.restore('')),
          await settle(window.ostrane!.dashboard()),
        ];
      });
      assert.deepEqual(got, [
        { v: true },
        { v: { id: 'terms', title: 'T', format: 'text', text: 'doc terms' } },
        { e: "Error invoking remote method 'scan': Error: A scan is already running." },
        { e: 'id is required' },
        { e: 'no fake for dashboard' },
      ]);
      // Calls are logged before a reply is looked up, so the failing ones and the unanswered
      // `dashboard` appear too. The page awaits them one by one, which fixes the order.
      assert.deepEqual(s.fake.calls, [
        { member: 'policyAccepted', args: [] },
        { member: 'getDoc', args: ['terms'] },
        { member: 'scan', args: [{ mode: 'quick' }] },
        { member: 'restore', args: [''] },
        { member: 'dashboard', args: [] },
      ]);
    });
  });

  test('a deferred reply keeps the page waiting until the test settles it', async () => {
    await ui.run({}, async (s) => {
      const pending = s.fake.defer('cancelScan');
      await s.goto();
      // The callback does not return the promise. If it did, `evaluate` would wait for a reply
      // that is only given further down, and the test would hang.
      await s.page.evaluate(() => {
        window.ostrane!.cancelScan().then((r) => (document.body.dataset.reply = JSON.stringify(r)));
      });
      // Settles with the call's arguments once the call has reached Node, so the check that
      // follows sees a request truly in flight and not one yet to be sent.
      assert.deepEqual(await pending.called, []);
      assert.equal(await s.page.evaluate(() => document.body.dataset.reply ?? null), null);
      pending.resolve({ cancelled: true });
      // The reply crosses back to the page asynchronously, so the test waits for its trace before
      // reading it.
      await s.page.waitForFunction(() => document.body.dataset.reply !== undefined);
      assert.equal(await s.page.evaluate(() => document.body.dataset.reply), '{"cancelled":true}');
    });
  });

  test('a push reaches its subscriber until the returned function unsubscribes it', async () => {
    await ui.run({}, async (s) => {
      await s.goto();
      await s.page.evaluate(() => {
        const seen: unknown[] = [];
        // Kept on `window` because each `evaluate` runs separately and shares no local variables
        // with the others.
        (window as unknown as { seen: unknown[] }).seen = seen;
        (window as unknown as { stop: () => void }).stop = window.ostrane!.onProgress((e) => seen.push(e.seen));
        window.ostrane!.onHud(() => seen.push('hud'));
      });
      const progress = (seen: number) => ({ type: 'progress' as const, seen, found: 0, malware: 0, review: 0, path: '/home/u/a' });
      await s.fake.push('onProgress', progress(1));
      await s.fake.push('onProgress', progress(2));
      await s.page.evaluate(() => (window as unknown as { stop: () => void }).stop());
      // Sent after unsubscribing, so 3 must be absent from the result, while the `onHud` listener
      // still gets its event. `push` returns after the listeners have run, so no waiting is
      // needed.
      await s.fake.push('onProgress', progress(3));
      await s.fake.push('onHud', { text: 'x' });
      assert.deepEqual(await s.page.evaluate(() => (window as unknown as { seen: unknown[] }).seen), [1, 2, 'hud']);
    });
  });
});

describe('keyboard and accessibility tree', () => {
  test('Tab walks the page in order, and the tree names what has focus', async () => {
    await ui.run({}, async (s) => {
      s.allow(/blocked eval/);
      await s.goto('renderer/test-policy.html');
      assert.equal(await s.focused(), '');
      // The first Tab lands on "First", the second on "Second".
      await s.press('Tab', 'Tab');
      assert.equal(await s.focused(), '- button "Second"');
      assert.equal(await s.aria(), '- button "First"\n- button "Second"');
    });
  });
});

describe('problems in a page fail its test', () => {
  // The code runs as a string in the page. An error thrown in a click listener is reported to the
  // window and not to the caller of `click()`, so `evaluate` itself succeeds. The inline script
  // and the foreign image are both refused by the content policy.
  const cases: Array<[string, string]> = [
    ['an uncaught error', 'document.body.addEventListener("click", () => { throw new Error("boom"); }); document.body.click()'],
    ['a console error', 'console.error("bad thing")'],
    ['a policy violation', 'document.head.append(Object.assign(document.createElement("script"), { textContent: "1" }))'],
    ['a request off the window origin', 'document.body.append(Object.assign(document.createElement("img"), { src: "https://example.com/x.png" }))'],
  ];
  for (const [name, code] of cases) {
    test(name, async () => {
      // Wraps the whole run because problems are checked only after the body has ended. An error
      // from the body would carry other wording and not match the pattern.
      await assert.rejects(
        ui.run({}, async (s) => {
          await s.goto();
          await s.page.evaluate(code);
          await s.run(10);
          // Reports reach Node asynchronously, so this polls in real time, up to 100 * 20 ms = 2
          // seconds, and stops at the first one.
          for (let i = 0; i < 100 && s.problems.length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
        }),
        /the page reported problems/,
      );
    });
  }
});
