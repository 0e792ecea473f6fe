// Program and known-threat list updates in the window: the Updates page, the program update
// card, the window's copy of the update state with the required screen, and the restart prompt.
export { renderUpdates, appUpdateBox } from './page.ts';
export { onAppUpdateState, appUpdatePush, renderRequiredUpdate, startAppUpdates } from './required.ts';
export { showUpdatePrompt } from './prompt.ts';
export type { UpdatePrompt } from './prompt.ts';
