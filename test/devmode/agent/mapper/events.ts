// The synthetic event fixtures beside these tests, by file name without ".xml".
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const EVENT_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));

export function eventXml(name: string): string {
  return readFileSync(`${EVENT_DIR}${name}.xml`, 'utf8');
}

export function eventNames(): string[] {
  return readdirSync(EVENT_DIR).filter((f) => f.endsWith('.xml')).map((f) => f.slice(0, -4)).sort();
}
