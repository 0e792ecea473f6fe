// The Protection page: the Guard's cards, the protection switches, the fixed promise that nothing
// is deleted automatically, and the About card with the documents and version details.
import { act, advanced, h, headEl, N, view } from '../app/index.ts';
import type { GuardStatus, VersionInfo } from '../bridge-types.ts';
import { followLink, openDoc } from '../docview/index.ts';
import { PRODUCT_NAME, RELEASE_NOTES_URL, SUPPORT_EMAIL, TAGLINE } from '../product.ts';
import { guardCard, learningCard } from './guard-cards.ts';
import { panel, settingRow, toggles } from './rows.ts';
import { CORE_SWITCHES, DETECTION_SWITCHES } from './switches.ts';

/** The host this build runs on; the version number comes from the shell. */
const RUNTIME_NAME = 'Node.js';

/**
 * Each entry becomes one button of the About card, in this order: the label, the name handed to
 * `openDoc`, and an optional element id for the button. Entries without an id pass undefined on.
 */
const DOCS: ReadonlyArray<readonly [label: string, doc: string, id?: string]> = [
  ['Terms of use', 'terms', 'about-terms'],
  ['Privacy', 'privacy'],
  ['Refunds', 'refunds'],
  ['Licenses & notices', 'notices'],
];

/**
 * The one-line form of the version details. With app 1.2.0, agent 3.4.0, runtime 20.0.0, platform
 * win32 and arch x64 it reads "App 1.2.0 · scan engine 3.4.0 · Node.js 20.0.0 · win32-x64".
 */
function versionLine(v: VersionInfo): string {
  return `App ${v.app} · scan engine ${v.agent} · ${RUNTIME_NAME} ${v.runtime} · ${v.platform}-${v.arch}`;
}

/**
 * Needs only the version reply. The app version stands in the heading, while the full line from
 * `versionLine` goes into the advanced part at the end.
 */
function aboutCard(v: VersionInfo): HTMLElement {
  // Document and release-note buttons share this builder. The promise from `run` is handled inside
  // `act`, with null in place of a button, and the click handler itself returns nothing.
  const small = (label: string, run: () => Promise<void>, id?: string) =>
    h('button', { type: 'button', class: 'btn small', id, onclick: () => void act(null, run) }, label);
  return h('section', { class: 'settings-card about' },
    h('div', { class: 'about-head' },
      h('img', { class: 'about-icon', src: '../assets/icons/icon.png', width: 64, height: 64, alt: '' }),
      h('div', null,
        h('h2', null, `${PRODUCT_NAME} ${v.app}`),
        h('p', { class: 'settings-card-line' }, `${TAGLINE} · Support: ${SUPPORT_EMAIL}`))),
    h('div', { class: 'settings-card-actions' },
      DOCS.map(([label, doc, id]) => small(label, () => openDoc(doc), id)),
      small('Release notes', () => followLink(RELEASE_NOTES_URL))),
    advanced(h('code', { class: 'mono-line' }, versionLine(v))));
}

/**
 * Asks for everything first and draws once. If the config or the version can't be read, the whole
 * call rejects before `view`, and nothing is drawn. The Guard is optional: its failure, like an
 * empty reply, becomes null, and the page appears without its two cards.
 */
export async function protectionPage(): Promise<void> {
  const [config, version, guard] = await Promise.all([
    N.getConfig(),
    N.version(),
    N.guardStatus().then((s): GuardStatus | null => s ?? null, () => null),
  ]);
  // One test decides both Guard cards, so they appear or vanish together. It also proves to the
  // type checker that `guard` is not null in the calls below, which holds only while both names
  // stay const.
  const hasGuard = guard?.available === true;
  view('settings',
    headEl('Protection', 'Everything that keeps you safe, in one place.'),
    hasGuard ? guardCard(guard) : null,
    panel({ icon: 'shield', title: 'Core protection', line: 'Blocks threats as they arrive and keeps Brisolt running in the background.' },
      toggles(CORE_SWITCHES, config)),
    panel({ icon: 'quarantine', title: 'Quarantine & detection' },
      settingRow('Nothing is ever deleted automatically',
        'Threats are stopped and locked away in Quarantine. A file is deleted only if you choose Delete on the Quarantine page.',
        null, { id: 'no-auto-delete' }),
      toggles(DETECTION_SWITCHES, config)),
    hasGuard ? learningCard(guard) : null,
    aboutCard(version));
}
