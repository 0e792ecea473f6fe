// Detection records and notice texts with the words they must read as. Shared by the Node tests
// and the page that runs the same module in Chromium, so it imports nothing but the module.
import { describe, friendlyText, headline, type DetectionRecord } from '../../../src/renderer/js/names.ts';

/**
 * One row: a detection record and the words expected for it. The first eight fields are required,
 * so a new row has to state all the main words, while explain, signals and score may be left out.
 * nameAll reads nothing here but record, so changing an expected word does not alter the text that
 * names-browser.test.ts compares.
 */
export interface NameCase {
  /**
   * Tells a reader which rule the row is about. It does not reach the JSON of nameAll, so a
   * difference between the runtimes has to be traced by the row's position in the array.
   */
  note: string;
  /**
   * The key must be written out even when there is no record, as the type is a union with
   * undefined and not an optional field. The first row uses this and still expects a full set of
   * words, with 'Suspicious file' as the name and null as the score.
   */
  record: DetectionRecord | undefined;
  /**
   * Expected without the platform, category and serial number of the signature:
   * Win.Trojan.DarkComet-1 reads Dark Comet. Another spelling of a family leads to one name, so
   * Win.Malware.Qbot-7 reads Qakbot. Where the signature holds no real family, a general phrase
   * takes its place, as for Win.Trojan.Agent-1234.
   */
  name: string;
  /**
   * Can say more than the signature does: nothing in Win.Malware.Qbot-7 mentions banking, yet the
   * family makes it a Banking trojan. The level counts too: a scored record from ostrane-heuristic
   * is a Behavior detection when strong and Suspicious behavior when under review.
   */
  type: string;
  /**
   * A score moves the wording within a level: strong reads Likely harmful at 85 and Dangerous at
   * 90, review reads Low risk at 45 and Suspicious at 50. Without a score, confirmed makes a
   * listed hash Dangerous, while an unconfirmed clamav hit stays Likely harmful. Test files read
   * Harmless test although their level is strong.
   */
  severity: string;
  /**
   * Goes with the severity across the table: 'bad' for Likely harmful and Dangerous, 'warn' for
   * the two review wordings, 'v' for Harmless test and 'g' for the listed program. A record
   * without a level, such as the one quarantined by the user, gets 'warn'.
   */
  tone: string;
  /**
   * The signature, a plain label for the engine and the score, joined by middle dots. A part the
   * record lacks is dropped along with its dot: the hosts-file row has no engine and shows the
   * signature alone. The title is no substitute, so the real-time event on the test file, which
   * has no signature field, expects an empty text.
   */
  technical: string;
  /**
   * The name, with the type in brackets where the name is that of a family or a particular kind of
   * threat: Qakbot (Banking trojan). General names such as Known cryptominer stand alone, since
   * the type would repeat them. Test files get (harmless) in place of their type, so the headline
   * itself tells the user not to worry.
   */
  headline: string;
  /**
   * Left out in rows whose point lies elsewhere. That does not take the sentence out of the
   * browser comparison, because nameAll writes out the whole of what describe returns. Where
   * given, it can join two sources: the Agent Tesla row expects the family's own sentence followed
   * by the one about the online lookup.
   */
  explain?: string;
  /**
   * The further traits, without the one that already gave the name. The strong heuristic's detail
   * lists ps-enc, signed-trusted and long-b64: ps-enc became the name, the valid signature is no
   * sign of harm and is not listed, and so 'Script with large hidden blobs' is all that is left.
   */
  signals?: string[];
  /**
   * Null and absent differ here: null states that the record has no score, as in the first row,
   * while a row that leaves the field out says nothing about it. The heuristic rows at 85 and 45
   * expect the plain number.
   */
  score?: number | null;
}

/**
 * Puts the score in both the title and the detail, so the two can't disagree within a row. The
 * detail keeps the shape that has to be taken apart: trait ids after the colon, then one sentence
 * per trait, separated by semicolons. The casts in this module sit on the records that carry kind,
 * at or action.
 */
