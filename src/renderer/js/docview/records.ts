// The block and inline records a document is parsed into; the viewer draws only these kinds.

export type Inline =
  | { t: 'text'; v: string }
  | { t: 'b'; kids: Inline[] }
  | { t: 'i'; kids: Inline[] }
  | { t: 'code'; v: string }
  | { t: 'br' }
  | { t: 'link'; href: string; kids: Inline[] };

export interface ListItem {
  indent: 0 | 1;
  kids: Inline[];
}

export type Block =
  | { t: 'h1' | 'h2' | 'h3' | 'h4'; kids: Inline[] }
  | { t: 'p'; kids: Inline[] }
  | { t: 'quote'; kids: Inline[] }
  | { t: 'hr' }
  | { t: 'pre'; v: string }
  | { t: 'pre-wrap'; v: string }
  | { t: 'list'; ordered: boolean; items: ListItem[] };
