// The AI's sidebar item and page, added at start-up. The page's module is loaded only when the
// page is first drawn; while the page is on screen it is drawn again every 5 s.
import type { DevKit } from '../devmode/index.ts';
import { N } from './bridge.ts';
import { fmtDate, num } from './format.ts';
import { icon } from './icons.ts';
import { act, h, toast } from './kit.ts';
import { pages, state, view, wireNavButton } from './nav.ts';
import { redraw } from './pages.ts';

const PAGE = 'devmode';
const LABEL = 'Brisolt AI (Developer)';
const REDRAW_MS = 5000;

const KIT: DevKit = { h, act, toast, view, N, fmtDate, num };

async function drawDevmode(): Promise<void> {
  const page = await import('../devmode/index.ts');
  await page.render(KIT);
}

/** Adds the sidebar button, the page's section and renderer, and the redraw; answers whether it added them. */
export async function syncDevTab(): Promise<boolean> {
  const nav = document.getElementById('nav');
  if (!nav || nav.querySelector(`[data-view="${PAGE}"]`)) return false;
  const button = h('button', { type: 'button', class: 'nav-item', 'data-view': PAGE }, icon(PAGE), h('span', { class: 'nav-label' }, LABEL));
  nav.insertBefore(button, nav.querySelector('[data-view="settings"]'));
  wireNavButton(button);
  if (!document.getElementById(`view-${PAGE}`)) document.getElementById('views')?.append(h('section', { id: `view-${PAGE}`, class: 'view' }));
  pages[PAGE] = drawDevmode;
  setInterval(() => {
    if (state.current === PAGE && document.visibilityState !== 'hidden') redraw(PAGE);
  }, REDRAW_MS);
  return true;
}
