// The window's visual layer: shield, spinner, count-up, confetti, celebration, "+1" label, the
// bird emblem, the live-activity store with its ticker and sparkline, and the local reward stats.
// It draws, counts and remembers locally; it holds no detection logic and talks to no process.
export { shieldSvg, spinnerSvg, sparkSvg } from './visual/drawings.ts';
export { countUp, confetti, celebrate, plusOne } from './visual/motion.ts';
export { rewards, touchStreak, addStopped, addScan } from './visual/rewards.ts';
export { brisoltEmblem, setEmblemState } from './visual/emblem.ts';
export { hud, hudPush, renderTicker, hudRate, drawSpark } from './visual/hud.ts';
export type { RewardStats } from './visual/rewards.ts';
export type { HudLine, HudStore } from './visual/hud.ts';
export type { EmblemState } from './visual/emblem.ts';
export type { ShieldTone } from './visual/drawings.ts';