const strongHeuristic = (score: number): DetectionRecord => ({
  kind: 'malware',
  level: 'strong',
  engine: 'ostrane-heuristic',
  signature: 'Heuristic.ps-enc',
  title: `Heuristic malware (score ${score})`,
  detail: `Behavior score ${score}/100: ps-enc, signed-trusted, long-b64. PowerShell encoded command / FromBase64String; Carries a valid Authenticode signature (trust raised); Multiple long base64 blobs.`,
} as DetectionRecord);

/**
 * The review counterpart, with the same score in title and detail. Its title says Suspicious
 * whatever the score is, yet the row at 45 expects Low risk, so the wording has to follow the
 * number and not the title. The detail also has a number with a decimal point, 7.60, inside a
 * sentence, which must not be mistaken for the score.
 */
const reviewHeuristic = (score: number): DetectionRecord => ({
  level: 'review',
  engine: 'ostrane-heuristic',
  signature: 'Heuristic.double-ext',
  title: `Suspicious \u2014 review (score ${score})`,
  detail: `Behavior score ${score}/100: double-ext, high-entropy. Double extension disguises a program as a document/media file; Very high entropy (7.60) \u2014 packed or compressed.`,
});

/**
 * Repeats the signature in the title behind 'Malware: ' and sets neither confirmed nor a score.
 * That is why its rows expect Likely harmful and not Dangerous, apart from the test file. It also
 * serves for names in other vendors' styles, such as Trojan-Ransom.Win32.Foobar.a, since the
 * engine label does not depend on the style.
 */
const clam = (signature: string): DetectionRecord => ({ level: 'strong', engine: 'clamav', signature, title: `Malware: ${signature}` });

/**
 * Several rows guard opposite sides of one rule. Win.Trojan.Contest-1 holds the letters "test" and
 * must not count as a test file, while Win.Test.EICAR_HDB-1.UNOFFICIAL must.
 * URLhaus.shipping-update.example holds "ip" and stays a web address, while Feodo.IP-blocklist
 * becomes a server. TrojanDownloader:Win32/Upatre must come out as a loader, not as a plain
 * trojan. Both runtimes walk this same array in order, so rows can be added or moved without
 * touching the browser test.
 */
