// The Windows form of the defender's platform layer: Authenticode and process-path queries
// through PowerShell, stops through taskkill, both started by their System32 paths. Written to
// what those tools print; tested with recorded outputs.
import { win32 } from 'node:path';
import { encodedArgs, powerShellRunner, psExe, q, UTF8_OUT, type PowerShellRunner } from '../powershell/index.ts';
import { UNKNOWN_SIGNATURE, usablePid, type DefenderOs, type SignatureInfo } from './os.ts';

export const PS_TIMEOUT_MS = 20_000;

/** taskkill.exe in System32, beside PowerShell's own folder. */
export function taskkillExe(env: NodeJS.ProcessEnv = process.env): string {
  return win32.resolve(win32.dirname(psExe(env)), '..', '..', 'taskkill.exe');
}

export function signatureScript(path: string): string {
  return String.raw`# Brisolt signature query
$ErrorActionPreference = 'SilentlyContinue'
$file = ${q(path)}
${UTF8_OUT}
$sig = Get-AuthenticodeSignature -LiteralPath $file
if ($null -ne $sig) {
  $subject = ''
  if ($null -ne $sig.SignerCertificate) { $subject = [string]$sig.SignerCertificate.Subject }
  Out-Line (([string]$sig.Status) + '|' + $subject)
}
Flush-Out
`;
}

export function processPathScript(pid: number): string {
  return String.raw`# Brisolt process path
$ErrorActionPreference = 'SilentlyContinue'
$procId = ${pid}
${UTF8_OUT}
$p = Get-Process -Id $procId -ErrorAction SilentlyContinue
if ($null -ne $p -and $p.Path) { Out-Line ([string]$p.Path) }
Flush-Out
`;
}

/** "status|subject" as printed; anything empty reads as unknown. */
export function parseSignature(out: string): SignatureInfo {
  const line = out.trim();
  if (line === '') return { ...UNKNOWN_SIGNATURE };
  const cut = line.indexOf('|');
  const status = (cut < 0 ? line : line.slice(0, cut)).trim();
  const signer = cut < 0 ? '' : line.slice(cut + 1).trim();
  return { status: status || 'unknown', signer };
}

export interface WindowsOsOptions {
  /** Runs PowerShell; the real one by its System32 path when not given. */
  ps?: PowerShellRunner;
  /** Runs taskkill; the real one by its System32 path when not given. */
  taskkill?: PowerShellRunner;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

export function windowsOs(options: WindowsOsOptions = {}): DefenderOs {
  const ps = options.ps ?? powerShellRunner({ exe: psExe(options.env) });
  const taskkill = options.taskkill ?? powerShellRunner({ exe: taskkillExe(options.env) });
  const timeoutMs = options.timeoutMs ?? PS_TIMEOUT_MS;
  const query = async (script: string): Promise<string | null> => {
    const r = await ps.run(encodedArgs(script), { timeoutMs });
    return r.code === 0 ? r.out.trim() : null;
  };
  return {
    platform: 'win32',
    selfPid: process.pid,
    parentPid: process.ppid,
    async signatureInfo(path) {
      return parseSignature((await query(signatureScript(path))) ?? '');
    },
    async processPath(pid) {
      const id = usablePid(pid);
      if (id === null) return null;
      const out = await query(processPathScript(id));
      return out ? out.split(/\r?\n/)[0]!.trim() || null : null;
    },
    async kill(pid) {
      const id = usablePid(pid);
      if (id === null) return 1;
      return (await taskkill.run(['/PID', String(id), '/F'])).code;
    },
    localPath: (path) => path,
    now: () => Date.now(),
  };
}
