/*
 * Searches the files git tracks for the header line of a PEM private key and fails with the names
 * of those that hold one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './helpers/cli.ts';

test('no tracked file holds a private key', () => {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' }).split('\0').filter(Boolean);
  const offenders = files.filter((f) => {
    try {
      // Latin-1 turns every byte into one character, so binary files can be searched too.
      return /-----BEGIN (?:[A-Z ]*)?PRIVATE KEY-----/.test(readFileSync(join(ROOT, f), 'latin1'));
    } catch {
      return false;
    }
  });
  assert.deepEqual(offenders, []);
});
