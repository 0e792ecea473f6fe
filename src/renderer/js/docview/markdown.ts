// A small, safe Markdown reader for the product's documents: text in, plain block and inline
// records out. Nothing here makes markup; the viewer builds elements from the records.
import { parseInline } from './inline.ts';
import type { Block, Inline, ListItem } from './records.ts';

export { parseInline };

/** The hard-break marker inside a joined paragraph. */
const BREAK = '\0';

/**
 * CRLF and a lone CR both become LF first, so "a\r\nb\rc" gives three lines and no pattern below
 * meets a stray CR.
 */
const lines = (text: string): string[] => text.replace(/\r\n?/g, '\n').split('\n');

const FENCE = '```';
const BLANK = /^\s*$/;
/**
 * Five or more "#" do not match, so such a line falls through to paragraph text. The s flag lets
 * "." cross U+2028 and U+2029, which can remain inside a line because only CR and LF split the
 * text.
 */
const HEADING = /^(#{1,4})[ \t]+(\S.*)$/s;
const RULE = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/;
const QUOTE = /^\s*> ?(.*)$/s;
const ITEM = /^(\s*)([-*+]|\d+[.)])\s+(\S.*)$/s;
const CONTINUATION = /^\s{2,}\S/;
const LEADS_WITH_BOLD = /^\*\*[^*]+\*\*/;
const HARD_BREAK_END = / {2,}$/;

/** A heading's text without a closing run of "#" and the white space around it. */
function headingText(raw: string): string {
  const text = raw.trimEnd();
  let cut = text.length;
  while (cut > 0 && text[cut - 1] === '#') cut -= 1;
  // Examples: "Title ##" is cut after the space and gives "Title"; "C#" has no white space before
  // the run, so it stays whole; "##" alone gives an empty heading.
  if (cut === text.length) return text;
  if (cut === 0) return '';
  return /\s/.test(text[cut - 1]!) ? text.slice(0, cut).trimEnd() : text;
}

/** Markers become "br" records inside text records at any depth; a marker in code reads as a space. */
function breakMarkers(records: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const r of records) {
    if ((r.t === 'text' || r.t === 'code') && !r.v.includes(BREAK)) {
      out.push(r);
    } else if (r.t === 'text') {
      // One "br" stands for each marker and empty pieces are dropped, so "a\0b" becomes text "a",
      // br, text "b", and a marker at the edge of a bold run leaves no empty text record.
      r.v.split(BREAK).forEach((piece, k) => {
        if (k > 0) out.push({ t: 'br' });
        if (piece) out.push({ t: 'text', v: piece });
      });
    } else if (r.t === 'code') {
      out.push({ t: 'code', v: r.v.split(BREAK).join(' ') });
    } else if ('kids' in r) {
      out.push({ ...r, kids: breakMarkers(r.kids) });
    } else {
      out.push(r);
    }
  }
  return out;
}

/**
 * Gathers lines into at most one open block at a time: each branch of line() closes the other
 * kinds before it adds to its own. That is why blocks come out in document order, and why closeAll
 * may close the three in any order. A new block kind must keep this rule.
 */
class Reader {
  readonly blocks: Block[] = [];
  private para: string[] = [];
  private list: { ordered: boolean; items: ListItem[] } | null = null;
  private quote: string[] = [];

  closeParagraph(): void {
    if (this.para.length === 0) return;
    const raw = this.para;
    this.para = [];
    let joined = raw[0]!.trim();
    for (let k = 1; k < raw.length; k += 1) {
      const next = raw[k]!.trim();
      // The previous line is tested untrimmed, since trimming would remove the two spaces that ask
      // for a break. "a  " then "b" joins as "a\0b", while "a" then "b" joins as "a b". A line
      // that opens with bold text also starts on a new row.
      const hard = HARD_BREAK_END.test(raw[k - 1]!) || LEADS_WITH_BOLD.test(next);
      joined += (hard ? BREAK : ' ') + next;
    }
    // Inline parsing runs on the joined text, so bold or italics may open on one source line and
    // close on the next.
    const kids = parseInline(joined);
    this.blocks.push({ t: 'p', kids: joined.includes(BREAK) ? breakMarkers(kids) : kids });
  }

