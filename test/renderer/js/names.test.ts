/*
 * Checks how the renderer turns raw detection records, rule ids and engine wording into plain
 * words, by comparing results with shared case lists and with tables exposed by the module under
 * test. Records go through describe, whose result feeds nameWithType, and headline has to give the
 * same words in one step. The later groups walk whole tables, push 4000 generated strings through
 * friendlyText, and pass broken values to the exported functions. The tests keep no shared mutable
 * state, so their order does not matter.
 */
import { describe as group, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  HEURISTIC_RULES,
  _internals,
  describe,
  engineLabel,
  friendlyRule,
  friendlySignal,
  friendlySignature,
  friendlyText,
  headline,
  nameWithType,
  severity,
  type DetectionRecord,
} from '../../../src/renderer/js/names.ts';
import { HEURISTIC_SIGNAL_IDS } from '../../../src/engine/heuristics/signals.ts';
import { NAME_CASES, TEXT_CASES } from './names-cases.ts';

/**
 * Having the tables themselves lets the checks below walk every row instead of a few samples.
 */
const { RULES, FAMILIES, TYPE_EXPLAIN } = _internals;

group('describe and nameWithType', () => {
  for (const c of NAME_CASES) {
    test(`${c.note} reads as "${c.headline}"`, () => {
      const d = describe(c.record);
      // Only the five fields every case states are compared here. Comparing the whole description
      // would fail for each case that leaves out explain, signals or score.
      assert.deepEqual(
        { name: d.name, type: d.type, severity: d.severity, tone: d.tone, technical: d.technical },
        { name: c.name, type: c.type, severity: c.severity, tone: c.tone, technical: c.technical },
      );
      assert.equal(nameWithType(d), c.headline);
      assert.equal(headline(c.record), c.headline);
      // An undefined expectation means the case makes no claim about that field. An expected score
      // of null is still compared, because null is not undefined.
      if (c.explain !== undefined) assert.equal(d.explain, c.explain);
      if (c.signals !== undefined) assert.deepEqual(d.signals, c.signals);
      if (c.score !== undefined) assert.equal(d.score, c.score);
    });
  }

  test('a description keeps its fields in the documented order', () => {
    // Array comparison respects order, so moving a field fails here even when its value is right.
    // JSON.stringify writes keys in this same order.
    assert.deepEqual(Object.keys(describe({})), ['name', 'type', 'explain', 'severity', 'tone', 'technical', 'signals', 'score']);
  });

  test('a confirmed finding is dangerous whatever its level, unless it is a test or a listing', () => {
    // Each record is confirmed, yet only the first ends up Dangerous: there confirmed overrides
    // the milder review level. The program level and the test signature each win over confirmed.
    const rows: [DetectionRecord, string][] = [
      [{ confirmed: true, level: 'review', signature: 'Win.Trojan.Agent-1' }, 'Dangerous'],
      [{ confirmed: true, level: 'program', signature: 'Program' }, 'Info \u2013 listed only'],
      [{ confirmed: true, level: 'strong', signature: 'Ostrane.Test.Hash' }, 'Harmless test'],
    ];
    for (const [record, label] of rows) assert.equal(describe(record).severity, label);
  });

  test('a name that already holds its type is shown alone', () => {
    assert.equal(nameWithType({ name: 'Coin miner that slows you down', type: 'Coin miner' }), 'Coin miner that slows you down');
    assert.equal(nameWithType({ name: 'Vidar', type: 'Password stealer' }), 'Vidar (Password stealer)');
    // The name does not contain the word Malware, yet the type is still left out, so containment
    // is not the sole reason for showing a name alone.
    assert.equal(nameWithType({ name: 'Zip bomb', type: 'Malware' }), 'Zip bomb');
  });
});

