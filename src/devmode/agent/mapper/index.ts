// The event mapper: one Windows event's XML to a parsed event, a telemetry record and, per window,
// the behaviour trace. Pure functions, no state.
export type { ParsedEvent } from './parse.ts';
export type {
  AuditTelemetry, DnsTelemetry, FileTelemetry, NetworkTelemetry, PipeTelemetry, ProcessTelemetry,
  RegistryTelemetry, TelemetryEvent,
} from './telemetry.ts';
export type { TraceOptions } from './trace.ts';
export { parseEventXml } from './parse.ts';
export { xmlUnescape } from './unescape.ts';
export { toTelemetry } from './telemetry.ts';
export { eventsToTrace } from './trace.ts';
