// The bridge object the shell places in the page before any script runs. Outside the program it
// is absent: the first use then throws, and the window never reports itself ready.
import type { OstraneBridge } from '../bridge-types.ts';

export const N = (globalThis as unknown as Window).ostrane as OstraneBridge;
