// Types of what the visual-layer test page hands to the tests, and the way in to it.
import type { Session } from '../harness/index.ts';

type V7ui = typeof import('../../../src/renderer/js/v7ui.ts');
type EmblemModule = typeof import('../../../src/renderer/js/visual/emblem.ts');

declare global {
  interface Window {
    v7ui: V7ui;
    emblemModule: EmblemModule;
  }
}

export async function openV7ui(s: Session): Promise<void> {
  await s.goto('renderer/test-v7ui.html');
  await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
}
