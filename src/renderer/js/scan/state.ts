// The window's scan state, kept in memory until the window reloads, and the writer that progress
// and the scan clock use: it fills an element by its id only while that element is on screen.
import type { ScanModeName, ScanProgressEvent, ScanSummary } from '../bridge-types.ts';

export interface ScanState {
  /** From the window's start of a scan until its reply or failure. */
  scanning: boolean;
  /** The last progress payload. */
  prog: Partial<ScanProgressEvent>;
  scanMode: ScanModeName;
  startedAt: number;
  /** The window's copy of the last summary; quarantines and trusts made here change it. */
  lastScan: ScanSummary | null;
}

export const scanState: ScanState = { scanning: false, prog: { seen: 0, found: 0, path: '' }, scanMode: 'quick', startedAt: 0, lastScan: null };

/** The element with the id when it sits in the page that is on screen. */
export function shown(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el && el.closest('.view.active') ? el : null;
}

export function setShown(id: string, text: string): HTMLElement | null {
  const el = shown(id);
  if (el) el.textContent = text;
  return el;
}
