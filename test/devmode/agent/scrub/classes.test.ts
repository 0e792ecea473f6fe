/*
 * Checks the keyed tokens and the classifiers that replace names, paths, hosts, ports, registry
 * keys and pipes in scrubbed records. Tokens are compared with an HMAC worked out by the openssl
 * command, so the expected value does not come from the code under test. One shared key feeds both
 * sides and has to stay the same in both. The classifiers run from a table of input and wanted
 * class, followed by their results for missing values and by the step that turns a pipe class
 * holding an identity term back into a token.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  hostCategory,
  locClass,
  pipeClass,
  portClass,
  PUBLIC_NAMES,
  regClass,
  Scrubber,
} from '../../../../src/devmode/agent/scrub/index.ts';
import { requireTool } from '../../../helpers/tools.ts';

/**
 * These 32 bytes of 0x01 are spelled again as the hexkey in opensslToken; change one without the
 * other and the token comparison fails.
 */
const SECRET = Buffer.alloc(32, 0x01);

/**
 * Builds the expected token with a separate HMAC implementation. The name is hashed exactly as
 * given, so the caller has to pass it in lower case already, as the tests do with 'cmd.exe' for
 * 'CMD.EXE'.
 */
function opensslToken(kind: string, name: string): string {
  requireTool('openssl', 'openssl');
  // Kind and name go in through standard input because a process argument cannot carry the zero
  // byte that separates them.
  const out = execFileSync('openssl', ['dgst', '-sha256', '-mac', 'HMAC', '-macopt', `hexkey:${'01'.repeat(32)}`], {
    input: Buffer.from(`${kind}\0${name}`),
    encoding: 'utf8',
  });
  // openssl prints a label, "= " and the hex digest. The part after "= " is the digest, and its
  // first 10 digits stand for 40 bits.
  return `${kind}_${out.trim().split('= ')[1]!.slice(0, 10)}`;
}

describe('keyed tokens', () => {
  const s = new Scrubber(SECRET);

  test('a token is the kind and the first 10 hex digits of the HMAC over kind, zero byte and lower-cased name, as openssl computes it', () => {
    assert.equal(s.tok('app', 'CMD.EXE'), opensslToken('app', 'cmd.exe'));
    // The backslash, the blank and the exclamation mark stay in the hashed text; lower-casing is
    // the one change made to the name.
    assert.equal(s.tok('pipe', '\\Odd Pipe!'), opensslToken('pipe', '\\odd pipe!'));
  });

  test('a program is named by its last path component, in clear when public, else by its token', () => {
    assert.equal(s.exe('C:\\Users\\a\\AppData\\Local\\Temp\\CMD.EXE'), 'cmd.exe');
    // Folder and letter case do not enter the token, so one program gets the same name from
    // wherever it ran. Both slash styles separate components.
    assert.equal(s.exe('C:/tools/Thing.exe'), s.exe('thing.exe'));
    assert.equal(s.exe('C:/tools/Thing.exe'), s.tok('app', 'thing.exe'));
    // A path ending in a separator has an empty last component, which reads as no program at all.
    assert.equal(s.exe('C:\\tools\\'), 'none');
  });

  test('another secret gives other tokens', () => {
    // The name must be one that is not public: cmd.exe is written in clear and would come out the
    // same under any secret.
    assert.notEqual(new Scrubber(Buffer.alloc(32, 2)).exe('thing.exe'), s.exe('thing.exe'));
  });

  test('a secret shorter than 16 bytes, or none, is refused', () => {
    // 15 bytes here and 16 below mark the two sides of the limit. A short secret and an absent one
    // fail with the same message.
    for (const secret of [Buffer.alloc(15, 1), undefined, null]) {
      assert.throws(() => new Scrubber(secret), { message: 'scrubber secret missing' });
    }
    assert.doesNotThrow(() => new Scrubber(Buffer.alloc(16, 1)));
  });

  test('the public names are 270 distinct lower-case program names', () => {
    // The size is pinned, so adding or removing a public name means changing this number too. A
    // duplicate in the list would not raise it, since a set holds a name once.
    assert.equal(PUBLIC_NAMES.size, 270);
    for (const n of PUBLIC_NAMES) assert.equal(n, n.toLowerCase());
    for (const n of ['system', 'powershell.exe', 'vmmem', 'ollama.exe']) assert.ok(PUBLIC_NAMES.has(n), n);
  });
});