group('severity', () => {
  // Each row holds the input, the label and the tone. The neighbouring scores pin the limits:
  // strong turns Dangerous at 90 and not at 89, and review turns Suspicious at 50 and not at 49.
  // The first row would also meet the Dangerous conditions, so it shows that the test type is
  // decided earlier.
  const rows: [Parameters<typeof severity>[0], string, string][] = [
    [{ type: 'Test file (harmless)', confirmed: true, level: 'strong' }, 'Harmless test', 'v'],
    [{ level: 'program' }, 'Info \u2013 listed only', 'g'],
    [{ confirmed: true }, 'Dangerous', 'bad'],
    [{ level: 'strong', score: 90 }, 'Dangerous', 'bad'],
    [{ level: 'strong', score: 89 }, 'Likely harmful', 'bad'],
    [{ level: 'strong' }, 'Likely harmful', 'bad'],
    [{ level: 'review', score: 49 }, 'Low risk \u2013 review', 'warn'],
    [{ level: 'review', score: 50 }, 'Suspicious \u2013 review', 'warn'],
    [{}, 'Suspicious \u2013 review', 'warn'],
  ];
  test('each condition gives its label and tone, first match winning', () => {
    for (const [input, label, tone] of rows) assert.deepEqual(severity(input), { label, tone }, JSON.stringify(input));
  });
});

group('friendlyRule and friendlySignal', () => {
  test('a rule id finds its row with or without a build or strength tail', () => {
    assert.equal(friendlyRule('ntlm_fail_burst').title, 'Burst of failed sign-ins');
    // The surrounding spaces and the build tail both have to go before the lookup can match the
    // row used in the line above.
    assert.equal(friendlyRule(' ntlm_fail_burst_b12 ').title, 'Burst of failed sign-ins');
    assert.equal(friendlyRule('encoded_ps_burst_strong').title, 'Burst of hidden PowerShell commands');
    assert.equal(friendlyRule('masq_ofn_b13_corroborate').known, true);
    // The row itself ends in "_strong": only the build tail comes off.
    assert.equal(friendlyRule('lsass_dump_strong_b13').title, 'Windows passwords copied');
  });

  test('an unknown rule id is put into plain words', () => {
    // The id is split and translated part by part: ps becomes PowerShell, cred becomes password
    // and exec becomes running. The known flag tells callers that no table row was found.
    assert.deepEqual(friendlyRule('ps_cred_exec'), {
      title: 'Suspicious activity: PowerShell password running',
      explain: "Activity on this PC matched one of Brisolt's behavior rules.",
      known: false,
    });
    // Hyphens split an id just as underscores do.
    assert.equal(friendlyRule('kerberos-c2_gpo_dll').title, 'Suspicious activity: Sign-in ticket remote control Group Policy DLL');
    // With no words left after splitting, the colon is dropped too, so the title does not end in a
    // dangling separator.
    assert.equal(friendlyRule('___').title, 'Suspicious activity');
  });

  test('a signal is found with or without its "Heuristic." prefix, in any case', () => {
    assert.deepEqual(friendlySignal('HEURISTIC.PS-Hidden'), { ...HEURISTIC_RULES['ps-hidden'], known: true });
    // Unlike an unknown rule id, an unknown signal keeps its parts and only gains capitals: ps
    // stays Ps here and does not become PowerShell.
    assert.deepEqual(friendlySignal('ps-mystery'), {
      title: 'Suspicious file trait',
      explain: 'A trait often seen in malware was found (Ps Mystery).',
      known: false,
    });
  });

  test('engine ids get their plain labels and other ids stay as they are', () => {
    assert.equal(engineLabel('ostrane-ioc'), 'threat list');
    assert.equal(engineLabel('brisolt-ai'), 'Brisolt AI');
    assert.equal(engineLabel('yara-x'), 'yara-x');
  });
});

