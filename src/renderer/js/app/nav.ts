// Navigation: the window's page registry and state, the sidebar highlight, the page sections and
// the Settings tab strip. Drawing a page replaces its whole section.
import { act, h, nodes, type Child } from './kit.ts';
import type { Dashboard } from '../bridge-types.ts';

export type PageFn = () => unknown;

/** Page name to the function that draws it; the page modules fill it at start-up. */
export const pages: Record<string, PageFn> = {};

/** What the window keeps in memory; lost when it reloads. */
export const state: { current: string; dash: Dashboard | null } = { current: 'dashboard', dash: null };

export const SETTINGS_TABS: ReadonlyArray<readonly [string, string]> = [
  ['settings', 'Protection'],
  ['autopilot', 'Schedule'],
  ['exclusions', 'Trusted files'],
  ['updates', 'Updates'],
  ['diagnostics', 'Diagnostics'],
];

/** The sidebar item that stays highlighted while a page is shown; others highlight their own. */
export const NAV_PARENT: Readonly<Record<string, string>> = {
  findings: 'scan',
  autopilot: 'settings',
  exclusions: 'settings',
  updates: 'settings',
  diagnostics: 'settings',
};

const parentOf = (name: string): string => (Object.hasOwn(NAV_PARENT, name) ? NAV_PARENT[name]! : name);

export function settingsTabs(name: string): HTMLElement {
  return h('div', { class: 'settings-tabs' },
    h('div', { class: 'settings-tabs-title', 'aria-hidden': 'true' }, 'Settings'),
    h('div', { class: 'tabs', role: 'tablist', 'aria-label': 'Settings' },
      SETTINGS_TABS.map(([page, label]) =>
        h('button', { type: 'button', role: 'tab', class: page === name ? 'tab on' : 'tab', 'data-page': page, 'aria-selected': String(page === name), onclick: () => open(page) }, label))));
}

/** Replaces the page's section with the children; settings pages get the tab strip first. */
export function view(name: string, ...children: Child[]): HTMLElement {
  const section = document.getElementById(`view-${name}`);
  if (!section) throw new Error(`The window has no section for the page "${name}".`);
  const strip = name === 'settings' || parentOf(name) === 'settings' ? settingsTabs(name) : null;
  section.replaceChildren(...nodes(strip, children));
  return section;
}

export function go(page: string): unknown {
  const toResults = page === 'findings';
  const name = toResults ? 'scan' : page;
  state.current = name;
  const lit = parentOf(name);
  for (const button of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    const on = button.dataset.view === lit;
    button.classList.toggle('active', on);
    if (on) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  for (const section of document.querySelectorAll<HTMLElement>('.view')) section.classList.toggle('active', section.id === `view-${name}`);
  const draw = Object.hasOwn(pages, name) ? pages[name] : undefined;
  const drawn = draw ? draw() : undefined;
  if (toResults) {
    // the caller sees the drawing's own failure; the scroll only follows a finished drawing
    Promise.resolve(drawn).then(
      () => document.getElementById('results')?.scrollIntoView({ behavior: 'smooth', block: 'start' }),
      () => undefined,
    );
  }
  return drawn;
}

/** A click that opens a page: a drawing that fails is toasted like any other action. */
function open(page: string): void {
  void act(null, () => go(page));
}

/** Makes a sidebar button open its page. */
export function wireNavButton(button: HTMLElement): void {
  button.addEventListener('click', () => open(button.dataset.view!));
}

/** Makes every sidebar button open its page. */
export function wireNav(): void {
  for (const button of document.querySelectorAll<HTMLElement>('#nav [data-view]')) wireNavButton(button);
}
