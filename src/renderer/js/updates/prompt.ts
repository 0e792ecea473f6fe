// The restart prompt the Home banner opens once an update is downloaded. Its bridge failures are
// ignored: the main process reports through the pushed update state.
import { shieldSvg } from '../v7ui.ts';
import { h, N, toast } from '../app/index.ts';

const PROMPT_ID = 'update-prompt';
const LATER_TOAST = "OK — we'll remind you tomorrow. It also installs when Brisolt closes.";
const RESTART_TEXT = 'Restarting takes a few seconds. Your settings and quarantine stay just as they are. Choose Later and it installs the next time Brisolt closes.';

export interface UpdatePrompt {
  version?: string | null;
  ready?: boolean;
  whatsNew?: readonly string[] | null;
}

const close = (): void => document.getElementById(PROMPT_ID)?.remove();

/** Opens the restart prompt for a downloaded version; without a version it does nothing. */
export function showUpdatePrompt({ version, whatsNew }: UpdatePrompt): void {
  if (!version) return;
  // The box is found by its fixed id, so an open prompt is removed first and a second call
  // replaces it instead of stacking.
  close();
  // A missing or non-array list counts as empty, which selects the generic sentence further down.
  const highlights = (Array.isArray(whatsNew) ? whatsNew : []).slice(0, 4);
  // Shared by the Later button and Escape. The box goes before the bridge call, so a rejected call
  // can't leave it open.
  const later = (): void => {
    close();
    N.appUpdateLater().catch(() => undefined);
    toast(LATER_TOAST);
  };
  const restart = h('button', { type: 'button', class: 'btn primary', onclick: () => {
    restart.disabled = true;
    restart.textContent = 'Restarting…';
    // On true the prompt stays up with its button disabled while the restart comes. Another answer
    // or a rejection closes it.
    N.installAppUpdate().then((started) => {
      if (started !== true) close();
    }, close);
  } }, 'Restart now');
  const dialog = h('div', { class: 'modal-card upd-prompt', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'update-prompt-title' },
    h('div', { class: 'upd-prompt-shield' }, shieldSvg('ok', 52)),
    h('h2', { id: 'update-prompt-title' }, `Brisolt ${version} is ready`),
    highlights.length > 0
      ? [h('p', null, "What's new:"), h('ul', { class: 'upd-highlights' }, highlights.map((line) => h('li', null, String(line))))]
      : h('p', null, 'This update brings fixes and improvements.'),
    h('p', null, RESTART_TEXT),
    h('div', { class: 'modal-actions' },
      h('button', { type: 'button', class: 'btn', onclick: later }, 'Later'),
      restart));
  const box = h('div', { id: PROMPT_ID, class: 'modal' }, dialog);
  // Key events reach this listener only while focus is inside the box.
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    later();
  });
  document.body.append(box);
  // An element can take focus only once it is in the document, so this follows the append. It also
  // makes Escape work at once.
  restart.focus();
}
