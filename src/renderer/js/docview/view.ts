// The document viewer: the product's documents in a dialog with one tab per document, drawn
// from parsed records with text nodes only, and the one router every link in the window takes.
import { N } from '../app/bridge.ts';
import { h, toast } from '../app/kit.ts';
import type { DocumentRecord } from '../bridge-types.ts';
import { parseMarkdown, parsePlain } from './markdown.ts';
import type { Block, Inline } from './records.ts';

/**
 * Each pair is the id handed to openDoc and the tab's label, drawn in this order.
 */
export const DOC_TABS: ReadonlyArray<readonly [string, string]> = [
  ['terms', 'Terms'],
  ['privacy', 'Privacy'],
  ['refunds', 'Refunds'],
  ['license', 'License'],
  ['notices', 'Notices'],
];

export const DOC_FAILED = "That document couldn't be opened.";
export const LINK_OPENED = 'Opened in your browser.';
export const LINK_REFUSED = 'Brisolt only opens links to its own sites and support email.';

/**
 * Lowercase letters only: "doc:terms" opens a tab, while "doc:Terms" or "doc:terms#a" does not
 * match and goes on to the external route in followLink.
 */
const DOC_LINK = /^doc:([a-z]+)$/;

function drawInline(records: readonly Inline[]): Node[] {
  const out: Node[] = [];
  for (const r of records) {
    switch (r.t) {
      case 'text':
        out.push(document.createTextNode(r.v));
        break;
      case 'b':
        out.push(h('strong', null, drawInline(r.kids)));
        break;
      case 'i':
        out.push(h('em', null, drawInline(r.kids)));
        break;
      case 'code':
        out.push(h('code', null, r.v));
        break;
      case 'br':
        out.push(h('br'));
        break;
      case 'link': {
        // The real address stays in the closure and the title, never in href, so the element has
        // nowhere to navigate. The data attribute tells routeLinks that this link has its own
        // handler. Links to other documents get no title.
        const a = h('a', { href: '#', 'data-doc-link': '', title: r.href.startsWith('doc:') ? null : r.href }, drawInline(r.kids));
        a.addEventListener('click', (e) => {
          e.preventDefault();
          void followLink(r.href);
        });
        out.push(a);
        break;
      }
      default:
        break;
    }
  }
  return out;
}

/**
 * The fourth level shares the third level's tag.
 */
const HEADING_TAG = { h1: 'h1', h2: 'h2', h3: 'h3', h4: 'h3' } as const;

function drawList(block: Extract<Block, { t: 'list' }>): HTMLElement {
  const tag = block.ordered ? 'ol' : 'ul';
  const list = h(tag);
  let top: HTMLElement | null = null;
  for (const item of block.items) {
    const li = h('li', null, drawInline(item.kids));
    // An indented item goes into a nested list inside the latest top item. With none before it, it
    // stays in the outer list and is marked "sub" instead.
    if (item.indent === 1 && top) {
      // Looking only at direct children lets later indented items reuse the same nested list:
      // indents 0, 1, 1 give one top item holding one list of two.
      let sub = top.querySelector<HTMLElement>(`:scope > ${tag}`);
      if (!sub) top.append((sub = h(tag)));
      sub.append(li);
    } else {
      if (item.indent === 1) li.classList.add('sub');
      list.append(li);
      top = li;
    }
  }
  return list;
}

export function drawBlocks(blocks: readonly Block[]): Node[] {
  const out: Node[] = [];
  for (const b of blocks) {
    switch (b.t) {
      case 'h1':
      case 'h2':
      case 'h3':
      case 'h4':
        out.push(h(HEADING_TAG[b.t], null, drawInline(b.kids)));
        break;
      case 'p':
        out.push(h('p', null, drawInline(b.kids)));
        break;
      case 'quote':
        out.push(h('blockquote', null, drawInline(b.kids)));
        break;
      case 'hr':
        out.push(h('hr'));
        break;
      case 'pre':
        out.push(h('pre', null, b.v));
        break;
      case 'pre-wrap':
        out.push(h('p', { class: 'pre-wrap' }, b.v));
        break;
      case 'list':
        out.push(drawList(b));
        break;
      default:
        break;
    }
  }
  return out;
}

