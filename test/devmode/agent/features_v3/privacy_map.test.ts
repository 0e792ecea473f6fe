/*
 * Checks two maps that take identities out of behaviour traces: b10 replaces addresses, accounts
 * and profile names by classes, and b11 adds host tokens, password scrubbing and a recursive walk
 * for exports. A table covers the small text and host functions first, and later tests send whole
 * traces through the functions built on them. Host tokens depend on a key, so the tests pass a
 * fixed one and compute the expected tokens themselves. The whole-trace inputs are deep-frozen
 * because a map must build new objects and leave the caller's trace alone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { ipClass, sanitizeTrace, scrubText, userClass } from '../../../../src/devmode/agent/features_v3/privacy_map_b10.ts';
import {
  deepScrubExport,
  hostClass,
  hostToken,
  mapHost,
  sanitizeTraceExport,
  scrubAccounts,
  scrubExportText,
  scrubHostsInText,
} from '../../../../src/devmode/agent/features_v3/privacy_map_b11.ts';
import { deepFreeze } from '../../fixtures/freeze.ts';

/**
 * The same key must reach both `tok` and the function being tested, or no expected host token can
 * match.
 */
const KEY = Buffer.alloc(32, 5);
/**
 * Works out the expected token apart from the tested code: HMAC-SHA256 over the host, cut to the
 * first 12 hex digits, which is 48 bits. Lower-casing comes before hashing because host names
 * ignore case, so Example.ORG and example.org must share one token.
 */
const tok = (host: string): string => createHmac('sha256', KEY).update(host.toLowerCase()).digest('hex').slice(0, 12);

