// Shape check of a trace, for traces that arrive as files (the samples, replayed windows): it lists
// every member or field of the wrong type in plain words. Readers never need it to stay safe.
import { ENTRY_KINDS, MEMBER_KINDS, META_KINDS, TIMED_SECTIONS, type FieldKind } from './fields.ts';
import { isRecord } from './read.ts';

/**
 * Takes one to ten digits and nothing else: "4688" passes, while "-1", "4688.0" and " 4688" do
 * not. This is narrower than what `asNumber` reads.
 */
const DECIMAL_INTEGER = /^\d{1,10}$/;

const WORDS: Readonly<Record<FieldKind, string>> = {
  text: 'text',
  text_or_null: 'text or null',
  boolean: 'true or false',
  boolean_or_null: 'true, false or null',
  number: 'a number',
  integer: 'a whole number',
  integer_or_null: 'a whole number or null',
  event_id: 'an event id (a whole number)',
  text_list: 'a list of texts',
  record_list: 'a list of records',
  record: 'a record',
};

/**
 * Tests without converting, so "5" is no integer. Each kind needs its own case: a kind without one
 * would yield undefined, and `checkFields` would then report every present value of that kind.
 */
function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text': return typeof v === 'string';
    case 'text_or_null': return v === null || typeof v === 'string';
    case 'boolean': return typeof v === 'boolean';
    case 'boolean_or_null': return v === null || typeof v === 'boolean';
    case 'number': return typeof v === 'number' && Number.isFinite(v);
    case 'integer': return Number.isSafeInteger(v);
    case 'integer_or_null': return v === null || Number.isSafeInteger(v);
    case 'event_id': return Number.isSafeInteger(v) || (typeof v === 'string' && DECIMAL_INTEGER.test(v));
    case 'text_list': return Array.isArray(v) && v.every((x) => typeof x === 'string');
    // Looks at the list alone; `checkTrace` tests the entries of sections that have a table in
    // `ENTRY_KINDS`.
    case 'record_list': return Array.isArray(v);
    case 'record': return isRecord(v);
  }
}

function checkFields(where: string, rec: Readonly<Record<string, unknown>>, kinds: Readonly<Record<string, FieldKind>>, out: string[]): void {
  for (const [field, kind] of Object.entries(kinds)) {
    // Undefined counts as absent, but null is a value: it passes for `parent` and is reported for
    // `path`.
    if (rec[field] !== undefined && !fits(kind, rec[field])) out.push(`${where}"${field}" should be ${WORDS[kind]}.`);
  }
}

/** The problems of a trace's shape, in plain words; an empty list when every typed member and field fits. */
export function checkTrace(value: unknown): string[] {
  if (!isRecord(value)) return ['The trace is not a record of named members.'];
  const out: string[] = [];
  checkFields('', value, MEMBER_KINDS, out);
  if (isRecord(value._meta)) checkFields('"_meta": ', value._meta, META_KINDS, out);
  const w = value.window_sec;
  // Null turns the range check off. No default of 60 applies here, unlike in `windowLength`, so
  // times are never judged against an assumed window.
  const window = typeof w === 'number' && Number.isFinite(w) && w > 0 ? w : null;
  for (const [name, kinds] of Object.entries(ENTRY_KINDS)) {
    const list = value[name];
    // A present value that is not a list was already reported through `MEMBER_KINDS`, so skipping
    // it loses no message.
    if (!Array.isArray(list)) continue;
    list.forEach((entry, i) => {
      const where = `"${name}" entry ${i}: `;
      if (!isRecord(entry)) {
        out.push(`${where}not a record.`);
        return;
      }
      checkFields(where, entry, kinds, out);
      const t = entry.t;
      // Both ends are inclusive: with a window of 60, a `t` of 0 or 60 passes and 60.5 is
      // reported. A `t` given as text gets only the type message from `checkFields`.
      if (window !== null && TIMED_SECTIONS.includes(name) && typeof t === 'number' && (t < 0 || t > window)) {
        out.push(`${where}"t" ${t} lies outside the window of ${window} seconds.`);
      }
    });
  }
  return out;
}
