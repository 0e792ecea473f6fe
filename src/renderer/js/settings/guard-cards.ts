// The Guard's two Settings cards: the Guard itself with what it learned, and the separate opt-in
// that shares the user's pop-up answers. Switching the Guard draws Settings again; the opt-in does not.
import { act, h, N, pill, redraw, sw } from '../app/index.ts';
import type { GuardStatus } from '../bridge-types.ts';
import { GUARD_CARD, guardFacts, LEARNING_CARD } from '../guard/index.ts';
import { panel, settingRow, switchedOn } from './rows.ts';

/**
 * Draws the Guard's switch, its facts and the clear button from one status. Only an exact true
 * counts as enabled, so a missing or odd value shows the switch off with a red "Off" pill.
 */
export function guardCard(status: GuardStatus): HTMLElement {
  const enabled = status?.enabled === true;
  const row = settingRow(GUARD_CARD.row, GUARD_CARD.rowDesc, sw(enabled, async (e) => {
    const on = switchedOn(e);
    // The reply is swapped for true because the result only answers "did it work"; without that,
    // an empty reply would skip the redraw, and the pill would keep its old state.
    const done = await act(null, () => N.guardSet({ enabled: on }).then(() => true), on ? GUARD_CARD.on : GUARD_CARD.off);
    if (done) redraw('settings');
  }));
  const clear = h('button', { type: 'button', class: 'btn' }, GUARD_CARD.clear);
  clear.addEventListener('click', async () => {
    const done = await act(clear, () => N.guardClear().then(() => true), GUARD_CARD.cleared);
    // The facts on the card were built from the status read before the clearing, so they stay
    // stale until the page is drawn again.
    if (done) redraw('settings');
  });
  return panel({ icon: 'wifi', title: GUARD_CARD.title, aside: pill(enabled ? 'On' : 'Off', enabled ? null : 'bad'), line: GUARD_CARD.line },
    row,
    h('dl', { class: 'facts' }, guardFacts(status).map((f) => h('div', { class: 'fact' }, h('dt', null, f.label), h('dd', null, f.text)))),
    h('div', { class: 'settings-card-actions' }, clear));
}

/**
 * The patch carries `shareLearningSignals` alone, so this switch never sends the Guard's own
 * `enabled` value. Nothing else on the card depends on the answer, so the result of the call is
 * dropped.
 */
export function learningCard(status: GuardStatus): HTMLElement {
  const row = settingRow(LEARNING_CARD.row, LEARNING_CARD.rowDesc, sw(status?.shareLearningSignals === true, (e) => {
    const on = switchedOn(e);
    void act(null, () => N.guardSet({ shareLearningSignals: on }), on ? LEARNING_CARD.on : LEARNING_CARD.off);
  }));
  return panel({ icon: 'cpu', title: LEARNING_CARD.title, line: LEARNING_CARD.line }, row);
}