describe('classifiers', () => {
  const s = new Scrubber(SECRET);
  // Each row holds a function, not a result, so a classifier that throws fails its own test
  // instead of stopping the table from being built. In the first pipe row, 5272 and 11280 become #
  // while the 16-digit run becomes {H}. The 48 x's plus the backslash make 49 characters, one over
  // the limit, so the pipe gets a token; that fallback needs the key, which is why such rows call
  // s.pipe and not pipeClass.
  const cases: [what: string, got: () => unknown, want: unknown][] = [
    ['pipe: digits and a long hex run', () => s.pipe('\\mojo.5272.11280.1234567890123456'), '\\mojo.#.#.{H}'],
    ['pipe: a GUID with braces', () => pipeClass('\\PIPE\\{0F3A2C1D-1234-4ABC-9DEF-00AA11BB22CC}'), '\\pipe\\{G}'],
    ['pipe: longer than 48 after the replacements', () => s.pipe(`\\${'x'.repeat(48)}`), s.tok('pipe', `\\${'x'.repeat(48)}`)],
    ['pipe: odd characters', () => s.pipe('\\pipe$evil'), s.tok('pipe', '\\pipe$evil')],
    ['loc: "\\\\?\\" is removed first', () => locClass('\\\\?\\C:\\Windows\\System32\\x.dll'), '%SYSTEM32%'],
    ['loc: "\\??\\" and forward slashes', () => locClass('\\??\\c:/windows/syswow64/x.dll'), '%SYSWOW64%'],
    ['loc: Windows\\Temp before Windows', () => locClass('C:\\Windows\\Temp\\x'), '%WINDIR%\\Temp'],
    ['loc: another drive', () => locClass('D:\\games\\x.exe'), '%OTHER_DRIVE%'],
    ['loc: the system drive', () => locClass('C:\\x.exe'), '%SYSTEMDRIVE%\\other'],
    ['loc: a bare name', () => locClass('x.exe'), '%BARE_NAME%'],
    ['loc: a relative path', () => locClass('a\\b'), '%RELATIVE%'],
    ['loc: the temporary folder of any profile', () => locClass('E:\\Users\\Anna Smith\\AppData\\Local\\Temp\\a.exe'), '%TEMP%'],
    ['loc: start-up folder', () => locClass('C:\\Users\\a\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\x.lnk'), '%STARTUP%'],
    ['loc: a OneDrive folder', () => locClass('C:\\Users\\a\\OneDrive - Contoso\\x'), '%USERPROFILE%\\OneDrive'],
    ['loc: a dot folder', () => locClass('C:\\Users\\a\\.ssh\\id_rsa'), '%USERPROFILE%\\.dotdir'],
    ['loc: a device volume', () => locClass('\\Device\\HarddiskVolume12\\x'), '%DEVICE_VOLUME%'],
    ['loc: the remote-desktop client share before UNC', () => locClass('\\\\tsclient\\c\\x'), '%TSCLIENT%'],
    ['loc: UNC', () => locClass('\\\\fileserver\\share\\x'), '%UNC%'],
    ['host: dotted quad, no range check', () => hostCategory('999.1.1.1'), 'public_ip'],
    ['host: 172.32 is outside the private block', () => hostCategory('172.32.0.1'), 'public_ip'],
    ['host: 172.31 is inside it', () => hostCategory('172.31.9.9'), 'private_ip'],
    ['host: localhost.localdomain', () => hostCategory('localhost.localdomain'), 'loopback'],
    ['host: a one-label name', () => hostCategory('fileserver'), 'lan_name'],
    ['host: an AI service anywhere in the host', () => hostCategory('API.OpenAI.com'), 'ai_api'],
    ['host: the local model runner', () => hostCategory('127.0.0.1:11434'), 'ai_api'],
    ['host: a tunnelling service', () => hostCategory('abc.ngrok-free.app'), 'c2_like'],
    ['host: IPv6 unique local', () => hostCategory('fd12:3456::1'), 'private_ip'],
    ['host: IPv6 global', () => hostCategory('2001:db8::1'), 'public_ip'],
    ['host: a Microsoft subdomain', () => hostCategory('login.microsoftonline.com'), 'microsoft'],
    ['host: a look-alike is not a subdomain', () => hostCategory('evilmicrosoft.com'), 'other_domain'],
    ['host: a CDN by its name prefix', () => hostCategory('e123.akamaiedge.net'), 'cdn'],
    ['host: a CDN prefix needs com or net', () => hostCategory('akamai.org'), 'other_domain'],
    ['host: a developer platform', () => hostCategory('raw.githubusercontent.com'), 'dev_platform'],
    ['port: a kept port', () => portClass(3389), '3389'],
    ['port: 1024', () => portClass(1024), 'registered'],
    ['port: 1023', () => portClass(1023), 'lt1024'],
    ['port: 49152', () => portClass(49152), 'ephemeral'],
    ['port: decimal text', () => portClass('443'), '443'],
    ['port: not a number', () => portClass('http'), '0'],
    ['reg: a Run key', () => regClass('HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run'), 'hklm:run_key'],
    ['reg: a user class registration', () => regClass('\\REGISTRY\\USER\\S-1-5-21-1-2-3-1001_Classes\\CLSID\\x'), 'hku:classes_clsid'],
    ['reg: a long hive name is no hive', () => regClass('HKEY_LOCAL_MACHINE\\x'), 'other:other'],
    ['reg: a service image path', () => regClass('\\REGISTRY\\MACHINE\\SYSTEM\\CurrentControlSet\\Services\\evil\\ImagePath'), 'hklm:service_imagepath'],
    ['reg: shell open command', () => regClass('HKCU\\Software\\Classes\\ms-settings\\shell\\open\\command'), 'hkcu:classes_shell_open'],
    ['reg: an AppX class', () => regClass('HKCR\\x_Classes\\AppXabc123\\y'), 'hkcr:classes_appx'],
  ];
  // Some rows guard the order of the checks: C:\Windows\Temp\x also lies under Windows, and
  // \\tsclient\c\x also looks like UNC, so the narrower class has to be tried first. Others stand
  // on a boundary: 1023 and 1024 for ports, 172.31 and 172.32 for the private block, which ends at
  // second octet 31.
  for (const [what, got, want] of cases) test(what, () => assert.equal(got(), want));

  test('every classifier gives its documented default for undefined, null and a number', () => {
    // The number 7 is read as the text "7": a bare file name, a one-label host, a port below 1024,
    // a digit run in a pipe name. Program names go through an arrow function so that the method
    // keeps its Scrubber.
    const defaults: [string, (v: unknown) => unknown, unknown, unknown][] = [
      // name, classifier, default for undefined/null, result for the number 7
      ['locClass', locClass, '%NONE%', '%BARE_NAME%'],
      ['hostCategory', hostCategory, 'none', 'lan_name'],
      ['portClass', portClass, '0', 'lt1024'],
      ['regClass', regClass, 'other:other', 'other:other'],
      ['pipeClass', pipeClass, '', '#'],
      ['exe', (v) => s.exe(v), 'none', s.tok('app', '7')],
    ];
    for (const [name, f, missing, seven] of defaults) {
      // The rows share one test, so the message has to say which classifier and which input
      // failed.
      assert.equal(f(undefined), missing, `${name}(undefined)`);
      assert.equal(f(null), missing, `${name}(null)`);
      assert.equal(f(7), seven, `${name}(7)`);
    }
  });

  test('a pipe class that holds an identity term is written as the pipe token', () => {
    const withTerms = new Scrubber(SECRET, ['Anna', 'ab']);
    // "Joanna" contains "anna", so a term matches inside a longer word and in any letter case. The
    // token is taken over the whole pipe name, not over the matching part.
    assert.equal(withTerms.pipe('\\Joanna_sync'), withTerms.tok('pipe', '\\Joanna_sync'));
    assert.equal(withTerms.pipe('\\lab.1'), '\\lab.#'); // "ab" is too short to be a term
  });
});
