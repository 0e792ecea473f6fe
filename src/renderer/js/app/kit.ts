// The small toolkit every screen of the window draws with: an element builder that puts data in
// as text only, page heads, pills, cards, switches, the toast and the busy-button action wrapper.
import { errMsg } from './errors.ts';
import { icon } from './icons.ts';

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Attrs = Record<string, unknown> | null | undefined;

const LIVE_PROPERTIES = new Set(['checked', 'disabled', 'value']);

function flat(children: Child[], out: Node[] = []): Node[] {
  for (const c of children) {
    if (Array.isArray(c)) flat(c, out);
    else if (c === null || c === undefined || c === false) continue;
    else out.push(c instanceof Node ? c : document.createTextNode(String(c)));
  }
  return out;
}

/** Flattens children into nodes: lists are spread, null and false dropped, other values made text. */
export function nodes(...children: Child[]): Node[] {
  return flat(children);
}

export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs, ...children: Child[]): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === undefined || value === null || value === false) continue;
    if (name === 'class') el.className = String(value);
    else if (name.startsWith('on') && typeof value === 'function') el.addEventListener(name.slice(2), value as EventListener);
    else if (LIVE_PROPERTIES.has(name)) (el as unknown as Record<string, unknown>)[name] = value;
    else el.setAttribute(name, String(value));
  }
  el.append(...flat(children));
  return el;
}

export function headEl(title: string, lead?: string | null, ...controls: Child[]): HTMLElement {
  const tools = flat(controls);
  return h('header', { class: 'page-head' },
    h('div', { class: 'page-head-text' }, h('h1', null, title), lead ? h('p', { class: 'lead' }, lead) : null),
    tools.length > 0 ? h('div', { class: 'page-head-tools' }, tools) : null);
}

export type PillTone = 'v' | 'g' | 'warn' | 'bad' | '' | null | undefined;

export function pill(text: string, tone?: PillTone): HTMLElement {
  return h('span', { class: tone ? `pill ${tone}` : 'pill' }, text);
}

export function card(label: string, value: Child, hint?: Child): HTMLElement {
  return h('div', { class: 'card' }, h('div', { class: 'card-label' }, label), h('div', { class: 'card-value' }, value), h('div', { class: 'card-hint' }, hint ?? ''));
}

export function emptyState(iconName: string, title: string, text: string): HTMLElement {
  return h('div', { class: 'empty' }, icon(iconName, 26), h('div', { class: 'empty-title' }, title), h('p', null, text));
}

export function sw(on: boolean, onChange: (event: Event) => void): HTMLElement {
  return h('label', { class: 'switch' }, h('input', { type: 'checkbox', role: 'switch', checked: Boolean(on), onchange: onChange }), h('span', { class: 'switch-track', 'aria-hidden': 'true' }));
}

export function advanced(...children: Child[]): HTMLElement {
  return h('details', { class: 'advanced' }, h('summary', null, 'Advanced details'), children);
}

const TOAST_MS = 5000;
const ERROR_TOAST_MS = 9000;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the one toast; a new one replaces the text at once and restarts the timer. */
export function toast(message: string, isError: boolean = false): void {
  const el = document.getElementById('toast');
  if (!el) return;
  clearTimeout(toastTimer);
  el.textContent = String(message);
  el.classList.toggle('error', isError);
  el.setAttribute('role', isError ? 'alert' : 'status');
  el.hidden = false;
  toastTimer = setTimeout(() => {
    el.hidden = true;
  }, isError ? ERROR_TOAST_MS : TOAST_MS);
}

export type Success<T> = string | ((result: T) => string) | null | undefined;

/**
 * Runs one user action: the button is busy while it runs; a failure is toasted in the handler's
 * own words and gives an absent result, so the caller keeps its state.
 */
export async function act<T>(button: HTMLButtonElement | null | undefined, work: () => T | Promise<T>, success?: Success<T>): Promise<T | undefined> {
  if (button) button.disabled = true;
  try {
    const result = await work();
    if (success) toast(typeof success === 'function' ? success(result) : success);
    return result;
  } catch (e) {
    toast(errMsg(e), true);
    return undefined;
  } finally {
    if (button) button.disabled = false;
  }
}
