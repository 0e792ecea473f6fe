// The document reader as tables: Markdown and plain text in, block and inline records out; then
// every Markdown file of the Node.js API docs that Debian installs, and a real licence text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseInline, parseMarkdown, parsePlain } from '../../../../src/renderer/js/docview/markdown.ts';
import type { Block, Inline } from '../../../../src/renderer/js/docview/records.ts';

/**
 * Builds the plain text record that nearly all the expected trees below are made of.
 */
const text = (v: string): Inline => ({ t: 'text', v });
const BR: Inline = { t: 'br' };

describe('parseInline', () => {
  // Each row is input, expected records and test name. Failed openers matter as much as matches:
  // "_open_x" must come back whole, as one text record, not split at the underscores that opened
  // nothing.
  const rows: Array<[string, Inline[], string]> = [
    ['**bold** and __strong__', [{ t: 'b', kids: [text('bold')] }, text(' and '), { t: 'b', kids: [text('strong')] }], 'both bold forms'],
    ['`a **b**`', [{ t: 'code', v: 'a **b**' }], 'code is taken as is'],
    ['see [the *terms*](doc:terms).', [text('see '), { t: 'link', href: 'doc:terms', kids: [text('the '), { t: 'i', kids: [text('terms')] }] }, text('.')], 'link text parsed again'],
    ['[a](has space)', [text('[a](has space)')], 'no white space in a link address'],
    ['snake_case_name', [text('snake_case_name')], 'no italics inside words'],
    ['in*side*word', [text('in'), { t: 'i', kids: [text('side')] }, text('word')], 'a star pair inside a word is italic'],
    ['_lean_ text', [{ t: 'i', kids: [text('lean')] }, text(' text')], 'underscore italic at a word start'],
    ['_open_x', [text('_open_x')], 'underscore italic not followed by a letter'],
    ['* not italic*', [text('* not italic*')], 'a star before white space opens nothing'],
    ['Go to https://brisolt.app/help.', [text('Go to '), { t: 'link', href: 'https://brisolt.app/help', kids: [text('https://brisolt.app/help')] }, text('.')], 'trailing full stop stays outside'],
    ['(https://a.example/x),', [text('('), { t: 'link', href: 'https://a.example/x', kids: [text('https://a.example/x')] }, text('),')], 'a closing parenthesis ends a bare link'],
    ['wordhttps://a.example', [text('wordhttps://a.example')], 'glued to a word: not linked'],
    ['https://...', [text('https://...')], 'nothing but punctuation after the scheme'],
    ['**unclosed', [text('**unclosed')], 'an unclosed opener is text'],
    ['<script>alert(1)</script>', [text('<script>alert(1)</script>')], 'markup is text'],
  ];
  // The strict deepEqual compares structure and values, so two neighbouring text records do not
  // pass for one joined record, even when they would read the same on screen.
  for (const [input, expected, note] of rows) test(note, () => assert.deepEqual(parseInline(input), expected));
});

describe('parseMarkdown', () => {
  // Expected trees show how the pieces are joined, not just the words. A paragraph joint gives one
  // record, "one two", but a continued list item gives three: "first", a space and "more of it".
  // In the rules row, " * * *" is a list item holding "* *", while "---" and "___" are rules. Five
  // marks, or a mark with no space after it, leave the line as paragraph text.
  const rows: Array<[string, Block[], string]> = [
    ['one  \ntwo', [{ t: 'p', kids: [text('one'), BR, text('two')] }], 'two trailing spaces give a break'],
    ['one\ntwo', [{ t: 'p', kids: [text('one two')] }], 'a plain joint is a space'],
    [
      '**Effective:** 1 May\n**Version:** 6.4.0',
      [{ t: 'p', kids: [{ t: 'b', kids: [text('Effective:')] }, text(' 1 May'), BR, { t: 'b', kids: [text('Version:')] }, text(' 6.4.0')] }],
      'a header block keeps each bold label on its own line',
    ],
    ['a\0b  \nc', [{ t: 'p', kids: [text('ab'), BR, text('c')] }], 'a NUL in the text is dropped, not made a break'],
    [
      '- first\n  more of it\n- second\n more',
      [{ t: 'list', ordered: false, items: [{ indent: 0, kids: [text('first'), text(' '), text('more of it')] }, { indent: 0, kids: [text('second')] }] }, { t: 'p', kids: [text('more')] }],
      'two spaces continue an item; one space starts a paragraph',
    ],
    [
      '- a\n  - b\n1. c\n2) d',
      [
        { t: 'list', ordered: false, items: [{ indent: 0, kids: [text('a')] }, { indent: 1, kids: [text('b')] }] },
        { t: 'list', ordered: true, items: [{ indent: 0, kids: [text('c')] }, { indent: 0, kids: [text('d')] }] },
      ],
      'a switch from "-" to "1." starts a numbered list; two leading spaces make a sub-item',
    ],
    ['text\n```js\nlet a = 1;\n\n**b**', [{ t: 'p', kids: [text('text')] }, { t: 'pre', v: 'let a = 1;\n\n**b**' }], 'an unclosed fence takes the rest as code'],
    ['```\nx\n```\nafter', [{ t: 'pre', v: 'x' }, { t: 'p', kids: [text('after')] }], 'the closing fence is consumed'],
    [
      '# One #\n#### Four\n##### Five\n#none',
      [{ t: 'h1', kids: [text('One')] }, { t: 'h4', kids: [text('Four')] }, { t: 'p', kids: [text('##### Five #none')] }],
      'headings of one to four marks, closing run dropped',
    ],
    ['a\n\n---\n * * *\n___', [{ t: 'p', kids: [text('a')] }, { t: 'hr' }, { t: 'list', ordered: false, items: [{ indent: 0, kids: [text('* *')] }] }, { t: 'hr' }], 'rules of three or more'],
    ['> quoted\n> on\npara', [{ t: 'quote', kids: [text('quoted on')] }, { t: 'p', kids: [text('para')] }], 'quote lines join with spaces'],
    ['para\r\n- item\rnext', [{ t: 'p', kids: [text('para')] }, { t: 'list', ordered: false, items: [{ indent: 0, kids: [text('item')] }] }, { t: 'p', kids: [text('next')] }], 'CR LF and lone CR end lines'],
    ['`a  \nb`', [{ t: 'p', kids: [{ t: 'code', v: 'a b' }] }], 'a break inside a code span reads as a space'],
  ];
  for (const [input, expected, note] of rows) test(note, () => assert.deepEqual(parseMarkdown(input), expected));
});

