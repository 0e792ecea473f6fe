// The Guard's pop-up page: asks the user about one risky site or download. The decision id comes
// from the address's fragment; the answer goes back through the bridge and the pop-up then closes.
// Every text from the shell is placed as text, never as markup.
import type { GuardChoice, GuardPopupData, OstraneBridge } from './bridge-types.ts';
import { shieldSvg } from './v7ui.ts';

const N = (globalThis as unknown as Window).ostrane as OstraneBridge;

interface Wording {
  first: string;
  second: string;
  foot: string;
  choices: readonly [GuardChoice, GuardChoice];
}

const WORDING: Readonly<Record<'site' | 'download', Wording>> = {
  site: {
    first: 'Go back',
    second: 'Proceed anyway',
    foot: 'Go back closes that tab. Checked on this PC. Nothing was sent anywhere.',
    choices: ['back', 'proceed'],
  },
  download: {
    first: 'Quarantine',
    second: 'Allow this file',
    foot: 'Quarantine moves the file aside; you can restore it any time. Your choice teaches Brisolt AI on this PC only.',
    choices: ['quarantine', 'allow'],
  },
};

/** The reasons the plain sentence does not already name: the third one on. */
const ALSO_FROM = 2;

/** The id in the address's fragment; null when the fragment is not valid percent-encoding. */
function decisionId(hash: string): string | null {
  try {
    return decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return null;
  }
}

const part = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

function fill(data: GuardPopupData): void {
  part('gp-title').textContent = String(data.title ?? '');
  part('gp-subject').textContent = String(data.subject ?? '');
  part('gp-plain').textContent = String(data.plain ?? '');
  const reasons = Array.isArray(data.reasons) ? data.reasons.slice(ALSO_FROM) : [];
  part('gp-reasons').replaceChildren(...reasons.map((r) => {
    const li = document.createElement('li');
    li.textContent = `Also: ${String(r)}`;
    return li;
  }));
}

/** Wires the buttons: each sends its choice, and the window closes once the shell has replied. */
function wire(id: string, words: Wording, canTrust: boolean): void {
  const first = part<HTMLButtonElement>('gp-first');
  const second = part<HTMLButtonElement>('gp-second');
  const trust = part<HTMLButtonElement>('gp-trust');
  first.textContent = words.first;
  second.textContent = words.second;
  part('gp-foot').textContent = words.foot;
  trust.hidden = !canTrust;
  const buttons = [first, second, trust];
  const choose = async (choice: GuardChoice): Promise<void> => {
    for (const b of buttons) b.disabled = true;
    try {
      await N.guardAnswer(id, choice);
    } catch {
      // the answer did not arrive: the pop-up stays so the user can answer again
      for (const b of buttons) b.disabled = false;
      return;
    }
    window.close();
  };
  first.onclick = () => void choose(words.choices[0]);
  second.onclick = () => void choose(words.choices[1]);
  trust.onclick = () => void choose('trust');
}

async function startPopup(): Promise<void> {
  const id = decisionId(location.hash);
  part('gp-shield').replaceChildren(shieldSvg('bad', 46));
  if (id === null) {
    window.close();
    return;
  }
  let data: GuardPopupData | null;
  try {
    data = await N.guardPopupData(id);
  } catch {
    // Without the details the safe first answer still works: "back" also quarantines a download.
    wire(id, WORDING.site, false);
    return;
  }
  if (!data) {
    window.close();
    return;
  }
  fill(data);
  const download = data.kind === 'download';
  wire(id, download ? WORDING.download : WORDING.site, download && data.canTrust === true);
}

void startPopup();
