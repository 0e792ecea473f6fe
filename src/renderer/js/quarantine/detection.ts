// One detection shown in plain words: severity badge and headline, the file, the explanation and
// what to do, an extra line, and the raw technical line folded away.
import { describe, nameWithType, type DetectionRecord } from '../names.ts';
import type { FindingExplanation } from '../bridge-types.ts';
import { h, splitPath, techText } from '../app/index.ts';
import { badgeOf } from './words.ts';

/**
 * A union with unknown is just unknown, so this promises nothing about the shape of `explain`. A
 * reader has to cast it and test its parts, as detectionBlock does with `action`.
 */
export type DetectionInput = DetectionRecord & { explain?: Partial<FindingExplanation> | unknown };

/**
 * Builds the block from what describe makes of the record. A missing path, advice or extra line is
 * passed on as null instead of an empty element.
 */
export function detectionBlock(record: DetectionInput, filePath?: string | null, extra?: string | null): HTMLElement {
  const d = describe(record);
  const { name, folder } = splitPath(filePath);
  const todo = (record.explain as Partial<FindingExplanation> | undefined)?.action;
  // Shown only behind the technical text: without `d.technical`, a detail alone draws no folded
  // section.
  const detail = typeof record.detail === 'string' ? record.detail : '';
  return h('div', { class: 'detection' },
    h('div', { class: 'det-title' }, h('span', { class: `badge ${badgeOf(d.tone)}` }, d.severity), ' ', h('strong', null, nameWithType(d))),
    filePath ? h('div', { class: 'det-file' }, h('b', null, name), folder ? [' in ', h('code', null, folder)] : null) : null,
    h('p', { class: 'det-explain' }, d.signals.length > 0 ? `${d.explain} Also seen: ${d.signals.join('; ')}.` : d.explain),
    typeof todo === 'string' && todo !== '' ? h('p', { class: 'det-todo' }, `What to do: ${todo}`) : null,
    extra ? h('div', { class: 'det-extra' }, extra) : null,
    d.technical ? h('details', { class: 'tech' }, h('summary', null, 'Technical details'), h('div', { class: 'mono' }, techText(d.technical) + (detail ? ` — ${detail}` : ''))) : null);
}
