// The Diagnostics page: one button runs the read-only check; its score, plain recommendations and
// the whole record as text replace the result card. Nothing is kept once the page is left.
import { act, advanced, h, headEl, N, view } from '../app/index.ts';
import { formatDiag, diagRecord, healthScore, healthTone, plainRecommendation, recommendations, scoreText } from './words.ts';

/**
 * The score and recommendations come from the unwrapped record, while formatDiag gets the raw
 * reply because it unwraps it again itself. A reply with no usable record still draws: score "? /
 * 100", no tone class, and the line that nothing needs fixing.
 */
export function diagNodes(reply: unknown): Node[] {
  const record = diagRecord(reply);
  const score = healthScore(record);
  const recs = recommendations(record);
  return [
    h('div', { class: 'diag-score' },
      h('div', { class: 'card-label' }, 'System health score'),
      h('div', { class: ['diag-value', healthTone(score)].filter(Boolean).join(' ') }, scoreText(score))),
    h('h2', { class: 'section-title' }, 'Recommendations'),
    recs.length > 0
      ? h('ul', { class: 'diag-recs' }, recs.map((t) => h('li', null, plainRecommendation(t))))
      : h('p', { class: 'small' }, 'Nothing to fix. Everything looks good.'),
    advanced(h('pre', { class: 'diag-details' }, formatDiag(reply))),
  ];
}

export function diagnosticsPage(): void {
  const result = h('section', { class: 'settings-card diag-result', id: 'diag-result', 'aria-live': 'polite' },
    h('p', { class: 'small' }, 'Not run yet. It takes a few seconds and only reads settings.'));
  const run = h('button', { type: 'button', class: 'btn primary', id: 'diag-run' }, 'Run diagnostics');
  run.addEventListener('click', async () => {
    // The reply is wrapped in an object so that even a null or empty reply is truthy, and the
    // check below tells a finished run from one that gave nothing back.
    const done = await act(run, async () => ({ reply: await N.diagnose() }));
    // Replacing all children keeps a second run from stacking under the first; without a result
    // the card keeps its earlier content.
    if (done) result.replaceChildren(...diagNodes(done.reply));
  });
  view('diagnostics',
    headEl('Diagnostics', 'Read-only system check. Nothing is changed or uploaded.'),
    h('div', { class: 'page-actions' }, run),
    result);
}
