// The one-time notice that the Browsing & Download Guard is on: shown once the terms are accepted,
// until the user answers it; the shell stores the answer, so it never comes back after that.
import { act, h, N, toast } from '../app/index.ts';
import type { GuardPatch } from '../bridge-types.ts';
import { shieldSvg } from '../v7ui.ts';
import { NOTICE } from './words.ts';

export const NOTICE_ID = 'guard-notice';

export async function guardNotice(): Promise<void> {
  const status = await N.guardStatus().catch(() => null);
  if (!status || status.available !== true || status.noticeSeen) return;
  if (document.getElementById(NOTICE_ID)) return;
  const answer = (label: string, patch: GuardPatch, said: string, primary = false): HTMLButtonElement => {
    const button = h('button', { type: 'button', class: primary ? 'btn primary' : 'btn' }, label);
    button.addEventListener('click', async () => {
      const done = await act(button, () => N.guardSet(patch).then(() => true));
      if (!done) return;
      modal.remove();
      toast(said);
    });
    return button;
  };
  const modal = h('div', { id: NOTICE_ID, class: 'modal', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${NOTICE_ID}-title`, tabindex: '-1' },
    h('div', { class: 'modal-card notice-card' },
      h('div', { class: 'notice-shield' }, shieldSvg('ok', 52)),
      h('h2', { id: `${NOTICE_ID}-title` }, NOTICE.title),
      h('p', null, NOTICE.text),
      h('ul', { class: 'notice-points' }, NOTICE.points.map((p) => h('li', null, p))),
      h('div', { class: 'modal-actions' },
        answer(NOTICE.turnOff, { enabled: false, noticeSeen: true }, NOTICE.turnedOff),
        answer(NOTICE.keepOn, { noticeSeen: true }, NOTICE.keptOn, true))));
  document.body.append(modal);
  modal.focus();
}
