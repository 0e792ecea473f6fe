// The Schedule page: whether the automatic background scans are set up, when they last ran, the
// buttons that set them up, remove them or run them now, and the switches for what each run does.
import { act, card, h, headEl, N, redraw, view } from '../app/index.ts';
import type { AutopilotAction, AutopilotReply } from '../bridge-types.ts';
import { toggles } from './rows.ts';
import { isSetUp, lastRunProblems, SCHEDULE_TOAST, scheduleCards } from './schedule-words.ts';
import { SCHEDULE_SWITCHES } from './switches.ts';

const LEAD = 'Automatic scans run in the background, even when the Brisolt window is closed. They look for known threats and keep the list fresh. Brisolt AI checks new files whenever Brisolt is running.';

/** A button that runs one scheduler action and, once it succeeded, draws the page again. */
function actionButton(label: string, action: AutopilotAction, success: string | ((r: AutopilotReply) => string), primary = false): HTMLButtonElement {
  const button = h('button', { type: 'button', class: primary ? 'btn primary' : 'btn' }, label);
  button.addEventListener('click', async () => {
    const done = await act(button, async () => ({ reply: await N.autopilot(action) }), (r) => (typeof success === 'string' ? success : success(r.reply)));
    if (done) redraw('autopilot');
  });
  return button;
}

export async function schedulePage(): Promise<void> {
  const [dash, config] = await Promise.all([N.dashboard(), N.getConfig()]);
  const ap = dash?.autopilot;
  const problems = lastRunProblems(ap);
  view('autopilot',
    headEl('Schedule', LEAD),
    h('div', { class: 'sched-cards' }, scheduleCards(ap).map((c) =>
      card(c.label, c.tone ? h('span', { class: `tone-${c.tone}` }, c.value) : c.value, c.hint))),
    problems ? h('div', { class: 'banner warn' }, problems) : null,
    h('div', { class: 'page-actions' },
      actionButton(ap?.installed === true ? 'Set up again' : 'Turn on automatic scans', 'install', SCHEDULE_TOAST.on, true),
      isSetUp(ap) ? actionButton('Turn off', 'uninstall', SCHEDULE_TOAST.off) : null,
      actionButton('Run now', 'run', (r) => (r?.ok ? SCHEDULE_TOAST.ran : SCHEDULE_TOAST.ranBadly))),
    h('h2', { class: 'section-title' }, 'What runs'),
    h('div', { class: 'settings-card' }, toggles(SCHEDULE_SWITCHES, config)));
}
