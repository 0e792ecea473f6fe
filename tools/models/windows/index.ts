// Generated behaviour windows: benign windows of seven scenario families, generator A (the
// product's own tables mixed into benign windows) and generator B (hand-written playbooks of whole
// intrusions), and their feature tables.
export { BENIGN_FAMILIES, benignScene, type BenignFamily, type Scene } from './benign.ts';
export { WindowBuilder, WINDOW_SEC, type Form } from './builder.ts';
export { windowA, WINDOW_A, type WindowASample } from './gen-a.ts';
export { fill, imageOf, TECHNIQUES, type Ctx, type Raises, type Technique } from './gen-a-techniques.ts';
export { LOLBIN_ROWS, OFFENSIVE_NAMES, TAMPER_ROWS } from './gen-a-rows.ts';
export { PLAYBOOKS, windowB, WINDOW_B } from './gen-b.ts';
export {
  makeWindows, parseWindowConfig, windowDigest, WINDOW_BENIGN, WINDOW_INPUTS, windowRow, windowTables,
  type MadeWindow, type WindowConfig, type WindowKind,
} from './make.ts';
