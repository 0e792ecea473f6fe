/*
 * Downloads from a loopback HTTPS feed and checks the returned body, the number of requests and
 * the error message. Each test puts a handler into the feed's route table and asks for the address
 * that `feed.url` gives. `feed.take()` hands over the requests recorded since its last call, so
 * tests call it before a download to drop older ones and after it to count attempts. The later
 * tests pass a database sink, which inflates and checks the body while it arrives.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { dbSink, hostOf, httpsGet } from '../../../src/engine/update/index.ts';
import { writeOst2 } from '../../../tools/db/builder.ts';
import { buildDbKey } from '../../helpers/db.ts';
import { LoopbackFeed, drip, redirect, serve, silent, status, stream } from '../../helpers/https-feed.ts';

const feed = new LoopbackFeed();
/**
 * The feed's certificate is passed as the CA, so the TLS check succeeds without being turned off.
 * With a delay of 5 ms, three attempts pause just 5 + 10 ms in total.
 */
const net = { ca: feed.cert.cert, retryDelayMs: 5 };
before(() => feed.start());
after(() => feed.close());

/** A chain of `hops` redirects ending at a file. */
function chain(name: string, hops: number): string {
  feed.routes.set(`/${name}/end`, serve('arrived'));
  // With two hops, `/name/0` leads to `/name/1` and that to `/name/end`, so one complete download
  // makes hops + 1 requests. The targets are bare paths, which the downloader has to resolve
  // against the address it is at.
  for (let i = 0; i < hops; i++) {
    feed.routes.set(`/${name}/${i}`, redirect(i + 1 === hops ? `/${name}/end` : `/${name}/${i + 1}`));
  }
  return feed.url(`/${name}/0`);
}

describe('httpsGet', () => {
  test('sends the agent User-Agent and returns the body', async () => {
    feed.routes.set('/hello', serve('hello'));
    feed.take();
    assert.equal((await httpsGet(feed.url('/hello'), net)).toString(), 'hello');
    assert.deepEqual(feed.take(), [{ path: '/hello', userAgent: 'Ostrane/6.1.0' }]);
  });

  test('follows six redirects, relative ones included', async () => {
    // Six is the highest number that still works; the first row of the table below has seven.
    assert.equal((await httpsGet(chain('six', 6), net)).toString(), 'arrived');
  });

  // Each row: the route, the expected message, how many requests the first path sees, and options.
  const failures: Array<[string, () => string, RegExp, number, Record<string, number>]> = [
    ['a seventh redirect fails and is retried', () => chain('seven', 7), /^too many redirects$/, 3, {}],
    ['a 404 is tried three times', () => (feed.routes.set('/gone', status(404)), feed.url('/gone')), /^HTTP 404 for https:\/\/127\.0\.0\.1:\d+\/gone$/, 3, {}],
    ['a 500 is tried three times', () => (feed.routes.set('/boom', status(500)), feed.url('/boom')), /^HTTP 500 for /, 3, {}],
    ['a 403 is tried once', () => (feed.routes.set('/no', status(403)), feed.url('/no')), /^HTTP 403 for /, 1, {}],
    ['a 410 is tried once', () => (feed.routes.set('/gone-for-good', status(410)), feed.url('/gone-for-good')), /^HTTP 410 for /, 1, {}],
    ['a redirect to plain http is refused without retry', () => (feed.routes.set('/to-http', redirect('http://127.0.0.1:9/x')), feed.url('/to-http')),
      /^only https downloads are allowed: http:\/\/127\.0\.0\.1:9\/x$/, 1, {}],
    ['an announced length over the cap is refused before the body', () => (feed.routes.set('/big', serve(Buffer.alloc(4096))), feed.url('/big')),
      /^download too large$/, 1, { maxBytes: 1000 }],
    ['an unannounced body is cut off once it passes the cap', () => (feed.routes.set('/flood', stream(8 * 1024 * 1024)), feed.url('/flood')),
      /^download too large$/, 1, { maxBytes: 1024 * 1024 }],
    ['a silent server times out and is retried', () => (feed.routes.set('/silent', silent()), feed.url('/silent')),
      /^download timed out$/, 3, { timeoutMs: 150 }],
    ['a body that stalls after its headers times out', () => (feed.routes.set('/stall', drip(60_000)), feed.url('/stall')),
      /^download timed out$/, 3, { timeoutMs: 150 }],
    ['a trickle that never goes quiet still ends at the deadline', () => (feed.routes.set('/drip', drip(20)), feed.url('/drip')),
      /^download timed out$/, 3, { timeoutMs: 5000, deadlineMs: 250 }],
  ];
  // Requests are counted for the first path alone, because one attempt at a redirect chain touches
  // several paths. With seven hops, `/seven/0` is seen three times, once for each attempt.
  for (const [note, setup, message, requests, options] of failures) {
    test(note, async () => {
      // The setup runs inside the test, since the feed's address is known only after `before` has
      // started it.
      const url = setup();
      const path = new URL(url).pathname;
      feed.take();
      const t = Date.now();
      // The row's options come last and so override `net`. A pattern given under `message` is
      // tested against the error's message alone, without its name.
      await assert.rejects(httpsGet(url, { ...net, ...options }), { message });
      assert.equal(feed.take().filter((r) => r.path === path).length, requests);
      // The row with the trickle has an idle timeout of 5000 ms and a deadline of 250 ms. Three
      // attempts end after about 3 x 250 + 15 ms, so staying below 5000 shows that the deadline
      // ended them and not the idle timeout.
      assert.ok(Date.now() - t < 5000, 'ends well within its limits');
    });
  }

  test('a URL that does not parse fails at once', async () => {
    // A message given as a string must match in full. The first address cannot be parsed; the
    // second parses but has the wrong scheme, which gives a different message.
    await assert.rejects(httpsGet('not a url', net), { message: 'bad URL not a url' });
    await assert.rejects(httpsGet('http://127.0.0.1:1/x', net), { message: 'only https downloads are allowed: http://127.0.0.1:1/x' });
  });

  test('retries pause the given delay times the attempt number', async () => {
    feed.routes.set('/flaky', status(503));
    const t = Date.now();
    await assert.rejects(httpsGet(feed.url('/flaky'), { ...net, retryDelayMs: 40 }));
    // Three attempts leave two pauses, 40 x 1 and 40 x 2, together 120 ms. Only a lower bound is
    // checked, because the requests themselves add time.
    assert.ok(Date.now() - t >= 40 + 80, 'pauses of 1x and 2x the delay');
  });

  test('a server certificate nobody trusts is refused (checks stay on)', async () => {
    // The route exists, so a failure cannot come from a missing file. The options below leave out
    // `ca`, which makes the TLS handshake fail before any route is reached.
    feed.routes.set('/hello', serve('hello'));
    await assert.rejects(httpsGet(feed.url('/hello'), { retryDelayMs: 1 }), /self-signed|certificate/i);
  });
});

