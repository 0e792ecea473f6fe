// The window shell's face: the kit, formatters, error wording, navigation and state that every
// screen draws with, and the start-up the page script runs.
export { N } from './bridge.ts';
export { h, nodes, headEl, pill, card, emptyState, sw, advanced, toast, act } from './kit.ts';
export type { Attrs, Child, PillTone, Success } from './kit.ts';
export { ICONS, icon } from './icons.ts';
export { errMsg, plainErr } from './errors.ts';
export { num, plural, fmtDate, ago, base, splitPath, fmtSecs, techText } from './format.ts';
export { pages, state, view, go, settingsTabs, SETTINGS_TABS, NAV_PARENT } from './nav.ts';
export type { PageFn } from './nav.ts';
export { hooks, redraw } from './pages.ts';
export { bootFailed } from './boot.ts';
export { start } from './startup.ts';
