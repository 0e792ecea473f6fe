// The window's icons: the project's own line drawings on a 24 by 24 grid, fixed templates parsed
// as SVG and drawn in the current text colour. No caller value ever goes into the markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

const p = (d: string): string => `<path d="${d}"/>`;
const SHIELD = p('M12 3l8 3v6c0 5-3.4 8.1-8 9-4.6-.9-8-4-8-9V6z');
const CHIP = '<rect x="7" y="7" width="10" height="10" rx="1.5"/>' + p('M10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4');

/** Icon name to the drawing's body; the frame (grid, stroke, caps, no fill) is shared. */
export const ICONS: Readonly<Record<string, string>> = Object.freeze({
  dashboard: p('M3.5 11L12 3.5l8.5 7.5') + p('M5.5 9.5V20h4.5v-6h4v6h4.5V9.5'),
  scan: '<circle cx="10.5" cy="10.5" r="6.5"/>' + p('M15.5 15.5L21 21'),
  findings: p('M12 3.5L2.5 20h19z') + p('M12 9.5v5') + p('M12 17.6v.01'),
  quarantine: p('M3.5 7.5L12 3.5l8.5 4v9L12 20.5l-8.5-4z') + p('M3.5 7.5L12 11.5l8.5-4') + p('M12 11.5v9'),
  settings: SHIELD,
  autopilot: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/>' + p('M3.5 10h17M8 3v4M16 3v4'),
  exclusions: SHIELD + p('M8.7 12.2l2.4 2.4 4.3-4.6'),
  updates: p('M19.5 12a7.5 7.5 0 1 1-2.2-5.3') + p('M19.5 4v4h-4'),
  diagnostics: p('M3 12h4l2.5-6.5 5 13L17 12h4'),
  devmode: CHIP,
  shield: SHIELD,
  check: p('M5 12.5l4.5 4.5L19 7.5'),
  db: '<ellipse cx="12" cy="5.5" rx="7" ry="2.5"/>' + p('M5 5.5v13c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-13') + p('M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5'),
  zap: p('M13 2.5L4.5 13.5H11l-1 8 8.5-11H12z'),
  folder: p('M3 7a1.5 1.5 0 0 1 1.5-1.5h4.8l2 2.2h8.2A1.5 1.5 0 0 1 21 9.2v8.8a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18z'),
  cpu: CHIP,
  wifi: p('M2.5 9a13.5 13.5 0 0 1 19 0') + p('M5.6 12.4a9 9 0 0 1 12.8 0') + p('M8.7 15.8a4.6 4.6 0 0 1 6.6 0') + p('M12 19.5v.01'),
});

const frame = (body: string): string =>
  `<svg xmlns="${SVG_NS}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`;

const parsed = new Map<string, SVGSVGElement>();

/** One icon at the given pixel size; an unknown name gets the shield. */
export function icon(name: string, size: number = 18): SVGSVGElement {
  const key = Object.hasOwn(ICONS, name) ? name : 'shield';
  let master = parsed.get(key);
  if (!master) {
    const root = new DOMParser().parseFromString(frame(ICONS[key]!), 'image/svg+xml').documentElement;
    if (root.namespaceURI !== SVG_NS) throw new Error('a built-in icon failed to parse');
    // adopted once: a clone of a node of this document is far cheaper than an import per use
    master = document.importNode(root, true) as unknown as SVGSVGElement;
    parsed.set(key, master);
  }
  const svg = master.cloneNode(true) as SVGSVGElement;
  svg.setAttribute('class', `ico ico-${key}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  return svg;
}