const part = (id: string): HTMLElement => document.getElementById(id)!;
let returnFocus: Element | null = null;

export async function openDoc(id: string = 'terms'): Promise<void> {
  const viewer = part('docview');
  // Remembered only when the viewer is closed. Switching tabs calls openDoc again, and by then the
  // focus is inside the viewer, which would be the wrong place to return to.
  if (viewer.hidden) returnFocus = document.activeElement;
  let doc: DocumentRecord;
  try {
    // The document is fetched before the page is touched, so a failed load leaves the viewer as it
    // was, open or hidden.
    doc = await N.getDoc(id);
  } catch {
    toast(DOC_FAILED, true);
    return;
  }
  part('docview-title').textContent = String(doc.title ?? '');
  part('docview-tabs').replaceChildren(
    ...DOC_TABS.map(([tab, label]) =>
      h('button', { type: 'button', class: tab === id ? 'doc-tab on' : 'doc-tab', 'aria-current': tab === id ? 'page' : null, onclick: () => void openDoc(tab) }, label)),
  );
  const body = part('docview-body');
  const text = String(doc.text ?? '');
  body.replaceChildren(...drawBlocks(doc.format === 'markdown' ? parseMarkdown(text) : parsePlain(text)));
  // The body element is reused between documents and would otherwise keep the last one's scroll
  // position.
  body.scrollTop = 0;
  viewer.dataset.doc = id;
  // The viewer must be shown before the focus call, because a hidden element cannot take focus.
  // Focusing the body also matters after a tab click, since the clicked button has just been
  // replaced.
  viewer.hidden = false;
  body.focus();
}

export function closeDoc(): void {
  part('docview').hidden = true;
  const back = returnFocus;
  returnFocus = null;
  // The element that had focus may have left the page while the viewer was open; then focus is not
  // moved.
  if (back instanceof HTMLElement && back.isConnected) back.focus();
}

export async function followLink(href: string): Promise<void> {
  const doc = DOC_LINK.exec(href);
  if (doc) return openDoc(doc[1]);
  if (href.startsWith('#')) return;
  // Only a reply of exactly true counts as opened; any other value and a rejected call both end in
  // the refusal toast, so callers can drop the promise.
  const opened = await N.openExternal(href).then((ok) => ok === true, () => false);
  if (opened) toast(LINK_OPENED);
  else toast(LINK_REFUSED, true);
}

/** Close button, a click on the backdrop itself, and Escape inside the viewer close it. */
export function wireDocview(): void {
  const viewer = part('docview');
  part('docview-close').addEventListener('click', closeDoc);
  viewer.addEventListener('click', (e) => {
    // Clicks inside the dialog bubble up here with another target, so they do not close it.
    if (e.target === viewer) closeDoc();
  });
  viewer.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    // Keeps Escape from also reaching key handlers further up the page.
    e.stopPropagation();
    closeDoc();
  });
}

/** The window never navigates: a link's address goes to the router instead. */
export function routeLinks(): void {
  // Listening on the document in the bubbling phase lets a link's own handler run first; if that
  // handler prevented the default, this one stays out and the address is not followed twice.
  document.addEventListener('click', (e) => {
    // The click may land on an element inside the link, such as bold text, so the nearest
    // enclosing link is looked up.
    const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!link || e.defaultPrevented) return;
    e.preventDefault();
    // Reads the address as written; the href property would give it resolved against the page, and
    // the "#" and "doc:" tests would fail.
    const href = link.getAttribute('href') ?? '';
    if (link.hasAttribute('data-doc-link') || href === '' || href === '#') return;
    void followLink(href);
  });
}
