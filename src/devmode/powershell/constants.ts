// The event channels the sensor reads, the events it takes from each, and the pinned Sysmon
// download and configuration.

/** The four channels, in reading order. */
export const CHANNELS = {
  sysmon: 'Microsoft-Windows-Sysmon/Operational',
  security: 'Security',
  powershell: 'Microsoft-Windows-PowerShell/Operational',
  system: 'System',
} as const;

export type ChannelKey = keyof typeof CHANNELS;
export type ChannelName = (typeof CHANNELS)[ChannelKey];
export type ChannelState = 'readable' | 'missing' | 'denied';

/** Event ids read per channel; a channel without a list is read whole (Sysmon, but for 24). */
export const CHANNEL_EVENT_IDS: Readonly<Partial<Record<ChannelKey, readonly number[]>>> = {
  security: [1102, 4624, 4625, 4648, 4656, 4657, 4662, 4663, 4688, 4697, 4698, 4702, 4720, 4732, 4742, 4794, 5140, 5145],
  powershell: [4104],
  system: [104],
};

/** Sysmon's clipboard-change event: never read. */
export const SYSMON_CLIPBOARD_EVENT = 24;

export const SYSMON_URL = 'https://download.sysinternals.com/files/Sysmon.zip';
export const SYSMON_CFG_URL =
  'https://raw.githubusercontent.com/olafhartong/sysmon-modular/a9ff298f6d228c181be71b213c73d111c6096f41/sysmonconfig.xml';
export const SYSMON_CFG_SHA256 = '4516404fa30ee87cea558567820cdc78863cc4ab07889519e49eac3cca92e0d2';

/** Sysmon's service names, in the order they are looked for. */
export const SYSMON_SERVICES = ['Sysmon64', 'Sysmon64a', 'Sysmon'] as const;
/** The work folder of the elevated scripts, in ProgramData. */
export const WORK_FOLDER = 'Ostrane-DevMode-Sysmon';
/** The scheduled task of the former separate developer kit, removed by the set-up. */
export const OLD_TASK_NAME = 'OstraneAI-Tamrix-Watch';
