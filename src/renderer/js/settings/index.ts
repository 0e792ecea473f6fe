// The Settings pages' face: Protection and Schedule, the Guard's two cards and the setting row.
export { protectionPage } from './protection.ts';
export { schedulePage } from './schedule.ts';
export { guardCard, learningCard } from './guard-cards.ts';
export { toggle } from './rows.ts';
