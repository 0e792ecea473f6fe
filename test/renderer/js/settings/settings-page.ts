// The main window opened on one Settings page under the fake bridge, with the replies those pages
// need, and page-side probes the Settings tests share.
import type { Session } from '../../harness/index.ts';
import type { Dashboard, GuardStatus } from '../../../../src/renderer/js/bridge-types.ts';
import { CONFIG, DASHBOARD, fakeDocs, fakeWindow, waitReady, withShell, WINDOW } from '../app/window-page.ts';

export { CONFIG };

const LEARNED = { answers30d: 4, allowedByYou30d: 2, trustedFiles: 1, allowListed: 1, calibration: 0 };
export const STATUS: GuardStatus = {
  available: true, enabled: true, noticeSeen: true, shareLearningSignals: false, sitesKnown: 12, fileKinds: 3,
  warnings7d: 1, wentBack7d: 0, retainDays: 30, learned: LEARNED, popupFalseAlarmRate30d: 0.256,
};

export const dashboardWith = (autopilot: Record<string, unknown>): Dashboard =>
  ({ ...DASHBOARD, autopilot: { installed: false, partial: false, detail: '', error: null, ...autopilot } }) as unknown as Dashboard;

/** Opens the window with the replies every Settings page needs, then goes to the page. */
export async function openSettings(s: Session, page: string, replies: (s: Session) => void = () => undefined): Promise<void> {
  fakeWindow(s);
  fakeDocs(s);
  s.fake.reply('guardStatus', STATUS).reply('dashboard', dashboardWith({ installed: true, lastRun: 0 }));
  replies(s);
  await s.goto(WINDOW);
  await waitReady(s);
  await withShell(s, 'go', page);
}

export const toastText = (s: Session): Promise<string | null> => s.page.locator('#toast:not([hidden])').textContent({ timeout: 2000 });

/** Every switch on screen: its name, whether it is on, and its description. */
export function switches(s: Session, section: string): Promise<Array<[string, boolean, string | null]>> {
  return s.page.evaluate((id) => {
    const text = (ids: string | null) => (ids ? ids.split(' ').map((i) => document.getElementById(i)?.textContent ?? '').join(' ') : null);
    return [...document.querySelectorAll<HTMLInputElement>(`#${id} [role="switch"]`)].map((el) =>
      [text(el.getAttribute('aria-labelledby')), el.checked, text(el.getAttribute('aria-describedby'))] as [string, boolean, string | null]);
  }, section);
}

/** Waits (on Node's clock; the page's is paused) until the check holds, or fails after a while. */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Layout faults at the current size: anything that scrolls sideways, and buttons that are cut off
 * (outside the window, or their label wider or taller than the button). With `fits` the page
 * must not scroll at all and nothing may run past its bottom.
 */
export function layoutFaults(page: Session['page'], fits = false): Promise<string[]> {
  return page.evaluate((whole) => {
    const faults: string[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth) faults.push(`the page scrolls sideways (${doc.scrollWidth} > ${innerWidth})`);
    if (whole && doc.scrollHeight > innerHeight) faults.push(`the page scrolls (${doc.scrollHeight} > ${innerHeight})`);
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const style = getComputedStyle(el);
      if (/(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) faults.push(`${el.tagName}.${el.className} scrolls sideways`);
    }
    if (whole) {
      for (const el of document.querySelectorAll<HTMLElement>('body *')) {
        const r = el.getBoundingClientRect();
        if (el.checkVisibility() && r.height > 0 && r.bottom > innerHeight + 0.5) faults.push(`${el.tagName}#${el.id} runs past the bottom`);
      }
    }
    for (const b of document.querySelectorAll<HTMLElement>('button')) {
      if (!b.checkVisibility()) continue;
      const r = b.getBoundingClientRect();
      const name = b.textContent;
      if (r.left < 0 || r.right > innerWidth) faults.push(`button "${name}" is cut at the side`);
      if (whole && (r.top < 0 || r.bottom > innerHeight)) faults.push(`button "${name}" is cut at the bottom`);
      if (b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1) faults.push(`button "${name}" clips its label`);
    }
    return faults;
  }, fits);
}
