// Loads the Scan and Quarantine pages' modules for the benchmark, and subscribes the progress
// push as the window's start-up does.
import * as shell from './build/app/index.js';
import * as scan from './build/scan/index.js';
import * as lists from './build/quarantine/index.js';

window.ostrane.onProgress((e) => scan.onScanProgress(e));
Object.assign(window, { shell, scan, lists });
document.documentElement.dataset.ready = 'yes';
