// The mail draft that goes with a false-positive report; the user's mail program sends it, or not.
import { AGENT_VERSION } from '../core/version.ts';
import { SUPPORT_EMAIL } from '../core/urls.ts';
import type { FalsePositiveReport } from './report.ts';

export function mailSubject(report: FalsePositiveReport): string {
  return `Brisolt false positive: ${report.detection.signature ?? report.detection.title ?? 'detection'}`;
}

export function mailBody(report: FalsePositiveReport, file: string): string {
  const d = report.detection;
  return [
    'Hi, Brisolt flagged a file I believe is safe.',
    '',
    `File name: ${report.fileName ?? '?'}`,
    `SHA-256: ${report.sha256 ?? '?'}`,
    `Detection: ${d.title ?? '?'} [${d.signature ?? '?'}, ${d.engine ?? '?'}]`,
    `Brisolt version: ${AGENT_VERSION}  DB version: ${report.dbVersion ?? '?'}  Platform: ${report.platform}`,
    '',
    `(Report also saved locally at ${file})`,
    '',
  ].join('\n');
}

// A lone surrogate (a name read from damaged JSON) would make the URI encoder throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const uriPart = (s: string): string => encodeURIComponent(s.replace(LONE_SURROGATE, '\uFFFD'));

export function mailtoLink(subject: string, body: string): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${uriPart(subject)}&body=${uriPart(body)}`;
}
