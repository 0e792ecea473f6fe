// The window's live-activity store: the newest lines for the ticker, today's count and the
// files-per-second samples behind the sparkline. Memory only; a reload starts it afresh.
import { asNumber, byId, el, fmtCount } from './dom.ts';
import type { HudKind } from '../bridge-types.ts';

export interface HudLine {
  t: string;
  text: string;
  kind: HudKind;
  shown: boolean;
}

export interface HudStore {
  log: HudLine[];
  rates: number[];
  today: number;
  day: string | null;
  now: string | null;
  base?: number;
  nowAt?: number;
  lastPath?: string;
  lastFound?: number | null;
}

const LOG_MAX = 30;
const RATES = 40;
const TICKER_ROWS = 6;
const KINDS: readonly HudKind[] = ['info', 'ok', 'bad', 'warn'];

/**
 * The samples start as 40 zeros, so the sparkline spans its full width from the first draw.
 */
export const hud: HudStore = { log: [], rates: new Array<number>(RATES).fill(0), today: 0, day: null, now: null };

export function hudPush(text: string, kind: HudKind = 'info'): void {
  const at = new Date();
  const day = at.toDateString();
  // The day changes only when a line arrives; the count restarts then, while older lines stay in
  // the log.
  if (day !== hud.day) {
    hud.day = day;
    hud.today = 0;
  }
  const line: HudLine = {
    t: at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    text: String(text),
    kind: KINDS.includes(kind) ? kind : 'info',
    shown: false,
  };
  hud.today += 1;
  hud.now = line.text;
  hud.log.unshift(line);
  if (hud.log.length > LOG_MAX) hud.log.length = LOG_MAX;
  const ticker = byId('hud-ticker');
  if (ticker) renderTicker(ticker);
  const now = byId('hud-now');
  if (now) now.textContent = line.text;
  const events = byId('hud-events');
  // A missing or non-finite base counts as 0.
  if (events) events.textContent = fmtCount(asNumber(hud.base) + hud.today);
}

export function renderTicker(element: Element): void {
  const rows = hud.log.slice(0, TICKER_ROWS).map((line, i) => {
    // Only the newest line, and only on its first drawing, gets the new class; later redraws find
    // it already marked as shown.
    const row = el('div', `hud-row ${line.kind}${i === 0 && !line.shown ? ' new' : ''}`);
    row.append(el('span', 'hud-t', line.t), el('span', 'hud-x', line.text));
    line.shown = true;
    return row;
  });
  element.replaceChildren(...rows);
}

export function hudRate(sample: number): void {
  // Negative or non-finite samples become 0, which keeps the scaling in drawSpark valid.
  hud.rates.push(Math.max(0, asNumber(sample)));
  while (hud.rates.length > RATES) hud.rates.shift();
  drawSpark();
}

export function drawSpark(): void {
  const line = byId<SVGPolylineElement>('hud-spark-line');
  if (!line) return;
  // The floor of 5 avoids dividing by zero when idle and keeps tiny rates from filling the height.
  const top = Math.max(5, ...hud.rates);
  // Forty samples spread over x 0 to 240. Zero sits at y 52 and the peak at y 6: a sample of 5
  // under a top of 10 lands at 29.
  const points = hud.rates.map((s, i) => `${((i * 240) / (RATES - 1)).toFixed(1)},${(52 - (s / top) * 46).toFixed(1)}`);
  line.setAttribute('points', points.join(' '));
  // The two extra corners at y 54 close the area beneath the line.
  byId('hud-spark-area')?.setAttribute('points', ['0,54', ...points, '240,54'].join(' '));
  const label = byId('hud-rate');
  if (label) label.textContent = `${fmtCount(hud.rates[hud.rates.length - 1] ?? 0)} files/s`;
}