group('friendlyText', () => {
  for (const c of TEXT_CASES) {
    test(`${c.note} is rewritten as expected and stays so`, () => {
      const once = friendlyText(c.input);
      assert.equal(once, c.output);
      // A second pass must change nothing. It would if the first pass produced wording that itself
      // matches one of the rewrites.
      assert.equal(friendlyText(once), once);
    });
  }

  test('no raw rule id remains as a word, with or without a build tail', () => {
    const ids = Object.keys(RULES);
    // Ids that already end in a build tail are skipped, since a second tail would make a form such
    // as x_b12_b14.
    const tailed = ids.filter((id) => !/_b[0-9]+$/.test(id)).map((id) => `${id}_b14`);
    for (const id of [...ids, ...tailed]) {
      // The id appears in brackets, before a full stop, before a comma and after a list heading,
      // so each kind of word edge is tried.
      const out = friendlyText(`Alert (${id}) on ${id}. Rules that fired: ${id}, ${id}.`);
      // Every table id has an underscore between lowercase letters or digits, so even a
      // half-replaced id leaves something this pattern finds.
      assert.doesNotMatch(out, /[a-z0-9]_[a-z0-9]/, `${id} -> ${out}`);
    }
  });

  test('rewriting is idempotent on any mix of engine wording', () => {
    // The pieces mix complete trigger phrases with fragments and separators, so that joining them
    // can form new triggers across the seams.
    const pieces = [
      'Malware: ', 'Rules that fired: ', 'rules that fired: ', 'Heuristic.', 'heuristic.', 'Heuristic malware (score ',
      'Suspicious \u2014 review (score ', '95', '3', ')', ' ', '.', ', ', ':', '/', '!', '_', '-', '-1', 'ps-enc',
      'lsass_dump_strong', 'ntlm_fail_burst', '_b12', 'URLhaus.', 'MalwareBazaar.', 'Win.Trojan.', 'Emotet', 'Agent',
      'a_', 'Malware:_', 'x.y', 'rules_that_fired:_', 'Trojan:Win32/', 'Eicar', 'ps', 'cred', 'What it matched: ',
    ];
    // A fixed seed yields the same strings on every run, which makes a failure repeatable. It must
    // not be zero, because shifts and xors of zero stay zero.
    let seed = 0x2545f491;
    const next = (n: number): number => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The xor steps leave a signed 32-bit number. Without the unsigned shift, a negative seed
      // could give a negative index and an undefined piece.
      return (seed >>> 0) % n;
    };
    for (let i = 0; i < 4000; i++) {
      let s = '';
      // next(14) gives 0 to 13, so a string has 1 to 14 pieces. The start value is drawn once per
      // string, and the body then draws one number per piece.
      for (let k = 1 + next(14); k > 0; k--) s += pieces[next(pieces.length)];
      const once = friendlyText(s);
      assert.equal(friendlyText(once), once, JSON.stringify(s));
    }
  });
});

group('naming tables', () => {
  test('the behaviour-rule table holds 195 distinct, trimmed, non-empty rows', () => {
    const rows = Object.entries(RULES);
    assert.equal(rows.length, 195);
    for (const [id, { title, explain }] of rows) {
      // The pattern requires two to six parts joined by underscores; ntlm_fail_burst has three.
      assert.match(id, /^[a-z0-9]+(?:_[a-z0-9]+){1,5}$/);
      assert.ok(title && title === title.trim() && explain && explain === explain.trim(), id);
    }
    const tails = new Map<string, number>();
    for (const id of Object.keys(RULES)) {
      const n = /_b([0-9]+)$/.exec(id)?.[1];
      if (n) tails.set(n, (tails.get(n) ?? 0) + 1);
    }
    // The counts add up to 85, so the other 110 of the 195 rows carry no build tail. Adding or
    // renaming a row means updating these numbers as well.
    assert.deepEqual(Object.fromEntries(tails), { 8: 1, 11: 1, 12: 26, 13: 20, 14: 21, 15: 16 });
  });

  test('the signal texts cover exactly the scorer\'s signal ids plus "generic"', () => {
    // Equality works in both directions: a scorer signal without a text fails, and so does a text
    // whose signal is gone. Sorting removes any dependence on declaration order.
    assert.deepEqual(Object.keys(HEURISTIC_RULES).sort(), [...HEURISTIC_SIGNAL_IDS, 'generic'].sort());
  });

  test('every family has a well-formed key and a type with an explanation', () => {
    assert.equal(Object.keys(FAMILIES).length, 104);
    for (const [key, row] of Object.entries(FAMILIES)) {
      assert.match(key, /^[a-z0-9-]+$/);
      assert.ok(Object.hasOwn(TYPE_EXPLAIN, row.type), `${key}: ${row.type}`);
    }
    // Each pair is two keys for one family, and both must show the same name.
    for (const [a, b] of [['redline', 'redlinestealer'], ['qakbot', 'qbot'], ['stop', 'djvu'], ['revil', 'sodinokibi'], ['eicar', 'eicar-test-signature']]) {
      assert.equal(FAMILIES[a!]!.name, FAMILIES[b!]!.name);
    }
  });

  test('the tables cannot be changed at run time', () => {
    // Object.isFrozen looks at one level only, so a single row is checked besides the tables that
    // hold the rows.
    assert.ok(Object.isFrozen(_internals) && Object.isFrozen(RULES) && Object.isFrozen(FAMILIES.emotet));
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The cast is there to get the assignment past the type checker.
    assert.throws(() => {
      (HEURISTIC_RULES as Record<string, unknown>)['ps-enc'] = { title: 'x', explain: 'y' };
    }, TypeError);
  });
});

