// The pieces the Settings pages are built from: a titled panel and a setting row whose switch is
// named by the row's label and described by its description.
import { act, h, icon, N, sw, type Attrs, type Child } from '../app/index.ts';
import type { Config } from '../bridge-types.ts';
import type { SwitchKey, SwitchRow } from './switches.ts';

let rows = 0;

/** A row with a label, an optional description and an optional control (a switch from `sw`). */
export function settingRow(label: string, description: string | null | undefined, control?: HTMLElement | null, attrs?: Attrs): HTMLElement {
  const id = `setting-${++rows}`;
  const input = control?.querySelector('input[role="switch"]');
  if (input) {
    input.setAttribute('aria-labelledby', `${id}-label`);
    if (description) input.setAttribute('aria-describedby', `${id}-desc`);
  }
  return h('div', { class: 'setting-row', ...attrs },
    h('div', { class: 'setting-text' },
      h('div', { class: 'setting-label', id: `${id}-label` }, label),
      description ? h('div', { class: 'setting-desc', id: `${id}-desc` }, description) : null),
    control);
}

/** A switch's new position, from its change event. */
export const switchedOn = (event: Event): boolean => (event.target as HTMLInputElement).checked;

export interface PanelHead {
  icon?: string;
  title: string;
  /** Shown beside the title, outside the heading (a state pill). */
  aside?: Child;
  line?: string;
}

/** A card of the Settings pages: icon and title, a sub-line, then its rows. */
export function panel(head: PanelHead, ...children: Child[]): HTMLElement {
  return h('section', { class: 'settings-card' },
    h('div', { class: 'settings-card-head' }, head.icon ? icon(head.icon, 20) : null, h('h2', null, head.title), head.aside),
    head.line ? h('p', { class: 'settings-card-line' }, head.line) : null,
    children);
}

/** One setting's row: on only when the stored value is exactly true; a flip stores that key alone. */
export function toggle(key: SwitchKey, config: Config | null | undefined, label: string, description?: string | null): HTMLElement {
  const on = config?.[key] === true;
  return settingRow(label, description, sw(on, (e) => {
    void act(null, () => N.setConfig({ [key]: switchedOn(e) }), 'Saved');
  }));
}

export const toggles = (list: readonly SwitchRow[], config: Config | null | undefined): HTMLElement[] =>
  list.map((s) => toggle(s.key, config, s.label, s.description));
