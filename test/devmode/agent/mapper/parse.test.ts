/*
 * Checks how event XML becomes a plain record of identity fields and named data, and how character
 * references inside it are decoded. Fixtures cover realistic events, while short strings built
 * from NS and SYS cover single edge cases. Input that is no usable event must give null, but a
 * reference beyond Unicode must throw. Further tests put a time limit on hostile shapes and cut
 * fixtures at each length. xmlUnescape is then tested by itself, since wrong decoding would
 * otherwise show up as wrong field values.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { parseEventXml, xmlUnescape } from '../../../../src/devmode/agent/mapper/index.ts';
import { eventNames, eventXml } from './events.ts';

/**
 * Just the start tag, so each case has to add its own closing tag or leave it out on purpose.
 */
const NS = "<Event xmlns='http://schemas.microsoft.com/win/2004/08/events/event'>";
/**
 * The smallest System block the data cases need: it has no time and no record id.
 */
const SYS = "<System><Provider Name='P'/><EventID>1</EventID><Channel>C</Channel></System>";

describe('parsing one event', () => {
  test('a Sysmon process creation gives its identity fields and every named field, decoded and untrimmed', () => {
    const ev = parseEventXml(eventXml('sysmon-01-process-create'))!;
    // The data is replaced by undefined so that the identity fields can be compared by themselves.
    // The expected object needs the same undefined member, because the strict deepEqual tells a
    // missing member from an undefined one.
    assert.deepEqual({ ...ev, data: undefined }, {
      event_id: 1, provider: 'Microsoft-Windows-Sysmon', time: '2024-05-14T09:20:01.0001201Z', record_id: 1201,
      channel: 'Microsoft-Windows-Sysmon/Operational', data: undefined,
    });
    assert.equal(Object.keys(ev.data).length, 23);
    assert.equal(ev.data.CommandLine, 'cmd.exe /c "whoami & echo <done>" \'quoted\'');
    assert.equal(ev.data.CurrentDirectory, 'C:\\Users\\alice\\');
    assert.equal(ev.data.Product, 'Microsoft® Windows® Operating System');
  });

  test('a pretty-printed event with double-quoted attributes and numeric references reads the same way', () => {
    const ev = parseEventXml(eventXml('sysmon-01-double-quotes-forward-slashes'))!;
    assert.equal(ev.provider, 'Microsoft-Windows-Sysmon');
    assert.equal(ev.time, '2024-05-14T09:30:00.1234567Z');
    assert.equal(ev.record_id, 1300);
    // Values stay text at this stage: "+31" and "0x10" are not converted here, and reading them as
    // numbers is left to toTelemetry.
    assert.deepEqual(ev.data, {
      ProcessId: '+31', Image: 'C:/tools/x.exe', CommandLine: 'x.exe --name "Zoë" 𝄞',
      ParentProcessId: '0x10', ParentImage: 'C:/tools/launcher.exe',
    });
  });

  test('UserData gives its innermost text elements, trimmed, and an EventID may carry Qualifiers', () => {
    const system = parseEventXml(eventXml('system-104-qualifiers'))!;
    assert.equal(system.event_id, 104);
    assert.equal(system.channel, 'System');
    assert.deepEqual(system.data, { SubjectUserName: 'alice', SubjectDomainName: 'WS01', Channel: 'System' });
    assert.equal(parseEventXml(eventXml('security-1102-log-cleared'))!.data.SubjectUserName, 'alice');
  });

  // Each case holds a title, an input and the expected outcome. The input is unknown because
  // non-text must be answered with null too, and an expected object lists just the members the
  // case is about. The "__proto__" case builds its expectation with JSON.parse, which makes an own
  // member of that name, whereas an object literal would set the prototype.
  const cases: Array<[string, unknown, Partial<ReturnType<typeof parseEventXml>> | null]> = [
    ['a number', 42, null],
    ['text without an event', '<foo/>', null],
    ['an event without a System block', `${NS}<EventData><Data Name='Image'>x</Data></EventData></Event>`, null],
    ['a System start tag that never ends', `${NS}<System><EventID>1</EventID></Event>`, null],
    ['a self-closing System element', `${NS}<System/></Event>`, null],
    ['a System block with nothing in it', `${NS}<System></System></Event>`,
      { event_id: 0, provider: null, time: null, record_id: null, channel: null, data: {} }],
    ['an EventID that is not digits, white space around the record id', `${NS}<System><EventID>0x10</EventID><EventRecordID> 77 </EventRecordID></System></Event>`,
      { event_id: 0, record_id: 77 }],
    ['a SystemTime element not to be mistaken for System', `${NS}<SystemTime/><System ><EventID>\n 4688 \n</EventID ></System ></Event>`,
      { event_id: 4688 }],
    ['self-closing, empty, unnamed and repeated Data', `${NS}${SYS}<EventData><Data Name='A'/><Data Name='B'></Data><Data>x</Data>`
      + `<Data Name='C'> one </Data><Data Name='C'>two</Data><DataX Name='D'>no</DataX></EventData></Event>`,
      { data: { A: '', B: '', C: 'two' } }],
    ['UserData replaces EventData of the same name and skips elements that hold elements or nothing',
      `${NS}${SYS}<EventData><Data Name='SubjectUserName'>from-data</Data><Data Name='Keep'>k</Data></EventData>`
      + `<UserData><Outer><SubjectUserName>\n bob \n</SubjectUserName><Empty>  </Empty><Nested><Inner>i</Inner></Nested><Self/></Outer></UserData></Event>`,
      { data: { SubjectUserName: 'bob', Keep: 'k', Inner: 'i' } }],
    ['a field named like an object member stays a plain field', `${NS}${SYS}<EventData><Data Name='__proto__'>x</Data><Data Name='constructor'>y</Data></EventData></Event>`,
      { data: JSON.parse('{"__proto__":"x","constructor":"y"}') }],
    ['an unknown entity stays as written', `${NS}${SYS}<EventData><Data Name='A'>&bogus; &amp;lt; &#65;</Data></EventData></Event>`,
      { data: { A: '&bogus; &lt; A' } }],
  ];
  for (const [name, input, want] of cases) {
    test(`${name}`, () => {
      const got = parseEventXml(input);
      // Returning here keeps the null cases away from the member checks below, which need a parsed
      // event.
      if (want === null) return assert.equal(got, null);
      assert.ok(got);
      // Members the case does not name go unchecked, so a failure points at the one thing the case
      // is about.
      for (const [k, v] of Object.entries(want)) assert.deepEqual(got[k as keyof typeof got], v, k);
      // deepEqual ignores the order of keys, so it is checked apart. When UserData replaces
      // SubjectUserName, for example, the name keeps its first place, ahead of Keep and Inner.
      if (want.data) assert.deepEqual(Object.keys(got.data), Object.keys(want.data));
    });
  }

  test('a character reference beyond Unicode fails with a clear message', () => {
    // 0x110000 is one past the last code point, 0x10FFFF. The error has to leave parseEventXml
    // instead of being turned into null.
    const xml = `${NS}${SYS}<EventData><Data Name='A'>&#x110000;</Data></EventData></Event>`;
    assert.throws(() => parseEventXml(xml), /^Error: The character reference "&#x110000;" is beyond the Unicode range/);
  });

  // Most of these inputs repeat an opening that never finds its end. A parser that scanned to the
  // end of the text again from each opening would need quadratic time on them.
  test('long fields and a megabyte of unclosed tags return promptly', () => {
    // Dividing by a piece's approximate length gives about a megabyte of text. repeat drops the
    // fraction of its count, so mib / 12 yields 87381 copies.
    const mib = 1 << 20;
    const inputs = [
      `${NS}${SYS}<EventData><Data Name='CommandLine'>${'a &amp; '.repeat(6250)}</Data></EventData></Event>`,
      `${NS}<System>${"<Data Name='x".repeat(mib / 12)}`,
      `${NS}${SYS}<EventData>${"<Data Name='a'>".repeat(mib / 15)}`,
      `${NS}${SYS}<UserData>${'<a><b>'.repeat(mib / 6)}</UserData>`,
      `${NS}<System>${'<EventID '.repeat(mib / 9)}</System>`,
      `${NS}${SYS}<EventData>${'</Data '.repeat(mib / 7)}</EventData>`,
      `${'<Event'.repeat(mib / 6)}`,
    ];
    for (const xml of inputs) {
      const t = performance.now();
      parseEventXml(xml);
      // The limit holds for each input by itself and is generous, so that a slow machine does not
      // fail a parser that runs in linear time.
      assert.ok(performance.now() - t < 2000, `${xml.slice(0, 80)}... took too long`);
    }
    // Speed must not cost content: each "a &amp; " of eight characters decodes to four, so 6250
    // copies leave 25000 characters.
    const long = parseEventXml(inputs[0])!;
    assert.equal(long.data.CommandLine!.length, 6250 * 4);
  });

  test('every fixture cut at every length parses or answers null, never throws', () => {
    for (const name of ['sysmon-01-process-create', 'security-1102-log-cleared', 'sysmon-01-double-quotes-forward-slashes']) {
      const xml = eventXml(name);
      // The bounds include 0, the empty text, and the full length, so both ends are tried as well
      // as cuts inside tags, attributes and references.
      for (let n = 0; n <= xml.length; n++) {
        const ev = parseEventXml(xml.slice(0, n));
        // A cut can leave a System block without a readable EventID; the id must then still be a
        // number, as with the 0 expected in the cases above.
        if (ev !== null) assert.equal(typeof ev.event_id, 'number');
      }
    }
  });

  test('every fixture parses', () => {
    // The names are read from the fixture directory, so a newly added file is covered without a
    // change here.
    for (const name of eventNames()) assert.ok(parseEventXml(eventXml(name)), name);
  });
});

