// The Quarantine and Trusted files pages' face, with the detection block other screens reuse.
export { quarantinePage, trustedPage } from './pages.ts';
export { detectionBlock } from './detection.ts';
export type { DetectionInput } from './detection.ts';
export { BADGE, reasonWords } from './words.ts';
