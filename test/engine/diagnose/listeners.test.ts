/*
 * Checks how listening sockets are taken from netstat on Windows and from ss, or netstat as a
 * substitute, elsewhere. Windows lines become structured entries with a pid, while the other
 * platforms keep redacted raw lines. The parsers are tested on recorded text, the probes through a
 * replaying runner.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LISTENERS, parseListenLines, parseNetstatWin } from '../../../src/engine/diagnose/listeners.ts';
import { failed, ok, probeContext, recordedRunner } from './probe-kit.ts';

/**
 * Three rows must be dropped: the established connection, the listener with no pid (four fields)
 * and the one whose pid is not a number. The mixed-case "Listening" row must stay.
 */
const NETSTAT_WIN = `
Active Connections

  Proto  Local Address          Foreign Address        State           PID
  TCP    0.0.0.0:135            0.0.0.0:0              LISTENING       1044
  TCP    127.0.0.1:49670        127.0.0.1:49671        ESTABLISHED     4312
  TCP    [::]:445               [::]:0                 Listening       4
  TCP    0.0.0.0:5040           0.0.0.0:0              LISTENING
  TCP    0.0.0.0:7680           0.0.0.0:0              LISTENING       notapid
`;

/**
 * UDP has no listening state, so its UNCONN row counts, while the header and the ESTAB row do not.
 */
const SS = `Netid State  Recv-Q Send-Q Local Address:Port Peer Address:PortProcess
udp   UNCONN 0      0      127.0.0.54:53      0.0.0.0:*    users:(("systemd-resolve",pid=401,fd=19))
tcp   LISTEN 0      4096   0.0.0.0:22         0.0.0.0:*    users:(("sshd",pid=812,fd=3))
tcp   ESTAB  0      0      10.0.0.2:22        10.0.0.9:5122
`;

describe('listening ports', () => {
  test('netstat -ano: LISTENING lines (any case) with five fields and a numeric pid', () => {
    assert.deepEqual(parseNetstatWin(NETSTAT_WIN), [
      { proto: 'tcp', local: '0.0.0.0:135', pid: 1044 },
      { proto: 'tcp', local: '[::]:445', pid: 4 },
    ]);
    assert.deepEqual(parseNetstatWin('random words LISTENING'), []);
  });

  test('ss: listening and UDP lines only, at most 80 lines read', () => {
    assert.deepEqual(parseListenLines(SS).map((l) => l.split(/\s+/)[0]), ['udp', 'tcp']);
    // 100 matching lines go in, so 80 shows the limit.
    assert.equal(parseListenLines('tcp LISTEN x\n'.repeat(100)).length, 80);
  });

  test('netstat stands in when ss fails; lines are redacted and cut to 200', () => {
    const long = `tcp 0 0 0.0.0.0:631 0.0.0.0:* LISTEN 1/box${'y'.repeat(300)}`;
    const ctx = probeContext('linux', { run: recordedRunner({ ss: failed(), netstat: ok(`Proto\n${long}\n`) }).run },
      undefined, (t) => t.replaceAll('box', '<host>'));
    LISTENERS.linux!(ctx);
    const raw = (ctx.rec.listeners[0] as { raw: string }).raw;
    assert.equal(ctx.rec.listeners.length, 1);
    // Exactly 200 proves that redaction comes before the cut: swapping box for <host> adds three
    // characters, so cutting first would leave 203.
    assert.ok(raw.includes('1/<host>') && raw.length === 200);
  });

  test('both tools failing is a note', () => {
    // The default runner knows no programs, so ss and netstat both come back missing.
    const ctx = probeContext('darwin');
    LISTENERS.darwin!(ctx);
    assert.deepEqual([ctx.rec.listeners, ctx.rec.notes], [[], ['Could not list listening ports (ss/netstat).']]);
  });
});