  closeList(): void {
    if (this.list) this.blocks.push({ t: 'list', ordered: this.list.ordered, items: this.list.items });
    this.list = null;
  }

  closeQuote(): void {
    if (this.quote.length > 0) this.blocks.push({ t: 'quote', kids: parseInline(this.quote.join(' ')) });
    this.quote = [];
  }

  closeAll(): void {
    this.closeParagraph();
    this.closeList();
    this.closeQuote();
  }

  /**
   * The order of the tests matters: an indented line with a list marker must be taken as an item
   * before the continuation test sees it, and whatever matches nothing becomes paragraph text.
   */
  line(line: string): void {
    let m: RegExpExecArray | null;
    if (BLANK.test(line)) return this.closeAll();
    if ((m = HEADING.exec(line))) {
      this.closeAll();
      const level = m[1]!.length as 1 | 2 | 3 | 4;
      this.blocks.push({ t: `h${level}`, kids: parseInline(headingText(m[2]!)) });
      return;
    }
    if (RULE.test(line)) {
      this.closeAll();
      this.blocks.push({ t: 'hr' });
      return;
    }
    if ((m = QUOTE.exec(line))) {
      this.closeParagraph();
      this.closeList();
      this.quote.push(m[1]!);
      return;
    }
    if ((m = ITEM.exec(line))) {
      this.closeParagraph();
      this.closeQuote();
      const ordered = /\d/.test(m[2]!);
      // Changing between bullets and numbers starts a new list. The number itself is not kept,
      // only the fact that the marker held a digit.
      if (!this.list || this.list.ordered !== ordered) {
        this.closeList();
        this.list = { ordered, items: [] };
      }
      // Nesting has two levels only: two or more leading white space characters give 1, however
      // deep the source goes.
      this.list.items.push({ indent: m[1]!.length >= 2 ? 1 : 0, kids: parseInline(m[3]!) });
      return;
    }
    if (this.list && this.list.items.length > 0 && CONTINUATION.test(line)) {
      // The continuation is parsed on its own and joined by a space record, so emphasis cannot
      // span an item's lines.
      this.list.items[this.list.items.length - 1]!.kids.push({ t: 'text', v: ' ' }, ...parseInline(line.trim()));
      return;
    }
    this.closeList();
    this.closeQuote();
    // Only the start is trimmed; trailing spaces must survive until closeParagraph looks for a
    // hard break.
    this.para.push(line.trimStart());
  }
}

export function parseMarkdown(text: string): Block[] {
  // A NUL in the document itself is dropped, so only the reader's own joints become breaks.
  const all = lines(String(text ?? '').replaceAll(BREAK, ''));
  const reader = new Reader();
  for (let n = 0; n < all.length; n += 1) {
    const line = all[n]!;
    if (line.startsWith(FENCE)) {
      reader.closeAll();
      const body: string[] = [];
      // The inner loop moves the outer index and stops on the closing fence, which the outer step
      // then skips. A fence that never closes takes the rest of the text.
      for (n += 1; n < all.length && !all[n]!.startsWith(FENCE); n += 1) body.push(all[n]!);
      reader.blocks.push({ t: 'pre', v: body.join('\n') });
      continue;
    }
    reader.line(line);
  }
  // Text that does not end in a blank line still has a block open here; without this call it would
  // be lost.
  reader.closeAll();
  return reader.blocks;
}

/**
 * Blank lines separate the pieces, and single line breaks inside a piece are kept for the viewer
 * to show.
 */
export function parsePlain(text: string): Block[] {
  return String(text ?? '')
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .filter((piece) => !BLANK.test(piece))
    .map((piece) => ({ t: 'pre-wrap', v: piece.trim() }));
}
