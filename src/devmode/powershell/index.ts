// PowerShell on Windows: the event reader, the status probe, the elevated Sysmon set-up and
// removal as script text with every value quoted, their command lines, and the runner.
export {
  CHANNELS, CHANNEL_EVENT_IDS, SYSMON_CFG_SHA256, SYSMON_CFG_URL, SYSMON_URL,
  type ChannelKey, type ChannelName, type ChannelState,
} from './constants.ts';
export { encode, encodedArgs, psExe, q } from './quote.ts';
export { UTF8_OUT } from './fragments.ts';
export { readerScript, type ReaderLine, type ReaderOptions } from './reader.ts';
export { statusScript } from './status.ts';
export {
  SYSMON_SETTINGS, isUserSid, removeScript, setupScript, type LoggingResult, type SetupOptions, type SysmonSettings,
} from './sysmon.ts';
export { ELEVATION_CANCELLED, elevateArgs } from './elevate.ts';
export {
  DEFAULT_TIMEOUT_MS, powerShellRunner, type PowerShellRunner, type PsChild, type PsExit, type PsResult, type RunnerOptions,
} from './runner.ts';