describe('parsePlain', () => {
  test('gives one "pre-wrap" per blank-line-separated piece, trimmed', () => {
    // Only the outside of a piece is trimmed, so the two spaces before "B" stay. A line of spaces
    // and tabs counts as blank, CR LF becomes LF, and the blank run at the end yields no empty
    // block.
    assert.deepEqual(parsePlain('  A\n  B\r\n \t\r\nC\n\n\n   \n'), [{ t: 'pre-wrap', v: 'A\n  B' }, { t: 'pre-wrap', v: 'C' }]);
  });

  const gpl = '/usr/share/common-licenses/GPL-3';
  // The licence comes from the system, so the test is skipped on machines without it instead of
  // failing there.
  test("base-files' GPL-3 text: one block per paragraph", { skip: existsSync(gpl) ? false : `${gpl} is not installed` }, () => {
    const raw = readFileSync(gpl, 'utf8');
    // Works out the expected pieces separately from the parser. Each blank line opens a new group,
    // so a run of blank lines leaves empty groups behind, which are filtered out below.
    const paragraphs: string[][] = [[]];
    for (const line of raw.split('\n')) {
      if (line.trim() === '') paragraphs.push([]);
      else paragraphs[paragraphs.length - 1]!.push(line);
    }
    // Trimming comes after joining: it takes the indent off a paragraph's first line but leaves
    // the later lines' indents alone.
    const expected = paragraphs.filter((p) => p.length > 0).map((p) => p.join('\n').trim());
    const blocks = parsePlain(raw);
    // Guards against a short or empty file, with which the comparison below would prove little.
    assert.ok(expected.length > 100);
    assert.deepEqual(blocks, expected.map((v) => ({ t: 'pre-wrap', v })));
    // Shows the trimming on real text: the centred first line loses its indent, and the "Version
    // 3" line keeps its own.
    assert.equal((blocks[0] as { v: string }).v, 'GNU GENERAL PUBLIC LICENSE\n                       Version 3, 29 June 2007');
  });
});

/**
 * The block kinds allowed in the parser's output. A new kind has to be added here too, or the API
 * docs test reports it as soon as a file produces one.
 */
const KNOWN_BLOCKS = new Set(['h1', 'h2', 'h3', 'h4', 'p', 'quote', 'hr', 'pre', 'pre-wrap', 'list']);
const KNOWN_INLINE = new Set(['text', 'b', 'i', 'code', 'br', 'link']);

/**
 * Walks the records depth first and adds each problem to the caller's array instead of throwing,
 * so one failure shows everything wrong in a file. Besides unknown kinds, it reports text records
 * that are empty or still hold a NUL character.
 */
function inlineKinds(records: readonly Inline[], bad: string[]): void {
  for (const r of records) {
    if (!KNOWN_INLINE.has(r.t)) bad.push(r.t);
    if (r.t === 'text' && (r.v === '' || r.v.includes('\0'))) bad.push('empty or marked text');
    // Bold, italic and link records nest further records; those without "kids" end the walk.
    if ('kids' in r) inlineKinds(r.kids, bad);
  }
}

describe('the Node.js API docs', () => {
  const dir = '/usr/share/doc/nodejs/api';
  // Read while the suite is being defined, because the skip option below needs the answer when the
  // test is registered. A missing folder and a folder without Markdown both give an empty list,
  // and so a skip.
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.md')) : [];
  test('every Markdown file parses into known record kinds only', { skip: files.length > 0 ? false : `no Markdown files under ${dir}` }, () => {
    for (const file of files) {
      // A fresh array for each file keeps one file's problems out of the next file's message.
      const bad: string[] = [];
      for (const b of parseMarkdown(readFileSync(join(dir, file), 'utf8'))) {
        if (!KNOWN_BLOCKS.has(b.t)) bad.push(b.t);
        if ('kids' in b) inlineKinds(b.kids, bad);
        // A list keeps its inline records under its items and not in "kids" of its own, so the
        // check above does not reach them.
        if (b.t === 'list') for (const item of b.items) inlineKinds(item.kids, bad);
      }
      // The file name is the failure message, which tells which of the many documents holds the
      // kinds listed.
      assert.deepEqual(bad, [], file);
    }
  });
});