/** A signed database of `n` MD5 digests. */
const signedDb = (n: number): Buffer =>
  writeOst2({ dbVersion: 1, md5: Array.from({ length: n }, (_, i) => createHash('md5').update(String(i)).digest('hex')), sha256: [] }, buildDbKey());

describe('the database body', () => {
  test('is inflated as it arrives and hashed as downloaded', async () => {
    // 18,000 different digests carry 288,000 bytes, far more than one TLS record can hold, so the
    // body has to arrive in several pieces.
    const plain = signedDb(18_000);
    const gz = gzipSync(plain);
    feed.routes.set('/db.gz', serve(gz));
    feed.routes.set('/db.bin', serve(plain));
    const a = await httpsGet(feed.url('/db.gz'), { ...net, sink: dbSink() });
    assert.ok(a.bytes.equals(plain));
    // The hash covers the compressed bytes as they were sent, not the inflated database. This is
    // the value a manifest carries as `gzSha256`.
    assert.equal(a.sha256, createHash('sha256').update(gz).digest('hex'));
    // The same sink also takes a database that is not compressed. Sent and stored bytes are then
    // the same, so the hash is that of the plain file.
    const b = await httpsGet(feed.url('/db.bin'), { ...net, sink: dbSink() });
    assert.ok(b.bytes.equals(plain));
    assert.equal(b.sha256, createHash('sha256').update(plain).digest('hex'));
  });

  test('a stream that inflates past the ceiling is refused once, not retried', async () => {
    // 5,000 digests carry 80,000 bytes, which is over the ceiling of 65,536 passed below. The
    // ceiling shows up in the message as 64.0 KB.
    feed.routes.set('/big.gz', serve(gzipSync(signedDb(5_000))));
    feed.take();
    await assert.rejects(httpsGet(feed.url('/big.gz'), { ...net, sink: dbSink(64 * 1024) }), /64\.0 KB; refused/);
    assert.equal(feed.take().length, 1);
  });

  test('zeros behind a plausible header are refused at the header: its meta is signed by nobody', async () => {
    // Only the magic and two numbers are filled in; the remaining header bytes stay zero, so no
    // valid signature is there.
    const head = Buffer.alloc(26);
    head.write('OST2', 0, 'latin1');
    head.writeUInt32BE(10, 4);
    head.writeUInt32BE(4 * 1024 * 1024, 18);
    // 64 MiB of zeros shrink to a tiny gzip file, so the download is small while the inflated body
    // would be large.
    feed.routes.set('/zeros.gz', serve(gzipSync(Buffer.concat([head, Buffer.alloc(64 * 1024 * 1024)]))));
    feed.take();
    // A bare pattern is tested against the error's string form, which is why the class name stands
    // in front of the message here.
    await assert.rejects(httpsGet(feed.url('/zeros.gz'), { ...net, sink: dbSink() }), /^DownloadError: DB signature invalid \(refusing tampered database\)$/);
    assert.equal(feed.take().length, 1, 'never retried');
  });

  test('a truncated gzip stream fails', async () => {
    const gz = gzipSync(signedDb(6_000));
    // A gzip stream ends with an 8-byte trailer. Cutting 10 bytes removes it and the last two
    // bytes of compressed data, so inflating runs out of input.
    feed.routes.set('/cut.gz', serve(gz.subarray(0, gz.length - 10)));
    await assert.rejects(httpsGet(feed.url('/cut.gz'), { ...net, sink: dbSink() }), /unexpected end of file/);
  });
});

describe('hostOf', () => {
  // The port is not part of the result, and text that is no URL gives a question mark instead of
  // an error.
  const cases: Array<[string, string]> = [
    ['https://dl.brisolt.app/ostrane-db.bin.gz', 'dl.brisolt.app'],
    ['https://127.0.0.1:8443/x', '127.0.0.1'],
    ['nonsense', '?'],
  ];
  for (const [url, want] of cases) test(`${url} gives ${want}`, () => assert.equal(hostOf(url), want));
});
