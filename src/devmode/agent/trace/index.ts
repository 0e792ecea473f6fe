export type {
  AuditEntry,
  BehaviorTrace,
  ClipboardEntry,
  FileEntry,
  NetworkEntry,
  PipeEntry,
  ProcessEntry,
  RegistryEntry,
  SectionName,
  TraceEntry,
  TraceMeta,
} from './record.ts';
export { COUNTED_SECTIONS, REPLAY_SECTIONS, TRACE_MEMBERS } from './record.ts';
export {
  asNumber,
  asText,
  baseName,
  has,
  isRecord,
  lower,
  num,
  processName,
  section,
  sectionLength,
  tagList,
  text,
  windowLength,
} from './read.ts';
export { checkTrace } from './check.ts';
