// The Guard's side of the main window: the first-run notice and the words of its Settings cards.
export { guardNotice, NOTICE_ID } from './notice.ts';
export { guardFacts, GUARD_CARD, LEARNING_CARD, NOTICE } from './words.ts';
export type { Fact } from './words.ts';
