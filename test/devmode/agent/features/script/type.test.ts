/*
 * Checks how a script gets its type: from the extension of its name if that is known, otherwise
 * from the first line, and after that from marks in the head of the text. Fixed tables pin these
 * rules with near misses beside them. The last group runs extractScriptFile on real scripts and
 * compares the result with expectedFromShebang, a separate reading of the interpreter name;
 * shebangScripts selects the files for which that reading has an answer.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { detectType, extractScriptFile } from '../../../../../src/devmode/agent/features/script/index.ts';
import { debianPackage } from '../../fixtures/debian.ts';

describe('a script type comes from the extension first', () => {
  // Both "/" and "\" end a folder name, so the ".js" in "dir.js/file" does not count. The last
  // period decides, as in "archive.tar.PY", and a period that opens the name, as in ".bashrc",
  // starts no extension.
  const cases: [name: string, type: string][] = [
    ['x.PS1', 'ps1'], ['mod.psm1', 'ps1'], ['a/b/data.psd1', 'ps1'], ['app.ts', 'js'], ['lib.CJS', 'js'],
    ['job.wsf', 'vbs'], ['C:\\dir.sh\\run.bat', 'bat'], ['go.cmd', 'bat'], ['rc.zsh', 'sh'],
    ['archive.tar.PY', 'py'], ['gui.pyw', 'py'], ['.bashrc', 'other'], ['dir.js/file', 'other'],
    ['notes.txt', 'other'], ['trailing.', 'other'],
  ];
  for (const [name, type] of cases) {
    test(`"${name}" is ${type}`, () => assert.equal(detectType('', name), type));
  }
  test('an extension wins over a shebang line', () => assert.equal(detectType('#!/usr/bin/env bash\n', 'x.py'), 'py'));
});

describe('without a known extension the first line and the head decide', () => {
  // The length rows sit on the border. "#!" and 198 letters fill the 200 characters, so " sh"
  // falls outside. 1,998 spaces and "$a" end exactly at 2,000; with one more space the "a" is cut
  // off, and the lone dollar that remains is no mark.
  const cases: [text: string, type: string, note: string][] = [
    ['#!/bin/bash\necho', 'sh', 'bash'],
    ['#!/usr/bin/env zsh', 'sh', 'zsh through env'],
    ['#! /bin/sh -e\n', 'sh', 'a space after "#!" and an option'],
    ['#!/bin/sh-x', 'sh', 'a hyphen ends the word'],
    ['#!/bin/dash\necho', 'other', 'dash is not sh'],
    ['#!/bin/ksh', 'other', 'ksh is not sh'],
    ['#!/bin/sh_x', 'other', 'an underscore joins the word'],
    ['#!/usr/bin/python3 -Es\n', 'py', 'python3'],
    ['#!/usr/bin/Python\n', 'other', 'python in exact case only'],
    ['#!/usr/bin/env node\n', 'js', 'node'],
    ['#!/bin/foo\n/bin/sh', 'other', 'only the first line counts'],
    ['#!' + 'x'.repeat(198) + ' sh', 'other', 'only the first 200 characters count'],
    ['\uFEFF#!/bin/sh\n', 'other', 'a byte-order mark hides the shebang'],
    ['x\n#!/bin/sh', 'other', 'the shebang must begin the text'],
    ['#!/usr/bin/perl\nmy $x = 1;', 'ps1', 'a dollar variable marks PowerShell, whatever the interpreter'],
    ['echo $HOME', 'ps1', '"$HOME"'],
    ['x = $1', 'ps1', 'a dollar and a digit'],
    ['cost $ 5', 'other', 'a lone dollar'],
    ['param (\n', 'ps1', 'param and a parenthesis after white space'],
    ['Param(', 'other', 'param in exact case only'],
    ['[CmdletBinding()]', 'ps1', 'CmdletBinding'],
    ['Write-Host hi', 'ps1', 'Write-Host'],
    ['write-host hi', 'other', 'Write-Host in exact case only'],
    [' '.repeat(1998) + '$a', 'ps1', 'a mark inside the first 2,000 characters'],
    [' '.repeat(1999) + '$a', 'other', 'a mark that ends past them'],
    ['', 'other', 'empty text'],
  ];
  for (const [text, type, note] of cases) test(`${note}: ${type}`, () => assert.equal(detectType(text), type));
});

// Scripts as Debian ships them, and as this machine has them: the interpreter named on the first
// line gives the type.
function expectedFromShebang(firstLine: string): string | null {
  // Drops "#!", splits at white space and keeps what follows the last "/" of each word, so
  // "#!/usr/bin/env python3 -E" gives env, python3 and -E.
  const words = firstLine.slice(2).trim().split(/\s+/).map((w) => w.split('/').pop()!);
  // After env the next word is taken as it stands. An option there, such as "-S", is no known
  // interpreter, so the result is null and the file is not selected.
  const interp = words[0] === 'env' ? words[1] : words[0];
  // Reached when env stands alone on the line.
  if (interp === undefined) return null;
  if (['sh', 'bash', 'zsh'].includes(interp)) return 'sh';
  // Digits and periods may follow, so "python3.11" is accepted and "python3-dbg" is not.
  if (/^python[0-9.]*$/.test(interp)) return 'py';
  if (interp === 'node') return 'js';
  return null;
}

function shebangScripts(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    // A symbolic link whose target is gone gives undefined here instead of an exception, and the
    // optional access below skips it.
    const st = statSync(p, { throwIfNoEntry: false });
    // Names with a period are left out because a known extension would decide the type before the
    // shebang is looked at.
    if (st?.isFile() && st.size < 2 * 1024 * 1024 && name.indexOf('.') === -1) {
      // Latin-1 gives one character for each byte, so 200 bytes correspond to the 200 characters
      // that detectType considers on the first line.
      const head = readFileSync(p).subarray(0, 200).toString('latin1');
      if (head.startsWith('#!') && expectedFromShebang(head.split('\n')[0]!) !== null) out.push(p);
    }
  }
  return out;
}

describe('real scripts get the type of their interpreter', () => {
  const check = (files: string[]) => {
    for (const f of files) {
      const first = readFileSync(f).toString('latin1').split('\n')[0]!;
      assert.equal(extractScriptFile(f).type, expectedFromShebang(first), `${f}: ${first}`);
    }
  };
  test('shell scripts of debianutils and ucf and Python scripts of python3-argcomplete', () => {
    const files = [
      ...shebangScripts(join(debianPackage('debianutils'), 'usr/bin')),
      ...shebangScripts(join(debianPackage('debianutils'), 'usr/sbin')),
      ...shebangScripts(join(debianPackage('ucf'), 'usr/bin')),
      ...shebangScripts(join(debianPackage('ucf'), 'usr/share/doc/ucf/examples/ucf_helper_functions/tests')),
      ...shebangScripts(join(debianPackage('python3-argcomplete'), 'usr/bin')),
    ];
    // With an empty file list, check would pass without comparing anything, so both types must be
    // present first.
    const types = new Set(files.map((f) => extractScriptFile(f).type));
    assert.deepEqual([...types].sort(), ['py', 'sh'], 'both kinds are among the fixtures');
    check(files);
  });
  test('the shell and Python scripts in /usr/bin of this machine', () => {
    const files = shebangScripts('/usr/bin');
    // Guards the loop in check in the same way.
    assert.ok(files.length > 0, 'this machine has shell scripts in /usr/bin');
    check(files);
  });
});
