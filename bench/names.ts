// Naming speed: describe plus nameWithType over 2,000 findings (target: median under one 60 Hz
// frame, 16.7 ms), and friendlyText on adversarial text (target: 1 MiB at most 20 times 64 KiB).
import { describe, friendlyText, nameWithType, type DetectionRecord } from '../src/renderer/js/names.ts';

const SIGNATURES = [
  'Win.Trojan.Emotet-9953120-0', 'TrojanSpy:MSIL/RedLineStealer.A', 'Win.Trojan.Agent-1234', 'Win.Coinminer.Generic-7',
  'MalwareBazaar.AgentTesla', 'Win.Test.EICAR_HDB-1.UNOFFICIAL', 'Eicar-Test-Signature', 'Zip.Bomb.Ratio',
  'Trojan-Ransom.Win32.Foobar.a', 'Heuristic.ps-enc', 'Program', 'Encoded PowerShell', 'PhishingArmy.secure-login.example',
];
const ENGINES = ['clamav', 'ostrane-hash', 'ostrane-heuristic', 'ostrane-string', 'ostrane-ioc', 'brisolt-ai', 'ostrane-cloud-mb'];
const LEVELS = ['strong', 'review', 'program'];

function findings(n: number): DetectionRecord[] {
  // The three lists hold 13, 7 and 3 entries, which share no factor, so the same signature, engine
  // and level meet again only after 273 findings.
  return Array.from({ length: n }, (_, i) => {
    const signature = SIGNATURES[i % SIGNATURES.length]!;
    // 101 is prime, so the score takes every value from 0 to 100 before it repeats: i = 3 gives
    // 111 % 101 = 10.
    const score = (i * 37) % 101;
    // Every eleventh record has an empty signature while its title may still name one: i = 11
    // pairs '' with "Malware: Encoded PowerShell".
    return {
      signature: i % 11 === 0 ? '' : signature,
      engine: ENGINES[i % ENGINES.length],
      level: LEVELS[i % LEVELS.length],
      confirmed: i % 5 === 0,
      title: i % 3 === 0 ? `Heuristic malware (score ${score})` : `Malware: ${signature}`,
      detail: `Behavior score ${score}/100: ps-enc, signed-trusted, long-b64, ps-cradle. Several details; more.`,
    };
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. The run counts used here, 31, 9 and 5, are
 * odd, so the index is the exact middle.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function timeIt(fn: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const list = findings(2000);
for (let i = 0; i < 5; i++) for (const f of list) nameWithType(describe(f));
const frame = timeIt(() => {
  for (const f of list) nameWithType(describe(f));
}, 31);
console.log(`describe + nameWithType, 2000 findings: median ${frame.toFixed(2)} ms (target < 16.7 ms) ${frame < 16.7 ? 'OK' : 'SLOW'}`);

// Pieces that make each rewrite try hard: long lists without a full stop, long signature runs,
// dotted runs, rule-like words with too many parts, and prefixes that almost match.
const PIECES = [
  'Rules that fired: ', 'a_b c_d e_f g_h ', 'Malware: ', 'Win.Trojan.Agent-1.', '....', 'Heuristic.', 'ps-enc ',
  'Heuristic malware (score 9', 'Suspicious \u2014 review (score 1', 'x_y_z_w_v_u_t_s_r_q ', 'lsass_dump_strong ',
  'URLhaus.a_Malware:_b ', '(score ', 'Behavior score ', '      ', 'heuristic', 'AAAAAAAAAAAAAAAA',
];

/**
 * Steps through PIECES by 7. With 17 pieces the step shares no factor with the count, so each is
 * used once per round, in the order 0, 7, 14, 4, 11 and so on; a count divisible by 7 would leave
 * pieces out. The length is in UTF-16 units, and the slice may cut the last piece.
 */
function adversarial(bytes: number): string {
  let s = '';
  let i = 0;
  while (s.length < bytes) s += PIECES[(i++ * 7) % PIECES.length];
  return s.slice(0, bytes);
}

const small = adversarial(64 * 1024);
const large = adversarial(1024 * 1024);
// Long runs with no separator at all: one word, one signature run, one list.
const runs = ['a'.repeat(1 << 20), `Malware: ${'a.'.repeat(1 << 19)}`, `Rules that fired: ${'ab '.repeat(350_000)}`];
/**
 * Each entry is about a sixteenth of the one at the same index above: 21,900 repeats of three
 * characters make about 64 KiB, 350,000 about 1 MiB.
 */
const smallRuns = ['a'.repeat(1 << 16), `Malware: ${'a.'.repeat(1 << 15)}`, `Rules that fired: ${'ab '.repeat(21_900)}`];

for (const [label, a, b] of [
  ['mixed engine wording', small, large],
  ['one long word', smallRuns[0]!, runs[0]!],
  ['one long signature run', smallRuns[1]!, runs[1]!],
  ['one long rules list', smallRuns[2]!, runs[2]!],
] as const) {
  friendlyText(a);
  const tSmall = timeIt(() => friendlyText(a), 9);
  const tLarge = timeIt(() => friendlyText(b), 5);
  // The input grows 16 times, so linear work gives about 16 and quadratic work about 256.
  const ratio = tLarge / tSmall;
  console.log(
    `friendlyText, ${label}: 64 KiB ${tSmall.toFixed(2)} ms, 1 MiB ${tLarge.toFixed(2)} ms, ratio ${ratio.toFixed(1)} (target <= 20) ${ratio <= 20 ? 'OK' : 'NONLINEAR'}`,
  );
}
