// Small pure pieces of the window host: one line for what a page's console said, where a centred
// window goes, and a page colour in the protocol's form.
import type { CdpParams } from './cdp.ts';
import type { Rect, Screen, WindowEvents } from './types.ts';

/** One console argument as the console shows it: texts bare, other values by their description. */
export function consoleText(o: CdpParams | undefined): string {
  if (!o) return '';
  if (o.type === 'string') return String(o.value);
  if ('unserializableValue' in o) return String(o.unserializableValue);
  if ('value' in o && (o.value === null || typeof o.value !== 'object')) return String(o.value);
  return String(o.description ?? o.type ?? '');
}

type ConsoleError = WindowEvents['console-error'];
const topFrame = (stack: unknown): CdpParams | undefined => ((stack as CdpParams | undefined)?.callFrames as CdpParams[] | undefined)?.[0];
const lineOf = (zeroBased: unknown): number => Number(zeroBased ?? -1) + 1;

/** `console.error(...)` in the page. */
export function consoleError(p: CdpParams): ConsoleError {
  const top = topFrame(p.stackTrace);
  return { message: ((p.args as CdpParams[] | undefined) ?? []).map(consoleText).join(' '), source: String(top?.url ?? ''), line: lineOf(top?.lineNumber) };
}

/** An exception nothing caught: "Uncaught Error: …", as the console words it. */
export function uncaughtError(d: CdpParams): ConsoleError {
  const what = String((d.exception as CdpParams | undefined)?.description ?? '').split('\n')[0];
  return { message: what ? `${String(d.text)} ${what}` : String(d.text), source: String(d.url ?? topFrame(d.stackTrace)?.url ?? ''), line: lineOf(d.lineNumber) };
}

/** The bounds that centre a window of this size on the primary display's work area. */
export function centred(screens: Screen[], width: number, height: number): Rect {
  const area = (screens.find((s) => s.primary) ?? screens[0])?.workArea ?? { x: 0, y: 0, width, height };
  return { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2), width, height };
}

/** "#0A1628" (or "#abc", "#0a1628ff") as the protocol's colour record; black when it is none of these. */
export function rgba(hex: string): { r: number; g: number; b: number; a: number } {
  let h = /^#([0-9a-f]{3,8})$/i.exec(hex)?.[1] ?? '000';
  if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
  if (h.length !== 6 && h.length !== 8) h = '000000';
  const n = (i: number): number => parseInt(h.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
}
