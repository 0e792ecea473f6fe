// One event's XML rendering to a ParsedEvent: the System block's identity fields and every named
// data field of EventData and UserData.
import { attribute, elementText, findEndTag, findStartTag, textLeaves } from './xml.ts';
import { xmlUnescape } from './unescape.ts';

export interface ParsedEvent {
  /** The EventID of the System block; 0 when absent. */
  event_id: number;
  provider: string | null;
  /** TimeCreated's SystemTime, as written. */
  time: string | null;
  record_id: number | null;
  channel: string | null;
  /** Data field name to its text. */
  data: Record<string, string>;
}

const DIGITS = /^[0-9]+$/;

function digits(raw: string | null): number | null {
  if (raw === null) return null;
  const t = raw.trim();
  if (!DIGITS.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

function attributeOf(block: string, element: string, name: string): string | null {
  const tag = findStartTag(block, element);
  return tag === null ? null : attribute(tag.attrs, name);
}

// Field names come from the event; "__proto__" must become a plain field, not a prototype change.
function put(data: Record<string, string>, name: string, value: string): void {
  Object.defineProperty(data, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The content of the first `name` block of the event, or null when there is none. */
function block(xml: string, name: string): string | null {
  const tag = findStartTag(xml, name);
  if (tag === null || tag.selfClosing) return null;
  const close = findEndTag(xml, name, tag.end);
  return close === null ? null : xml.slice(tag.end, close.start);
}

function eventDataFields(xml: string, data: Record<string, string>): void {
  const body = block(xml, 'EventData');
  if (body === null) return;
  let pos = 0;
  for (;;) {
    const tag = findStartTag(body, 'Data', pos);
    if (tag === null) return;
    let text = '';
    if (tag.selfClosing) {
      pos = tag.end;
    } else {
      const close = findEndTag(body, 'Data', tag.end);
      if (close === null) return;
      text = body.slice(tag.end, close.start);
      pos = close.end;
    }
    const name = attribute(tag.attrs, 'Name');
    if (name !== null) put(data, xmlUnescape(name), xmlUnescape(text));
  }
}

function userDataFields(xml: string, data: Record<string, string>): void {
  const body = block(xml, 'UserData');
  if (body === null) return;
  textLeaves(body, (name, raw) => {
    const text = raw.trim();
    if (text !== '') put(data, name, xmlUnescape(text));
  });
}

/**
 * One event's XML to its ParsedEvent; null for input that is not text, holds no "<Event" or has
 * no System block. A numeric character reference beyond the Unicode range throws.
 */
export function parseEventXml(xml: unknown): ParsedEvent | null {
  if (typeof xml !== 'string' || !xml.includes('<Event')) return null;
  const system = block(xml, 'System');
  if (system === null) return null;
  const provider = attributeOf(system, 'Provider', 'Name');
  const channel = elementText(system, 'Channel');
  const data: Record<string, string> = {};
  eventDataFields(xml, data);
  userDataFields(xml, data);
  return {
    event_id: digits(elementText(system, 'EventID')) ?? 0,
    provider: provider === null ? null : xmlUnescape(provider),
    time: attributeOf(system, 'TimeCreated', 'SystemTime'),
    record_id: digits(elementText(system, 'EventRecordID')),
    channel: channel === null ? null : xmlUnescape(channel),
    data,
  };
}
