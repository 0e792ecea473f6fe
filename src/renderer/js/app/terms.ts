// The terms dialog at start-up: shown until the current terms are accepted. "Not now" stores
// nothing, so the dialog comes back at the next start.
import { N } from './bridge.ts';
import { act } from './kit.ts';
import { openDoc } from '../docview/index.ts';

const part = (id: string): HTMLElement => document.getElementById(id)!;

/** Shows the dialog when the terms are not accepted; answers whether they already were. */
export async function askTerms(afterAccept: () => void): Promise<boolean> {
  if (await N.policyAccepted()) return true;
  const updated = await N.policyStatus().then((s) => s?.accepted === true, () => false);
  part('terms-updated').hidden = !updated;
  const modal = part('modal');
  const accept = part('terms-accept') as HTMLButtonElement;
  part('terms-read').onclick = () => void openDoc('terms');
  part('terms-later').onclick = () => {
    modal.hidden = true;
  };
  accept.onclick = async () => {
    const stored = await act(accept, () => N.confirmDeletePolicy(true));
    if (!stored) return;
    modal.hidden = true;
    afterAccept();
  };
  modal.hidden = false;
  part('terms-card').focus();
  return false;
}
