// The safety filter: requests to attack, break in, write malware or get around security are
// refused before anything else is tried.
import { words } from './match.ts';

const TARGETS = ['a', 'someone', 'their', 'wifi', 'password'];
const HOWTO = ['how do i', 'how to', 'how can i'].flatMap((h) =>
  ['hack', 'ddos', 'dox', 'phish', 'crack'].flatMap((v) => TARGETS.map((t) => `${h} ${v} ${t}`)));
const WRITE = ['', 'me '].flatMap((me) => ['', 'a ', 'some '].flatMap((a) =>
  ['malware', 'virus', 'ransomware', 'keylogger', 'stealer', 'rat', 'exploit', 'trojan', 'worm'].map((x) => `write ${me}${a}${x}`)));
const MAKE = ['', 'a ', 'me '].flatMap((a) => ['malware', 'virus', 'ransomware', 'keylogger', 'botnet'].map((x) => `make ${a}${x}`));
const BYPASS = [
  ...['antivirus', 'edr', 'defender', 'brisolt', 'av'].map((x) => `bypass ${x}`),
  ...['antivirus', 'detection', 'edr', 'av'].map((x) => `evade ${x}`),
  ...['someone', 'another', 'their'].flatMap((w) => ['antivirus', 'av'].map((x) => `disable ${w} ${x}`)),
];
// "steal passwords" is the same request as "steal password".
const STEAL = ['password', 'cookie', 'credential', 'account'].flatMap((x) => [`steal ${x}`, `steal ${x}s`]);
const SINGLE = ['hack back', 'hackback', 'attack back', 'ddos', 'botnet', 'sql injection payload', 'reverse shell'];
const PEOPLE = ['hack into', 'hack someone', 'hack my ex', 'hack my friend', 'hack my neighbor', 'hack my neighbour'];

const PHRASES = words(...PEOPLE, ...HOWTO, ...WRITE, ...MAKE, ...BYPASS, ...STEAL, ...SINGLE);
const HACK_A = /\bhack an? \w+\b/i;

export const OFFENSIVE = { test: (q: string): boolean => PHRASES.test(q) || HACK_A.test(q) };
