// The watcher: one verified pack and its engine in the worker, file verdicts, and on Windows the
// event reader's windows scored, checked, handed to the auto-defender and recorded.
export { Watcher, type WatcherOptions } from './watcher.ts';
export { trojanRow } from './trojan.ts';
export { dataPaths, type DataPaths } from '../datadir/index.ts';
export { loadDevPack, loadVerifiedPack, PACK_FILE, PACK_MANIFEST, type PackFloor, type PackManifest } from '../devpack-update/index.ts';
export { scrubWindow } from '../agent/scrub/index.ts';
export { WATCHER_TEXTS } from './constants.ts';
export type {
  FileVerdict, HeadHit, PEHit, ReaderBookmarks, SampleCheckResult, TrojanRow, WatcherState, WatcherStatus, WatcherWindow, WindowLine,
} from './types.ts';