describe('decoding character references', () => {
  // Decoding takes a single pass: "&amp;amp;" becomes "&amp;" and is not decoded again. Names and
  // the hexadecimal "x" are case-sensitive, leading zeros are accepted, and whatever is not a
  // well-formed known reference stays as written.
  const cases: Array<[string, string]> = [
    ['&lt;&gt;&amp;&quot;&apos;', '<>&"\''],
    ['&#65;&#x42;&#x4a;&#0000067;', 'ABJC'],
    ['&#x1D11E; &#119070;', '𝄞 𝄞'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&amp;amp; &amp;#65;', '&amp; &#65;'],
    ['&bogus; &LT; &#X41; &#x; &#; & ; &amp', '&bogus; &LT; &#X41; &#x; &#; & ; &amp'],
    ['no references', 'no references'],
  ];
  for (const [input, want] of cases) {
    test(`${JSON.stringify(input)} decodes to ${JSON.stringify(want)}`, () => assert.equal(xmlUnescape(input), want));
  }
  test('a reference past U+10FFFF throws, however many digits it has', () => {
    // The first two are the same code point in hexadecimal and decimal. Four hundred nines
    // overflow a double to Infinity, and that must be reported as out of range as well.
    for (const bad of ['&#x110000;', '&#1114112;', `&#${'9'.repeat(400)};`]) assert.throws(() => xmlUnescape(bad), /beyond the Unicode range/);
  });
});
