// The document viewer's face: the Markdown reader and the window operations other pages use.
export { parseInline, parseMarkdown, parsePlain } from './markdown.ts';
export { DOC_TABS, openDoc, closeDoc, followLink, wireDocview, routeLinks } from './view.ts';
export type { Block, Inline, ListItem } from './records.ts';
