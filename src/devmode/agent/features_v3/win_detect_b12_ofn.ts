// The OriginalFileName test: an image whose version information names a system program while the
// image itself has another name and lies in a user, temporary, shared or other folder. Block 12
// runs it with its system names, block 13 with its own shorter list.
import { lower, text, type TraceEntry } from '../trace/index.ts';
import { BENIGN_OFN, OFN_DIR_CLASSES } from './win_detect_b12_tables.ts';

/** True when an `imgmeta` record claims one of the system names (whole names) under another name. */
export function claimsSystemName(r: TraceEntry, systemNames: readonly string[]): boolean {
  const ofn = lower(r, 'ofn');
  const named = ofn.endsWith('.exe') || ofn.endsWith('.dll') ? ofn : `${ofn}.exe`;
  if (BENIGN_OFN.includes(ofn) || BENIGN_OFN.includes(named)) return false;
  if (!systemNames.includes(ofn) && !systemNames.includes(named)) return false;
  const img = lower(r, 'img');
  return img !== ofn && img !== named && OFN_DIR_CLASSES.includes(text(r, 'dir_class'));
}
