// The fixed vector drawings of the visual layer: shield, spinner, emblem rings, celebration check
// and sparkline. Each is a constant template parsed as an SVG document; sizes, ids and colours
// are set on the parsed elements afterwards, so no caller value ever becomes markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

const SHIELD = `<svg xmlns="${SVG_NS}" viewBox="0 0 134 150" class="qy-shield" aria-hidden="true">
<defs><linearGradient x1="0" y1="0" x2="0" y2="1"><stop offset="0"/><stop offset="1"/></linearGradient></defs>
<path class="qy-shield-body" d="M67 4 L124 24 V70 C124 108 100 133 67 146 C34 133 10 108 10 70 V24 Z"/>
<path class="qy-shield-sheen" d="M67 4 L124 24 V70 C124 108 100 133 67 146 Z" fill="#ffffff" fill-opacity="0.3" opacity="0.5"/>
</svg>`;

/**
 * The mark is parsed as a document of its own, so it carries its own xmlns; without it the
 * namespace test in parse would throw. A pathLength of 1 lets dash styles treat the whole stroke
 * as one unit, however long it is drawn.
 */
const CHECK_MARK = `<path xmlns="${SVG_NS}" class="qy-mark" d="M42 77 L60 95 L94 57" pathLength="1" fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`;

const BANG_MARK = `<g xmlns="${SVG_NS}" class="qy-bang"><path class="qy-mark" d="M67 44 V86" pathLength="1" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/><circle cx="67" cy="107" r="7" fill="#ffffff"/></g>`;

/**
 * The circle is about 942 units round (2π × 150). One 420 dash covers some 45% of it, and the 600
 * gap is longer than the rest, so no second dash appears.
 */
const SPINNER = `<svg xmlns="${SVG_NS}" viewBox="0 0 312 312" class="qy-spinner" aria-hidden="true">
<defs><linearGradient id="qy-spin-g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#7dd3fc" stop-opacity="0"/><stop offset="1" stop-color="#7dd3fc" stop-opacity="1"/></linearGradient></defs>
<circle cx="156" cy="156" r="150" fill="none" stroke="url(#qy-spin-g)" stroke-width="6" stroke-linecap="round" stroke-dasharray="420 600"/>
</svg>`;

/**
 * The bright arc's dash and gap add up to 704, the circumference at radius 112, so exactly one arc
 * of about 18% shows.
 */
const RINGS = `<svg xmlns="${SVG_NS}" viewBox="0 0 240 240" class="qy-rings" aria-hidden="true">
<defs><linearGradient id="qyrg" x1="0" y1="0" x2="1" y2="1"><stop class="qy-rs1" offset="0"/><stop class="qy-rs2" offset="0.5"/><stop class="qy-rs3" offset="1"/></linearGradient></defs>
<circle class="qy-ring-outer" cx="120" cy="120" r="112" fill="none" stroke="url(#qyrg)" stroke-width="1.6" opacity="0.6"/>
<circle class="qy-ring-dots" cx="120" cy="120" r="104" fill="none" stroke="url(#qyrg)" stroke-width="0.8" opacity="0.25" stroke-dasharray="2 6"/>
<circle class="qy-arc" cx="120" cy="120" r="112" fill="none" stroke="url(#qyrg)" stroke-width="4" stroke-linecap="round" stroke-dasharray="130 574"/>
</svg>`;

const SEAL_CHECK = `<svg xmlns="${SVG_NS}" viewBox="0 0 150 150" class="qy-seal-check" aria-hidden="true">
<path class="qy-mark" d="M44 78 L66 100 L108 54" pathLength="1" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * drawSpark in hud.ts fills the two empty shapes by id, in this 240 by 56 coordinate space. The
 * drawing stretches to its container, and the non-scaling stroke keeps the line's width even.
 */
const SPARK = `<svg xmlns="${SVG_NS}" viewBox="0 0 240 56" preserveAspectRatio="none" class="qy-spark" aria-hidden="true">
<defs><linearGradient id="qy-spark-g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#60a5fa" stop-opacity="0.45"/><stop offset="1" stop-color="#60a5fa" stop-opacity="0"/></linearGradient></defs>
<line class="qy-spark-grid" x1="0" y1="14" x2="240" y2="14"/><line class="qy-spark-grid" x1="0" y1="28" x2="240" y2="28"/><line class="qy-spark-grid" x1="0" y1="42" x2="240" y2="42"/>
<polygon id="hud-spark-area" points="" fill="url(#qy-spark-g)"/>
<polyline id="hud-spark-line" points="" fill="none" stroke="#60a5fa" stroke-width="2" stroke-linejoin="round" stroke-linecap="round" vector-effect="non-scaling-stroke"/>
</svg>`;

/**
 * Returns a fresh node on each call, so callers may change the result without touching another
 * drawing.
 */
function parse<T extends Element = SVGSVGElement>(template: string): T {
  const root = new DOMParser().parseFromString(template, 'image/svg+xml').documentElement;
  // DOMParser reports bad XML in the document it returns rather than by throwing, so the root's
  // namespace is tested here.
  if (root.namespaceURI !== SVG_NS) throw new Error('a built-in drawing failed to parse');
  // The parsed root belongs to the parser's document; the deep import makes a copy owned by the
  // page.
  return document.importNode(root, true) as unknown as T;
}

export type ShieldTone = 'ok' | 'warn' | 'bad';

/**
 * Each pair is the gradient's top colour, then its bottom one.
 */
const SHIELD_COLOURS: Readonly<Record<string, readonly [string, string]>> = {
  bad: ['#fb7185', '#7f1d1d'],
  warn: ['#fbbf24', '#78350f'],
  ok: ['#a78bfa', '#2563eb'],
};

/**
 * Gradient ids are shared by the whole page. With a fixed id, shields of different tones would all
 * resolve to the same gradient, so each takes the next number.
 */
let shieldCount = 0;

/**
 * With px at 0 no size is set and the style sheet decides.
 */
export function shieldSvg(tone: string = 'ok', px: number = 0): SVGSVGElement {
  const svg = parse(SHIELD);
  const [top, bottom] = SHIELD_COLOURS[tone] ?? SHIELD_COLOURS.ok!;
  const id = `qy-shield-g${++shieldCount}`;
  const grad = svg.querySelector('linearGradient')!;
  grad.setAttribute('id', id);
  const stops = grad.querySelectorAll('stop');
  stops[0]!.setAttribute('stop-color', top);
  stops[1]!.setAttribute('stop-color', bottom);
  svg.querySelector('.qy-shield-body')!.setAttribute('fill', `url(#${id})`);
  // Appended last, so the mark is painted over the body and the sheen.
  svg.append(parse<SVGElement>(tone === 'ok' ? CHECK_MARK : BANG_MARK));
  if (px > 0) {
    svg.classList.add('qy-shield-fixed');
    svg.setAttribute('width', String(px));
    // 1.12 is the viewBox ratio 150 / 134, so a px of 52 gives a height of 58.
    svg.setAttribute('height', String(Math.round(px * 1.12)));
    // the sheet's size for the large shield would otherwise win over the attributes
    svg.style.width = `${px}px`;
    svg.style.height = `${Math.round(px * 1.12)}px`;
  }
  return svg;
}

export function spinnerSvg(): SVGSVGElement {
  return parse(SPINNER);
}

export function ringsSvg(): SVGSVGElement {
  return parse(RINGS);
}

export function sealCheckSvg(): SVGSVGElement {
  return parse(SEAL_CHECK);
}

export function sparkSvg(): SVGSVGElement {
  return parse(SPARK);
}