// The rows keep what describes behaviour and replace what names someone. A SID ending in -500 is
// the built-in administrator of a domain, so that ending stays and the domain part goes, while one
// ending in -1001 belongs to a created account and is replaced as a whole. In the same way a
// password held in a variable such as $pw stays, but a literal one becomes <secret>.
describe('trace privacy maps', () => {
  const cases: [what: string, got: () => unknown, want: unknown][] = [
    ['ipClass: a mapped IPv4 form', () => ipClass('::FFFF:10.1.2.3'), 'private'],
    ['ipClass: a dash', () => ipClass('-'), 'none'],
    ['ipClass: IPv6 link-local', () => ipClass('fe80::1'), 'linklocal'],
    ['ipClass: no range check', () => ipClass('999.1.1.1'), 'public'],
    ['ipClass: a word', () => ipClass('abc'), 'other'],
    ['ipClass: IPv6 unique local', () => ipClass('FC00:1::2'), 'private'],
    ['ipClass: the long loopback form', () => ipClass('0:0:0:0:0:0:0:1'), 'loopback'],
    ['userClass: a machine account', () => userClass('WS01$'), 'machine$'],
    ['userClass: a service account', () => userClass(' network service '), 'NETWORK SERVICE'],
    ['userClass: window manager accounts', () => [userClass('DWM-3'), userClass('umfd-0')], ['DWM', 'UMFD']],
    ['userClass: a person', () => userClass('bob'), 'user'],
    ['userClass: Exchange health mailboxes and krbtgt', () => [userClass('HealthMailbox0a1b'), userClass('KRBTGT')], ['healthmailbox_svc', 'krbtgt']],
    ['scrubText: the public profile stays', () => scrubText('C:\\Users\\Public\\x'), 'C:\\Users\\Public\\x'],
    ['scrubText: a profile name ends at the blank', () => scrubText('C:\\Users\\Bob Smith\\x'), 'C:\\Users\\<user> Smith\\x'],
    ['scrubText: a kept name with a blank stays whole', () => scrubText('C:\\Documents and Settings\\All Users\\x'), 'C:\\Documents and Settings\\All Users\\x'],
    ['scrubText: forward-slash profiles', () => scrubText('/Users/bob/Library'), '/Users/<user>/Library'],
    ['scrubText: a well-known account SID', () => scrubText('S-1-5-21-1-22-333-500'), 'S-1-5-21-<dom>-500'],
    ['scrubText: a user SID', () => scrubText('s-1-5-21-1-22-333-1001 x'), 'S-1-5-21-<user-sid> x'],
    ['scrubText: a runas switch drops the domain', () => scrubText('runas /user:CORP\\bob cmd'), 'runas /user:<acct> cmd'],
    ['scrubText: a -u switch with a machine account', () => scrubText('psexec -u CORP\\WS01$ cmd'), 'psexec -u machine$ cmd'],
    ['scrubText: a quoted user switch keeps its quote', () => scrubText('x /u:"bob"'), 'x /u:"<acct>"'],
    ['scrubText: addresses by class; loopback stays', () => scrubText('to 10.0.0.5, 8.8.8.8 and 127.0.0.1'), 'to <private-ip>, <public-ip> and 127.0.0.1'],
    ['scrubText: ip_ tokens', () => scrubText('logon_type_3 status_ ip_192.168.0.9 ip_127.0.0.1'), 'logon_type_3 status_ ip_private ip_127.0.0.1'],
    ['scrubText: a missing value', () => scrubText(undefined), undefined],
    ['hostClass: the long IPv6 loopback form', () => hostClass('0:0:0:0:0:0:0:1'), 'ipc_loopback'],
    ['hostClass: localhost with a trailing dot', () => hostClass('localhost.'), 'loopback'],
    ['hostClass: an AI provider fragment', () => hostClass('api.anthropic.com'), 'ai_api'],
    ['hostClass: the fragment with a "/" matches no host', () => hostClass('generativelanguage.googleapis.com/v1beta'), 'ai_api'],
    ['hostClass: an onion service', () => hostClass('abcdef.onion'), 'onion'],
    ['hostClass: a paste site under any top-level label', () => [hostClass('pastebin.com'), hostClass('x.pastebin.pl')], ['paste_tunnel_dyndns', 'paste_tunnel_dyndns']],
    ['hostClass: a bare tunnel name matches only as a whole label', () => [hostClass('ngrok'), hostClass('a.ngrok'), hostClass('a.ngrok.io')], ['paste_tunnel_dyndns', 'paste_tunnel_dyndns', 'other_domain']],
    ['hostClass: dynamic DNS', () => hostClass('home.duckdns.org'), 'paste_tunnel_dyndns'],
    ['hostClass: service domains', () => [hostClass('update.microsoft.com'), hostClass('www.gstatic.com'), hostClass('d1.cloudfront.net'), hostClass('github.com')], ['microsoft', 'google', 'cdn', 'dev_platform']],
    ['hostClass: LAN names and domains', () => [hostClass('fileserver'), hostClass('nas.home'), hostClass('example.org')], ['lan_name', 'lan_domain', 'other_domain']],
    ['hostClass: already mapped forms', () => [hostClass('ipc_public'), hostClass(`other_domain:${'a'.repeat(12)}`), hostClass('cdn')], ['already_mapped', 'already_mapped', 'already_mapped']],
    ['mapHost: mapped forms come back unchanged', () => [mapHost('ipc_public', KEY), mapHost(`other_domain:${'0123456789ab'}`, KEY)], ['ipc_public', 'other_domain:0123456789ab']],
    ['mapHost: a domain keeps its identity as class and token', () => mapHost('Example.ORG', KEY), `other_domain:${tok('example.org')}`],
    ['mapHost: loopback and classes', () => [mapHost('localhost', KEY), mapHost('8.8.8.8', KEY), mapHost(undefined, KEY)], ['127.0.0.1', 'ipc_public', 'none']],
    ['mapHost: "none" mapped again becomes a LAN name', () => mapHost('none', KEY), `lan_name:${tok('none')}`],
    ['scrubAccounts: net user with a password and /add', () => scrubAccounts('net user bob P@ss /add'), 'net user <acct> <secret> /add'],
    ['scrubAccounts: a "*" password stays', () => scrubAccounts('NET.EXE user "Bob S" * /add'), 'NET.EXE user <acct> * /add'],
    ['scrubAccounts: net user with no password', () => scrubAccounts('net1 user bob /delete'), 'net1 user <acct> /delete'],
    ['scrubAccounts: a group member; the group name stays', () => scrubAccounts('net localgroup administrators bob /add'), 'net localgroup administrators <acct> /add'],
    ['scrubAccounts: a password variable stays', () => scrubAccounts('New-LocalUser -Name bob -Password $pw'), 'New-LocalUser -Name <acct> -Password $pw'],
    ['scrubAccounts: a password literal', () => scrubAccounts("Set-X -AccountPassword 'Winter2024!'"), 'Set-X -AccountPassword <secret>'],
    ['scrubAccounts: a secure string', () => scrubAccounts('ConvertTo-SecureString -String "P@ss" -AsPlainText'), 'ConvertTo-SecureString -String <secret> -AsPlainText'],
    ['scrubAccounts: -u and -p switches', () => scrubAccounts('psexec -u "srv$" -p hunter2 cmd'), 'psexec -u machine$ -p <secret> cmd'],
    ['scrubAccounts: /user: switches', () => scrubAccounts('schtasks /create /u:CORP\\bob /p:x'), 'schtasks /create /u:<acct> /p:<secret>'],
    ['scrubHostsInText: a URL drops its user information and keeps its path', () => scrubHostsInText('get https://bob:pw@Files.Example.org:8443/a/b?c=1', KEY), `get https://other_domain:${tok('files.example.org')}:8443/a/b?c=1`],
    ['scrubHostsInText: an IPv6 URL', () => scrubHostsInText('http://[::1]:11434/api', KEY), 'http://127.0.0.1:11434/api'],
    ['scrubHostsInText: a UNC path to this device stays', () => scrubHostsInText('copy \\\\.\\pipe\\x \\\\127.0.0.1\\c$', KEY), 'copy \\\\.\\pipe\\x \\\\127.0.0.1\\c$'],
    ['scrubHostsInText: a UNC host', () => scrubHostsInText('"\\\\fileserver\\share\\x"', KEY), `"\\\\lan_name:${tok('fileserver')}\\share\\x"`],
    ['scrubHostsInText: an e-mail form', () => scrubHostsInText('to bob.s@mail.example.org.', KEY), `to <acct>@other_domain:${tok('mail.example.org')}.`],
    ['scrubExportText: all three passes', () => scrubExportText('net user bob x /add & copy C:\\Users\\bob\\a \\\\nas01\\s', KEY), `net user <acct> <secret> /add & copy C:\\Users\\<user>\\a \\\\lan_name:${tok('nas01')}\\s`],
    ['scrubExportText: an address is classed before the UNC pass sees it', () => scrubExportText('\\\\10.0.0.9\\s', KEY), '\\\\<private-ip>\\s'],
    ['scrubAccounts: a password switch with a variable stays', () => scrubAccounts('x -p $secret /pwd:$y'), 'x -p $secret /pwd:$y'],
  ];
  for (const [what, got, want] of cases) test(what, () => assert.deepEqual(got(), want));

  // A mapped value must be recognised when it comes back, otherwise a second run would hash the
  // token again and the host would lose its link to the first export. For example, example.org
  // becomes other_domain: plus 12 hex digits, and `hostClass` reports that form as already_mapped.
  // "none" is left out because nothing sets it apart from a one-word LAN name.
  test('mapHost is idempotent on every class but "none"', () => {
    for (const h of ['127.0.0.1', '10.1.1.1', 'fe80::2', 'api.openai.com', 'x.onion', 'pastebin.com', 'login.live.com', 'fileserver', 'nas.lan', 'example.org']) {
      const once = mapHost(h, KEY);
      // The host is the message, so a failure names the entry that changed on its second pass.
      assert.equal(mapHost(once, KEY), once, h);
    }
  });

  test('without a key, host tokens come from a key of this process: stable within it, unlike the keyed ones', () => {
    assert.equal(hostToken('example.org'), hostToken('EXAMPLE.org'));
    assert.match(hostToken('example.org'), /^[0-9a-f]{12}$/);
    // The keyed and the keyless token of one host differ unless two 48-bit values happen to
    // collide.
    assert.notEqual(hostToken('example.org'), hostToken('example.org', KEY));
  });

  // Field names are matched without regard to case, and they decide before the value is looked at:
  // User, user, sid and Computer_Name vanish together with their content.
  test('deepScrubExport drops identity fields at any depth, keeps "hosts", maps host fields and scrubs texts', () => {
    const input = deepFreeze({
      User: 'bob',
      hosts: ['10.0.0.1'],
      nested: [{ user: 'x', sid: 'S-1-5-21-1-2-3-1001', Computer_Name: 'PC', dest_host: 'example.org', domain: 5, note: 'C:\\Users\\bob\\x' }],
      n: 3,
      ok: true,
      gone: null,
    });
    assert.deepEqual(deepScrubExport(input, KEY), {
      hosts: ['<private-ip>'],
      nested: [{ dest_host: `other_domain:${tok('example.org')}`, domain: 5, note: 'C:\\Users\\<user>\\x' }],
      n: 3,
      ok: true,
      gone: null,
    });
  });

  test('sanitizeTrace maps every list and leaves a deep-frozen input unchanged', () => {
    // Each list carries something its map must change or drop. The string "junk" among the
    // processes stands for an entry that is no object, and the registry value is 250 characters
    // long to go past the cut at 200.
    const trace = deepFreeze({
      host: 'PC1', hostname: 'pc1', computer: 'PC1', label: 'x',
      processes: [{ name: 'C:\\Users\\bob\\a.exe', cmdline: 'runas /user:bob x', ip: '10.0.0.2', target_user: 'bob', user: 'bob', host: 'PC1', pid: 4 }, 'junk'],
      files: [{ path: 'C:\\Users\\bob\\f', image: 'a.exe' }],
      registry: [{ key: 'HKU\\S-1-5-21-1-2-3-1001\\x', value: `${'v'.repeat(250)}` }],
      network: [{ dest_host: 'abc.def', image: 'a.exe' }, { dest_host: '8.8.8.8' }, { dest_host: 'example.org' }],
      wmi: [{ dest: 'C:\\Users\\bob\\x', consumer: 'c' }],
      logons: [{ ip: '1.2.3.4', user: 'bob', target_user: 'bob', type: 3 }],
      audit: [{ action: 'x', detail: 'C:\\Users\\bob\\y', eid: 1 }],
    });
    // The snapshot backs up the freeze: a write to a frozen object throws in a module, and
    // comparing the JSON text before and after shows that the content is still the same.
    const before = JSON.stringify(trace);
    const out = sanitizeTrace(trace);
    assert.equal(JSON.stringify(trace), before);
    // The machine names at the top level and in the process are gone, while the unrelated label
    // stays. A process keeps its target_user as the class "user", but a logon loses its address
    // and both account fields and keeps just its type. This map leaves example.org readable,
    // unlike the export map, which turns it into a token. The list of pipes is added empty
    // although the input had none.
    assert.deepEqual(out, {
      label: 'x',
      processes: [{ name: 'C:\\Users\\<user>\\a.exe', cmdline: 'runas /user:<acct> x', ip: 'ipc_private', target_user: 'user', pid: 4 }],
      files: [{ path: 'C:\\Users\\<user>\\f', image: 'a.exe' }],
      registry: [{ key: 'HKU\\S-1-5-21-<user-sid>\\x', value: 'v'.repeat(200) }],
      // Letters a to f and dots make an address to this map.
      network: [{ dest_host: 'ipc_other', image: 'a.exe' }, { dest_host: 'ipc_public' }, { dest_host: 'example.org' }],
      wmi: [{ dest: 'C:\\Users\\<user>\\x', consumer: 'c' }],
      logons: [{ type: 3 }],
      audit: [{ action: 'x', detail: 'C:\\Users\\<user>\\y', eid: 1 }],
      pipes: [],
      _privacy: 'b10-classmap',
    });
    // A missing trace still gives the seven lists, so a reader can loop over them without a check.
    // There is no audit list here: it appears in the result above, where the input had one.
    assert.deepEqual(sanitizeTrace(undefined), { processes: [], files: [], registry: [], network: [], pipes: [], wmi: [], logons: [], _privacy: 'b10-classmap' });
  });

  test('sanitizeTraceExport maps hosts, DNS lists and command lines, and leaves a deep-frozen input unchanged', () => {
    // Covers the different shapes in which a host can arrive: a bare name, a URL, a name with a
    // port and a DNS record that uses "name". The empty network entry checks what becomes of a
    // missing host.
    const trace = deepFreeze({
      processes: [{ cmdline: 'net user bob pw /add', parent: 'C:\\Users\\bob\\p.exe' }],
      network: [{ dest_host: 'example.org', url: 'https://files.example.org/x', query: 'q.example.org:53', host: 'kept.example.org' }, {}],
      dns: [{ name: 'Example.org', image: 'C:\\Users\\bob\\a.exe', query_name: 'x' }],
      registry: [{ key: 'k', value: 'net user bob pw' }],
    });
    const before = JSON.stringify(trace);
    const out = sanitizeTraceExport(trace, KEY);
    assert.equal(JSON.stringify(trace), before);
    assert.deepEqual(out.processes, [{ cmdline: 'net user <acct> <secret> /add', parent: 'C:\\Users\\<user>\\p.exe' }]);
    // The URL and the query are cut down to their host before mapping, so the scheme, the path /x
    // and the port :53 are gone. An entry without a host is kept and gets dest_host "none", so the
    // number of connections stays the same.
    assert.deepEqual(out.network, [
      { dest_host: `other_domain:${tok('example.org')}`, url: `other_domain:${tok('files.example.org')}`, query: `other_domain:${tok('q.example.org')}`, host: 'kept.example.org' },
      { dest_host: 'none' },
    ]);
    // The name moves to the field "query", and its token is that of the lower-case form. The
    // query_name of the input does not appear in the result.
    assert.deepEqual(out.dns, [{ image: 'C:\\Users\\<user>\\a.exe', query: `other_domain:${tok('example.org')}` }]);
    // Registry values pass through the account scrub too, and the password is found here without a
    // /add after it.
    assert.deepEqual(out.registry, [{ key: 'k', value: 'net user <acct> <secret>' }]);
    assert.equal(out._privacy, 'b11-export');
  });

  // Each text repeats the beginning of something a pattern looks for: an e-mail address, an IPv4
  // address, a drive path, a SID and a long name. A pattern that scanned to the end from every
  // start would need about 100,000 times 100,000 steps, which is far beyond the limit of two
  // seconds.
  test('hostile 100 KB texts finish quickly through the export text scrub', () => {
    for (const t of ['a@'.repeat(50_000), '1.'.repeat(50_000), 'C:\\'.repeat(30_000), 's-1-5-21-'.repeat(11_112), 'a'.repeat(100_000)]) {
      const t0 = performance.now();
      scrubExportText(t, KEY);
      // The first ten characters are enough to tell which of the repeated texts was slow.
      assert.ok(performance.now() - t0 < 2000, t.slice(0, 10));
    }
  });
});