export const NAME_CASES: NameCase[] = [
  { note: 'nothing at all', record: undefined, name: 'Suspicious file', type: 'Suspicious file', severity: 'Suspicious \u2013 review', tone: 'warn', technical: '', headline: 'Suspicious file', explain: 'Brisolt flagged this item.', signals: [], score: null },
  { note: 'strong heuristic at 85', record: strongHeuristic(85), name: 'Script with hidden commands', type: 'Behavior detection', severity: 'Likely harmful', tone: 'bad', technical: 'Heuristic.ps-enc \u00b7 behavior rules \u00b7 score 85/100', headline: 'Script with hidden commands', signals: ['Script with large hidden blobs'], score: 85 },
  { note: 'strong heuristic at 90', record: strongHeuristic(90), name: 'Script with hidden commands', type: 'Behavior detection', severity: 'Dangerous', tone: 'bad', technical: 'Heuristic.ps-enc \u00b7 behavior rules \u00b7 score 90/100', headline: 'Script with hidden commands' },
  { note: 'review heuristic at 45', record: reviewHeuristic(45), name: 'Program disguised as a document', type: 'Suspicious behavior', severity: 'Low risk \u2013 review', tone: 'warn', technical: 'Heuristic.double-ext \u00b7 behavior rules \u00b7 score 45/100', headline: 'Program disguised as a document', signals: ['Heavily packed or encrypted file'], score: 45 },
  { note: 'review heuristic at 50', record: reviewHeuristic(50), name: 'Program disguised as a document', type: 'Suspicious behavior', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'Heuristic.double-ext \u00b7 behavior rules \u00b7 score 50/100', headline: 'Program disguised as a document' },
  { note: 'heuristic hit without a positive signal', record: { level: 'review', engine: 'ostrane-heuristic', signature: 'Heuristic.generic', title: 'Suspicious \u2014 review (score 40)' }, name: 'Suspicious file', type: 'Suspicious behavior', severity: 'Low risk \u2013 review', tone: 'warn', technical: 'Heuristic.generic \u00b7 behavior rules \u00b7 score 40/100', headline: 'Suspicious file', explain: 'Several traits often seen in malware were found.' },
  { note: 'the test file, confirmed', record: { kind: 'malware', level: 'strong', engine: 'ostrane-rule', confirmed: true, signature: 'Eicar-Test-Signature', title: 'Malware: Eicar-Test-Signature', detail: 'Standard EICAR antivirus test file.' } as DetectionRecord, name: 'EICAR antivirus test file', type: 'Test file (harmless)', severity: 'Harmless test', tone: 'v', technical: 'Eicar-Test-Signature \u00b7 built-in rule', headline: 'EICAR antivirus test file (harmless)', explain: 'A harmless file every antivirus detects on purpose. Protection is working.' },
  { note: 'clamscan naming the test file from a local database', record: clam('Win.Test.EICAR_HDB-1.UNOFFICIAL'), name: 'EICAR antivirus test file', type: 'Test file (harmless)', severity: 'Harmless test', tone: 'v', technical: 'Win.Test.EICAR_HDB-1.UNOFFICIAL \u00b7 ClamAV', headline: 'EICAR antivirus test file (harmless)' },
  { note: 'the program listing', record: { kind: 'flaw', level: 'program', engine: 'ostrane-heuristic', signature: 'Program', title: 'Program (review)', detail: 'setup.exe is a program or script. Listed only.' } as DetectionRecord, name: 'Program or script (listed only)', type: 'Program', severity: 'Info \u2013 listed only', tone: 'g', technical: 'Program \u00b7 behavior rules', headline: 'Program or script (listed only)' },
  { note: 'a listed SHA-256', record: { level: 'strong', engine: 'ostrane-hash', confirmed: true, signature: 'Malware.Hash.SHA256', title: 'Malware: Malware.Hash.SHA256' }, name: 'Known malware file', type: 'Malware', severity: 'Dangerous', tone: 'bad', technical: 'Malware.Hash.SHA256 \u00b7 fingerprint match', headline: 'Known malware file', explain: "Its exact fingerprint is on Brisolt's list of known malware." },
  { note: 'a listed hash with a ClamAV family name', record: { level: 'strong', engine: 'ostrane-hash', confirmed: true, signature: 'Win.Trojan.Emotet-9953120-0', title: 'Malware: Win.Trojan.Emotet-9953120-0' }, name: 'Emotet', type: 'Malware loader', severity: 'Dangerous', tone: 'bad', technical: 'Win.Trojan.Emotet-9953120-0 \u00b7 fingerprint match', headline: 'Emotet (Malware loader)' },
  { note: 'Type:Platform/Family with an alias key', record: clam('TrojanSpy:MSIL/RedLineStealer.A'), name: 'RedLine', type: 'Password stealer', severity: 'Likely harmful', tone: 'bad', technical: 'TrojanSpy:MSIL/RedLineStealer.A \u00b7 ClamAV', headline: 'RedLine (Password stealer)' },
  { note: 'an alias key with a trailing "rat"', record: clam('Win.Trojan.XWormRAT-10001'), name: 'XWorm', type: 'Remote access trojan', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Trojan.XWormRAT-10001 \u00b7 ClamAV', headline: 'XWorm (Remote access trojan)' },
  { note: 'a second key of one family', record: clam('Win.Malware.Qbot-7'), name: 'Qakbot', type: 'Banking trojan', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Malware.Qbot-7 \u00b7 ClamAV', headline: 'Qakbot (Banking trojan)' },
  { note: 'a downloader type before the trojan row', record: clam('TrojanDownloader:Win32/Upatre'), name: 'Upatre', type: 'Malware loader', severity: 'Likely harmful', tone: 'bad', technical: 'TrojanDownloader:Win32/Upatre \u00b7 ClamAV', headline: 'Upatre (Malware loader)' },
  { note: 'a generic trojan', record: clam('Win.Trojan.Agent-1234'), name: 'Trojan horse (hidden harmful program)', type: 'Trojan', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Trojan.Agent-1234 \u00b7 ClamAV', headline: 'Trojan horse (hidden harmful program)' },
  { note: 'a generic type without a generic name', record: clam('Win.Coinminer.Generic-7'), name: 'Known cryptominer', type: 'Cryptominer', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Coinminer.Generic-7 \u00b7 ClamAV', headline: 'Known cryptominer' },
  { note: 'a run-together family no table holds', record: clam('Win.Trojan.DarkComet-1'), name: 'Dark Comet', type: 'Trojan', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Trojan.DarkComet-1 \u00b7 ClamAV', headline: 'Dark Comet (Trojan)' },
  { note: 'a family that merely contains "test"', record: clam('Win.Trojan.Contest-1'), name: 'Contest', type: 'Trojan', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Trojan.Contest-1 \u00b7 ClamAV', headline: 'Contest (Trojan)' },
  { note: 'a Kaspersky-style name', record: clam('Trojan-Ransom.Win32.Foobar.a'), name: 'Foobar', type: 'Ransomware', severity: 'Likely harmful', tone: 'bad', technical: 'Trojan-Ransom.Win32.Foobar.a \u00b7 ClamAV', headline: 'Foobar (Ransomware)' },
  { note: 'the online lookup', record: { kind: 'malware', level: 'strong', engine: 'ostrane-cloud-mb', signature: 'MalwareBazaar.AgentTesla', title: 'Cloud reputation: known malware (MalwareBazaar)' } as DetectionRecord, name: 'Agent Tesla', type: 'Password stealer', severity: 'Likely harmful', tone: 'bad', technical: 'MalwareBazaar.AgentTesla \u00b7 online lookup', headline: 'Agent Tesla (Password stealer)', explain: 'Steals saved passwords, cookies and crypto wallets. Confirmed by an online malware lookup.' },
  { note: 'the online lookup without a family', record: { level: 'strong', engine: 'ostrane-cloud-mb', signature: 'MalwareBazaar.hit', title: 'Cloud reputation: known malware (MalwareBazaar)' }, name: 'Known malware file', type: 'Malware', severity: 'Likely harmful', tone: 'bad', technical: 'MalwareBazaar.hit \u00b7 online lookup', headline: 'Known malware file' },
  { note: 'a listed URL in a plain file, named by its title row', record: { level: 'review', engine: 'ostrane-ioc', signature: 'URLhaus.Emotet', title: 'Mentions a known malware URL' }, name: 'Mentions a known malware web address', type: 'Suspicious content', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'URLhaus.Emotet \u00b7 threat list', headline: 'Mentions a known malware web address', explain: "The file contains a link that's on a public malware list." },
  { note: 'a listed domain in a plain file', record: { level: 'review', engine: 'ostrane-ioc', signature: 'URLhaus.Emotet', title: 'URLhaus.Emotet' }, name: 'Mentions a known malware web address', type: 'Suspicious link', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'URLhaus.Emotet \u00b7 threat list', headline: 'Mentions a known malware web address', explain: "The file contains a link that's on a public malware list. (Emotet)" },
  { note: 'a listed domain named as an IP list', record: { level: 'review', engine: 'ostrane-ioc', signature: 'Feodo.IP-blocklist', title: 'Feodo.IP-blocklist' }, name: 'Mentions a known malware server', type: 'Suspicious link', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'Feodo.IP-blocklist \u00b7 threat list', headline: 'Mentions a known malware server', explain: "The file contains an IP address that's on a public malware list. (Feodo (Emotet family))" },
  { note: 'a listed domain whose name holds the letters "ip"', record: { level: 'review', engine: 'ostrane-ioc', signature: 'URLhaus.shipping-update.example', title: 'URLhaus.shipping-update.example' }, name: 'Mentions a known malware web address', type: 'Suspicious link', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'URLhaus.shipping-update.example \u00b7 threat list', headline: 'Mentions a known malware web address' },
  { note: 'a host-list domain in a script', record: { level: 'strong', engine: 'ostrane-ioc', signature: 'PhishingArmy.secure-login.example', title: 'Malware: PhishingArmy.secure-login.example' }, name: 'Known phishing site', type: 'Phishing', severity: 'Likely harmful', tone: 'bad', technical: 'PhishingArmy.secure-login.example \u00b7 threat list', headline: 'Known phishing site' },
  { note: 'the hosts-file check', record: { level: 'review', signature: 'hosts.SuspiciousRedirect', title: 'Suspicious hosts entry' }, name: 'Suspicious redirect in the hosts file', type: 'Suspicious setting', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'hosts.SuspiciousRedirect', headline: 'Suspicious redirect in the hosts file' },
  { note: 'an archive bomb', record: { level: 'strong', engine: 'ostrane-zip', signature: 'Zip.Bomb.Ratio', title: 'Malware: Zip.Bomb.Ratio' }, name: 'Zip bomb', type: 'Denial-of-service file', severity: 'Likely harmful', tone: 'bad', technical: 'Zip.Bomb.Ratio \u00b7 archive check', headline: 'Zip bomb (Denial-of-service file)' },
  { note: "the engine's own test pattern", record: { level: 'strong', engine: 'ostrane-pattern', signature: 'Ostrane.Test.Pattern', title: 'Malware: Ostrane.Test.Pattern' }, name: 'Brisolt test signature', type: 'Test signature', severity: 'Harmless test', tone: 'v', technical: 'Ostrane.Test.Pattern \u00b7 byte pattern', headline: 'Brisolt test signature (harmless)' },
  { note: 'a named string rule', record: { level: 'review', engine: 'ostrane-string', signature: 'Encoded PowerShell', title: 'Encoded PowerShell' }, name: 'Script with hidden commands', type: 'Suspicious content', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'Encoded PowerShell \u00b7 content rule', headline: 'Script with hidden commands' },
  { note: 'a file-type rule no table holds', record: { level: 'strong', engine: 'ostrane-filetype', signature: 'lnk_with_cmd', title: 'lnk_with_cmd' }, name: 'Lnk With Cmd', type: 'Behavior detection', severity: 'Likely harmful', tone: 'bad', technical: 'lnk_with_cmd \u00b7 file-type rule', headline: 'Lnk With Cmd', explain: 'A pattern often seen in malware was found.' },
  { note: 'a vault entry quarantined by the user', record: { title: 'Quarantined by user' }, name: 'Quarantined by you', type: 'Suspicious content', severity: 'Suspicious \u2013 review', tone: 'warn', technical: '', headline: 'Quarantined by you' },
  { note: 'a vault entry without an engine', record: { title: 'Malware: Win.Ransomware.LockBit-1', kind: 'malware', level: 'strong', signature: 'Win.Ransomware.LockBit-1', engine: null, confirmed: false } as DetectionRecord, name: 'LockBit', type: 'Ransomware', severity: 'Likely harmful', tone: 'bad', technical: 'Win.Ransomware.LockBit-1', headline: 'LockBit (Ransomware)' },
  { note: 'a real-time event on the test file', record: { at: '2024-05-01T10:00:00.000Z', path: '/home/u/Downloads/eicar.com', title: 'Malware: Eicar-Test-Signature', level: 'strong', action: 'quarantined', confirmed: true, sha256: null } as DetectionRecord, name: 'EICAR antivirus test file', type: 'Test file (harmless)', severity: 'Harmless test', tone: 'v', technical: '', headline: 'EICAR antivirus test file (harmless)' },
  { note: 'a real-time event with a plain sentence', record: { title: 'Download looks risky', level: 'review', action: 'flagged' } as DetectionRecord, name: 'Download looks risky', type: 'Suspicious file', severity: 'Suspicious \u2013 review', tone: 'warn', technical: '', headline: 'Download looks risky' },
  { note: 'a sure AI verdict', record: { level: 'strong', engine: 'brisolt-ai', signature: 'AI program model', title: 'Program built like malware' }, name: 'Program built like malware', type: 'Brisolt AI verdict', severity: 'Likely harmful', tone: 'bad', technical: 'AI program model \u00b7 Brisolt AI', headline: 'Program built like malware' },
  { note: 'an unsure AI verdict without a title', record: { level: 'review', engine: 'brisolt-ai', signature: 'AI script model (unsure)' }, name: 'Suspicious file', type: 'Brisolt AI is unsure', severity: 'Suspicious \u2013 review', tone: 'warn', technical: 'AI script model (unsure) \u00b7 Brisolt AI', headline: 'Suspicious file', explain: 'Brisolt AI is not sure about this file. Nothing was done.' },
  { note: 'a purged vault item', record: { title: 'Deleted from the vault', level: 'review' }, name: 'Deleted from quarantine', type: 'Suspicious content', severity: 'Suspicious \u2013 review', tone: 'warn', technical: '', headline: 'Deleted from quarantine' },
];

/**
 * One row for friendlyText, which rewrites engine wording inside a longer text, where NameCase
 * starts from a whole record.
 */
export interface TextCase {
  note: string;
  /**
   * Unknown on purpose: the last rows pass null, undefined and a number, so the function has to
   * cope with values that are not text.
   */
  input: unknown;
  /**
   * The full text expected back, including the parts that must stay untouched. It is a string in
   * every row: null and undefined give an empty one, and 42 gives '42'.
   */
  output: string;
}

/**
 * The replaced piece must end in the right place: in 'Win.Trojan.Emotet-1. Your files are safe.'
 * the full stop belongs to the sentence and stays. An unknown id is reworded after 'Rules that
 * fired:', where it must be a rule, but my_file_name elsewhere is left alone. The table lacks
 * encoded_ps_burst_b13, so its _b13 tail is dropped and the shorter id matches. The row with plain
 * wording expects its input back unchanged, so running a text through twice does no harm there.
 */
export const TEXT_CASES: TextCase[] = [
  { note: 'review title at 30', input: 'Suspicious \u2014 review (score 30)', output: 'Low risk \u2013 review' },
  { note: 'review title at 65', input: 'Suspicious \u2014 review (score 65)', output: 'Suspicious \u2013 review' },
  { note: 'strong title at 95', input: 'Heuristic malware (score 95)', output: 'Dangerous file (behavior rules)' },
  { note: 'strong title at 80 inside a sentence', input: 'Heuristic malware (score 80) in setup.ps1', output: 'Likely harmful file (behavior rules) in setup.ps1' },
  { note: 'the test file', input: 'Malware: Eicar-Test-Signature', output: 'EICAR antivirus test file (harmless)' },
  { note: 'a family at the end of a sentence', input: 'Quarantined Malware: Win.Trojan.Emotet-1. Your files are safe.', output: 'Quarantined Emotet (Malware loader). Your files are safe.' },
  { note: 'a Type:Platform/Family name', input: 'Blocked Malware: Trojan:Win32/AgentTesla!ml', output: 'Blocked Agent Tesla (Password stealer)' },
  { note: 'a heuristic signal', input: 'Found Heuristic.ps-cradle in a script', output: 'Found Script that secretly downloads and runs code in a script' },
  { note: 'an unknown heuristic signal', input: 'heuristic.unknown-trait', output: 'Suspicious file trait' },
  { note: 'the rules tail of an activity line', input: 'Process stopped. Rules that fired: lsass_dump_strong, ntlm_fail_burst_b13.', output: 'Process stopped. What it matched: Windows passwords copied; Burst of failed sign-ins.' },
  { note: 'an unknown rule in the tail', input: 'Rules that fired: ps_cred_exec.', output: 'What it matched: Suspicious activity: PowerShell password running.' },
  { note: 'rule ids as words', input: 'Alert: encoded_ps_burst and gpo_created_b12 seen', output: 'Alert: Burst of hidden PowerShell commands and New Group Policy created seen' },
  { note: 'a rule id with a build tail the table lacks', input: 'saw encoded_ps_burst_b13', output: 'saw Burst of hidden PowerShell commands' },
  { note: 'an underscored word that is no rule', input: 'keep my_file_name as is', output: 'keep my_file_name as is' },
  { note: 'already plain wording', input: 'Likely harmful file (behavior rules): What it matched: Windows passwords copied.', output: 'Likely harmful file (behavior rules): What it matched: Windows passwords copied.' },
  { note: 'a display name that reads like engine wording', input: 'Malware: URLhaus.a_Malware:_b', output: 'A Known malware file' },
  { note: 'null', input: null, output: '' },
  { note: 'absent', input: undefined, output: '' },
  { note: 'a number', input: 42, output: '42' },
];

/** Every case run through the module, as one JSON text to compare between runtimes. */
export function nameAll(): string {
  // The describe called here is the naming module's, not the one from node:test. The expected
  // words are not consulted, so equal texts show that two runtimes agree, not that the words are
  // right. JSON.stringify writes keys in the order they were added, which makes a changed key
  // order count as a difference, and it leaves out object fields that are undefined.
  return JSON.stringify({
    described: NAME_CASES.map((c) => ({ description: describe(c.record), headline: headline(c.record) })),
    texts: TEXT_CASES.map((c) => friendlyText(c.input)),
  });
}
