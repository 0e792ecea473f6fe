import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { detectType } from '../../../../../src/devmode/agent/features_v3/static/index.ts';

const bytes = (s: string) => Buffer.from(s, 'latin1');
const mz = (n: number) => Buffer.concat([bytes('MZ'), Buffer.alloc(n - 2)]);

describe('the static file type', () => {
  const cases: [data: Buffer, name: string, type: string, note: string][] = [
    [mz(64), '', 'other', 'a 64-byte file that begins "MZ" is not a program'],
    [mz(65), '', 'pe', 'a 65-byte one is, even without a PE header'],
    [mz(65), 'x.ps1', 'pe', '"MZ" wins over the extension'],
    [bytes('x'), 'x.PS1', 'ps1', 'extension in any case'],
    [bytes('x'), 'mod.psm1', 'ps1', '.psm1'],
    [bytes('x'), 'a.jse', 'js', '.jse'],
    [bytes('x'), 'C:\\w\\a.vbe', 'vbs', '.vbe in a Windows path'],
    [bytes('x'), 'run.cmd', 'bat', '.cmd'],
    [bytes('x'), 'x.bash', 'sh', '.bash'],
    [bytes('x'), 'x.py', 'py', '.py'],
    [bytes('x'), 'data.psd1', 'other', '.psd1 is not known here'],
    [bytes('x'), 'app.ts', 'other', '.ts is not known here'],
    [bytes('x'), 'job.wsf', 'other', '.wsf is not known here'],
    [bytes('x'), 'rc.zsh', 'other', '.zsh is not known here'],
    [bytes('x'), 'gui.pyw', 'other', '.pyw is not known here'],
    [bytes('#!/bin/sh\n'), 'rc.zsh', 'sh', 'an unknown extension leaves the shebang to decide'],
    [bytes('#!/usr/bin/env bash'), '', 'sh', 'bash'],
    [bytes('#!/bin/dash\n'), '', 'other', 'dash is not sh'],
    [bytes('#!/usr/bin/python3\n'), '', 'py', 'python'],
    [bytes('#!/usr/bin/node\n'), '', 'js', 'node'],
    [bytes('#!/opt/\xe9/sh\n'), '', 'sh', 'the head is read as Latin-1'],
    [bytes('#!' + 'x'.repeat(198) + ' sh'), '', 'other', 'only the first 200 bytes count'],
    [bytes('$HOME = 1; Write-Host $HOME'), '', 'other', 'no content rule for PowerShell'],
    [Buffer.alloc(0), '', 'other', 'an empty file'],
  ];
  for (const [data, name, type, note] of cases) test(`${note}: ${type}`, () => assert.equal(detectType(data, name), type));
});
