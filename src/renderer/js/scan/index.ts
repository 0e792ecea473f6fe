// The Scan page's face: the page, starting a scan, following its progress, and the words and
// window state the Home page and the chat read.
export { scanPage } from './page.ts';
export { startScan, runMode, onScanProgress } from './run.ts';
export { resultsNodes, findingItem, refreshResults } from './results.ts';
export { scanState } from './state.ts';
export type { ScanState } from './state.ts';
export { SCAN_MODES, RISK, summaryText, openThreats } from './words.ts';
