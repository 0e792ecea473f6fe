// Texts of the ClamAV engine mode.
export const CLAMAV_MSG = {
  detections: (n: number) => `  clamscan: ${n} detection(s)`,
  failed: (reason: string) => `clamscan failed: ${reason}`,
  notFound: (cmd: string) => `program not found (${cmd})`,
  // The text after the colon is optional: status 2 with an empty err reads "exit status 2", with
  // no colon left hanging at the end.
  exitStatus: (status: number, err: string) => `exit status ${status}${err ? `: ${err}` : ''}`,
  lineBreak: 'path holds a line break; not handed to clamscan',
  title: (name: string) => `Malware: ${name}`,
  detail: (name: string) => `Detected by clamscan as ${name}.`,
} as const;
