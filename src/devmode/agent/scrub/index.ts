// The privacy scrubber: classes, public names and keyed tokens for the window records, the window
// record itself, and the second redaction pass of the learning file.
export { domainCategory, hostCategory, isSingleLabel, locClass, looksLikeAddress, pipeClass, portClass, regClass } from './classes.ts';
export { KEPT_PORTS, LOC_RULES, REG_CLASSES } from './class_tables.ts';
export { AI_FRAGMENTS, PASTE_TUNNEL_DYNDNS, SERVICE_DOMAINS, type DomainGroup, type ServiceDomain } from './domains.ts';
export { labelDomainEnd, replaceEmails, type EmailScan } from './email.ts';
export { makeLeakScrubber, normaliseTerms, type LeakScrubber, type RedactionCounts, type RedactionKind } from './leak.ts';
export { PUBLIC_NAMES } from './public_names.ts';
export { WINDOW_SCHEMA } from './schema.ts';
export { Scrubber, type TokenKind } from './scrubber.ts';
export {
  scrubFile,
  scrubNet,
  scrubPipe,
  scrubProcess,
  scrubReg,
  scrubWindow,
  type AttributedItem,
  type ScoredWindow,
  type WindowExplainItem,
  type WindowScore,
} from './window.ts';
