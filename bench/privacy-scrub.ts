// Redaction on hostile texts: 100 KB built to make pattern matching retry every start ("a@" and
// "1." repeated, drive roots, SID prefixes, one long word), through the leak scrubber and the
// export text scrub. Targets: each at most 100 ms, and twice the input at most 2.5 times the time.
import { makeLeakScrubber } from '../src/devmode/agent/scrub/index.ts';
import { scrubExportText } from '../src/devmode/agent/features_v3/privacy_map_b11.ts';
import { medianMs } from './timing.ts';

const RUNS = 7;
const KEY = Buffer.alloc(32, 3);

const INPUTS: readonly (readonly [name: string, make: (scale: number) => string])[] = [
  ['"a@" x 50,000', (k) => 'a@'.repeat(50_000 * k)],
  ['"1." x 50,000', (k) => '1.'.repeat(50_000 * k)],
  ['"C:\\" x 30,000', (k) => 'C:\\'.repeat(30_000 * k)],
  ['"s-1-5-21-" repeated', (k) => 's-1-5-21-'.repeat(11_112 * k)],
  ['100,000 letters', (k) => 'a'.repeat(100_000 * k)],
];

const SCRUBS: readonly (readonly [name: string, run: (text: string) => unknown])[] = [
  ['leak scrubber', (t) => makeLeakScrubber(['anna', 'anna-laptop']).scrub(t)],
  ['scrubExportText', (t) => scrubExportText(t, KEY)],
];

const median = (f: () => unknown): number => medianMs(f, RUNS);

let missed = 0;
for (const [scrubName, run] of SCRUBS) {
  console.log(scrubName);
  for (const [inputName, make] of INPUTS) {
    const one = make(1);
    const two = make(2);
    run(one); // warm up
    const t1 = median(() => run(one));
    const t2 = median(() => run(two));
    const ratio = t2 / Math.max(t1, 0.01);
    const ok = t1 <= 100 && ratio <= 2.5;
    if (!ok) missed++;
    console.log(`  ${inputName.padEnd(22)} ${t1.toFixed(2).padStart(8)} ms, twice: ${t2.toFixed(2).padStart(8)} ms, ratio ${ratio.toFixed(2)} (${ok ? 'met' : 'MISSED'})`);
  }
}
console.log(missed === 0 ? 'all targets met' : `${missed} targets MISSED`);
