// Preloaded into a child process (node --import): every pause taken through node:timers/promises
// lasts a thousandth of its length, so a retry schedule of a minute runs in well under a second
// while the messages still state the real waits.
import { syncBuiltinESMExports } from 'node:module';
import timers from 'node:timers/promises';

const pause = timers.setTimeout;
timers.setTimeout = (ms, value, options) => pause(Math.ceil(Number(ms ?? 0) / 1000), value, options);
syncBuiltinESMExports();
