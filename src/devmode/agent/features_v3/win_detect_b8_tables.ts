// Patterns of the block-8 counters, on lower-cased command lines. Data only. A program name is
// word-bounded before it and may be followed by ".exe" and a closing double quote.
import type { PatternRow } from '../features/index.ts';

/** Commands that switch off or blind logging and protection. */
export const TAMPER_CMD: readonly PatternRow[] = [
  // 1: a file-system filter unloaded or detached
  [[/(?<![\p{L}\p{N}_])fltmc(?:\.exe)?"?\s+(?:unload|detach)(?![\p{L}\p{N}_])/u]],
  // 2: audit policy cleared or switched off
  [[/(?<![\p{L}\p{N}_])auditpol(?:\.exe)?"?\s/u, /\/(?:clear|remove)(?![\p{L}\p{N}_])|\/success:disable|\/failure:disable/u]],
  // 3: an event log disabled
  [[/(?<![\p{L}\p{N}_])wevtutil(?:\.exe)?"?\s+(?:sl|set-log)\s/u, /\/e:false/u]],
  // 4: a logging or protection service stopped
  [
    [/(?<![\p{L}\p{N}_])(?:net1?|sc)(?:\.exe)?"?\s+stop\s+"?(?:eventlog|windefend|sense|sysmon64|sysmon)(?![\p{L}\p{N}_])/u],
    [/stop-service\s/u, /(?<![\p{L}\p{N}_])(?:eventlog|windefend|sysmon64|sysmon)(?![\p{L}\p{N}_])/u],
  ],
  // 5: a protection service stopped, deleted or reconfigured
  [[/(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+(?:stop|delete|config)\s+"?(?:windefend|sense|wdnissvc|sysmon64|sysmon|eventlog|wdboot|wdfilter)(?![\p{L}\p{N}_])/u]],
  // 6: Defender's monitoring switched off
  [[/set-mppreference\s/u, /-disable(?:realtimemonitoring|behaviormonitoring|ioavprotection|scriptscanning|blockatfirstseen)\s+(?:\$true|1)/u]],
  // 7: recovery switched off
  [[/(?<![\p{L}\p{N}_])bcdedit(?:\.exe)?"?\s/u, /recoveryenabled\s+no|bootstatuspolicy\s+ignoreallfailures/u]],
  // 8: shadow copies deleted
  [[/(?<![\p{L}\p{N}_])vssadmin(?:\.exe)?"?\s+delete\s+shadows/u], [/(?<![\p{L}\p{N}_])wmic(?:\.exe)?"?\s+shadowcopy\s+delete/u]],
];

/** schtasks with a remote computer, then /create, then the program to run, in that order. */
export const REMOTE_TASK: PatternRow = [[/(?<![\p{L}\p{N}_])schtasks(?:\.exe)?"?\s/u, /\/s\s+\S+/u, /\/create(?![\p{L}\p{N}_])/u, /\/tr\s/u]];

/** A task that runs a program of the system folder. */
export const SYSTEM_TASK = /\/tr\s+"?[a-z]:\\windows\\system32\\[\p{L}\p{N}_]+\.exe"?(?:\s|$)/u;

/** sc on a remote computer creating or changing a service's program. */
export const REMOTE_SERVICE: PatternRow = [[/(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+\\\\\S+\s+(?:create|config)(?![\p{L}\p{N}_])/u, /binpath=/u]];

/** Kerberos roasting tools in a script block. */
export const ROASTING: PatternRow = [
  [/(?<![\p{L}\p{N}_])(?:get-domainspnticket|request-spnticket|invoke-asreproast|get-asrephash)(?![\p{L}\p{N}_])/u],
  [/(?<![\p{L}\p{N}_])get-domainuser\s/u, /-preauthnotrequired(?![\p{L}\p{N}_])/u],
  [/(?<![\p{L}\p{N}_])get-aduser\s/u, /doesnotrequirepreauth/u, /\$true(?![\p{L}\p{N}_])/u],
];
