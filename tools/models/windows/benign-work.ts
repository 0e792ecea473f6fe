// The activity of each benign family.
import type { BenignFamily, Scene } from './benign.ts';
import { browsing, games, office } from './benign-desk.ts';
import { admin, backup, developer, updates } from './benign-tech.ts';

/**
 * The Record type demands an entry for every family, so adding one to BENIGN_FAMILIES fails type
 * checking until it is mapped here.
 */
const ACTIVITY: Readonly<Record<BenignFamily, (s: Scene) => void>> = { browsing, updates, developer, office, admin, backup, games };

export const activityOf = (family: BenignFamily): ((s: Scene) => void) => ACTIVITY[family];
