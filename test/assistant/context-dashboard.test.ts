/*
 * Passes the real engine's dashboard through buildContext and on to answerLocally, to check that
 * the shape the engine returns is the one the assistant reads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { tempDir } from '../helpers/db.ts';

// The engine fixes its data home and vault at load, so both point into a fresh home first.
const home = tempDir();
process.env.HOME = home;
process.env.OSTRANE_HOME = join(home, '.ostrane');
/**
 * These imports run in place, after both variables are set; static imports would be hoisted above
 * the assignments and load the engine first.
 */
const { getDashboard, setQuiet } = await import('../../src/engine/ostrane-agent.ts');
const { buildContext } = await import('../../src/assistant/context.ts');
const { answerLocally } = await import('../../src/assistant/local.ts');

test('the context reads the real dashboard of a fresh install', async () => {
  setQuiet(true);
  const dash = await getDashboard();
  const c = buildContext({ dash, now: Date.parse('2026-12-31T12:00:00Z') });
  assert.equal(c.protection.health, dash.health);
  assert.deepEqual(c.protection.issues, dash.issues.slice(0, 8));
  assert.equal(c.protection.signatures.count, dash.db.signatures);
  assert.equal(c.quarantine.count, 0);
  assert.equal(c.protection.settings.autoDelete, false);
  assert.match(answerLocally('am i protected', c).text, new RegExp(`${dash.health}/100`));
});