group('bad input', () => {
  const throwing = { toString(): string { throw new Error('no text'); } };
  // Every property read throws, including those made while converting the object to a string, so
  // code must guard its field reads as well as its conversions.
  const trap = new Proxy({}, { get() { throw new Error('trap'); } });
  const values: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['NaN', NaN],
    ['an array', ['Malware: Win.Trojan.Agent-1', 2]],
    ['an object without prototype', Object.create(null)],
    ['an object with a throwing toString', throwing],
    ['a proxy whose every read throws', trap],
    ['a record of unreadable fields', { signature: throwing, title: throwing, engine: throwing, level: throwing, detail: throwing, score: throwing, confirmed: throwing }],
    ['a record of arrays', { signature: [], title: ['x'], score: [90], level: ['strong'] }],
    ['"constructor"', 'constructor'],
    ['"__proto__"', '__proto__'],
    ['"toString"', 'toString'],
    ['a record titled "constructor"', { title: 'constructor', signature: '__proto__', engine: 'toString' }],
  ];
  // A compile-time cast with no check at run time, which lets wrong values reach typed parameters.
  const anything = <T,>(v: unknown): T => v as T;

  for (const [what, v] of values) {
    test(`every exported function gives a sound answer for ${what}`, () => {
      const d = describe(anything<DetectionRecord>(v));
      assert.ok(typeof d.name === 'string' && d.name !== '' && d.type !== '' && d.explain !== '');
      assert.ok(['bad', 'warn', 'g', 'v'].includes(d.tone));
      // Number.isFinite rejects NaN and non-numbers, so an unreadable score has to come out as
      // null.
      assert.ok(d.score === null || Number.isFinite(d.score));
      assert.equal(typeof headline(anything<DetectionRecord>(v)), 'string');
      assert.equal(typeof nameWithType(anything(v)), 'string');
      assert.equal(typeof friendlyText(v), 'string');
      assert.equal(typeof engineLabel(v), 'string');
      assert.equal(typeof severity(anything(v)).label, 'string');
      const sig = friendlySignature(v);
      assert.ok(sig.name !== '' && sig.type !== '' && sig.explain !== '');
      for (const r of [friendlyRule(v), friendlySignal(v)]) assert.ok(typeof r.title === 'string' && typeof r.known === 'boolean');
    });
  }

  test('names of built-in properties find no table row', () => {
    // A plain bracket lookup on an ordinary object would find these names on Object.prototype and
    // treat a function as a table row.
    for (const id of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      assert.equal(friendlyRule(id).known, false);
      assert.equal(friendlySignal(id).known, false);
      assert.equal(engineLabel(id), id);
      assert.equal(friendlySignature(id).type, 'Malware');
      assert.equal(describe({ title: id }).explain, 'Brisolt flagged this item.');
    }
    assert.equal(friendlyText('toString constructor __proto__'), 'toString constructor __proto__');
  });

  test('a text that cannot become text reads as empty', () => {
    assert.equal(friendlyText(throwing), '');
    // The unreadable name becomes empty while the type is still added, hence the leading space.
    assert.equal(nameWithType({ name: throwing as unknown as string, type: 'Worm' }), ' (Worm)');
  });
});
