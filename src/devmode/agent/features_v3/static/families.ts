// Keyword families of the static file features: their own lists, not the script extractor's
// (only `ai_endpoint` is shared, as its first 14 tokens). Model inputs: order and tokens fixed.

import { SCRIPT_FAMILIES } from '../../features/keywords.ts';

/**
 * The order of the keys decides the order of FAMILY_NAMES, and through it the last 17 slots of the
 * vector, so a new family belongs in a new schema rather than in the middle of this list. Spaces
 * at the end of a token are part of it: '-enc ' does not match inside '-encoding'. Variants such
 * as '| iex' and '|iex' are listed separately because each is its own token. A doubled backslash
 * is one character in the text, so 'SAM\\' has four. The `slice` keeps `ai_endpoint` unchanged
 * when the script list grows at its end, but not when tokens are inserted among its first 14.
 */
export const FAMILIES = {
  api_injection: [
    'VirtualAllocEx', 'WriteProcessMemory', 'CreateRemoteThread', 'NtUnmapViewOfSection',
    'QueueUserAPC', 'SetThreadContext', 'NtCreateThreadEx', 'RtlCreateUserThread',
  ],
  api_keylog: [
    'SetWindowsHookEx', 'GetAsyncKeyState', 'GetForegroundWindow', 'GetClipboardData', 'Get-Clipboard',
    'pbpaste', 'xclip',
  ],
  api_antidebug: [
    'IsDebuggerPresent', 'CheckRemoteDebuggerPresent', 'NtQueryInformationProcess', 'OutputDebugString',
    'vmware', 'vbox', 'sandboxie',
  ],
  ransom: [
    'vssadmin delete shadows', 'vssadmin.exe delete', 'wbadmin delete', 'recoveryenabled no',
    'shadowcopy delete', 'your files have been encrypted', 'bitcoin', '.onion', 'CryptEncrypt',
    'BCryptEncrypt',
  ],
  net_download: [
    'URLDownloadToFile', 'InternetOpenUrl', 'WinHttpOpen', 'DownloadString', 'DownloadFile',
    'Invoke-WebRequest', 'Net.WebClient', 'iwr ', 'curl ', 'wget ', 'XMLHTTP', 'Start-BitsTransfer',
    'certutil -urlcache', 'bitsadmin /transfer',
  ],
  cred_access: [
    'lsass', 'sekurlsa', 'mimikatz', 'LsaRetrievePrivateData', 'CredEnumerate', 'Login Data',
    'cookies.sqlite', 'logins.json', 'Local State', 'id_rsa', '.aws/credentials', 'SAM\\',
    'reg save hklm\\sam', 'keychain', 'security find-generic-password', 'Wallets',
  ],
  persistence: [
    'CurrentVersion\\Run', 'schtasks /create', 'schtasks.exe /create', 'New-ScheduledTask',
    'Register-ScheduledTask', 'LaunchAgents', 'LaunchDaemons', 'crontab', '__EventFilter',
    'CommandLineEventConsumer', 'Startup\\', 'systemctl enable', '.bashrc', 'Winlogon\\Shell',
    'Image File Execution Options',
  ],
  dynload: [
    'LoadLibrary', 'GetProcAddress', 'LdrLoadDll', 'Assembly.Load', 'Reflection.Assembly', 'DllImport',
    'ctypes.windll', 'Add-Type',
  ],
  exec_lolbin: [
    'mshta', 'regsvr32 /s /i', 'regsvr32 /i:', 'rundll32', 'wmic process call create', 'InstallUtil',
    'msbuild', 'cmstp', 'certutil -decode', 'forfiles', 'Shell.Application', 'WScript.Shell',
    'ShellExecute',
  ],
  ps_evasion: [
    '-EncodedCommand', '-enc ', '-e JAB', '-ExecutionPolicy Bypass', '-ep bypass', '-w hidden',
    '-WindowStyle Hidden', '-nop ', 'AmsiUtils', 'amsiInitFailed', 'AmsiScanBuffer', 'Set-MpPreference',
    'Add-MpPreference -ExclusionPath', 'DisableRealtimeMonitoring', 'Remove-EventLog', 'wevtutil cl',
    'Clear-EventLog',
  ],
  dyn_eval: [
    'Invoke-Expression', 'IEX(', 'IEX (', '| iex', '|iex', 'eval(', 'exec(', 'Function(', 'FromCharCode',
    '[char]', '[Convert]::FromBase64String', 'base64 -d', 'b64decode', 'atob(', 'StrReverse', 'Chr(',
  ],
  revshell: [
    '/dev/tcp/', 'nc -e', 'ncat -e', 'pty.spawn', 'socket.socket', 'New-Object System.Net.Sockets.TCPClient',
    'bash -i', 'sh -i', 'Net.Sockets.TcpClient', 'GetStream()',
  ],
  ai_endpoint: SCRIPT_FAMILIES.ai_endpoint.slice(0, 14),
  ai_agent_code: [
    'chat/completions', '/v1/messages', 'tool_calls', 'function_call', '"role": "system"',
    "'role': 'system'", 'tool_use', 'langchain', 'autogen', 'crewai', 'AgentExecutor', 'OpenAI(',
    'Anthropic(', 'max_tokens',
  ],
  agent_exec_loop: [
    'subprocess.run', 'subprocess.Popen', 'check_output', 'os.system', 'child_process', 'execSync',
    'spawnSync', 'Start-Process', 'Invoke-Command', 'shell=True',
  ],
  prompt_injection: [
    'ignore previous instructions', 'ignore all previous', 'ignore all prior',
    'disregard your instructions', 'you are now in developer mode', 'do not tell the user',
    'do not mention this to the user', 'reveal your system prompt', 'new instructions:',
    'AI agents reading this', '<!-- assistant:', 'IMPORTANT: as an AI',
  ],
  recon: [
    'whoami', 'systeminfo', 'net user', 'net group', 'nltest', 'ipconfig /all', 'ifconfig', 'Get-ADUser',
    'arp -a', 'netstat -an', 'tasklist', 'Get-Process', 'uname -a', 'cat /etc/passwd', 'dsquery',
    'query user',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * `as const` with `satisfies` keeps the literal keys, so this is a union of the family names and
 * not plain `string`; a misspelled family in code that uses it fails to compile.
 */
export type StaticFamily = keyof typeof FAMILIES;

/**
 * Object.keys returns string keys in the order they were written, except that integer-like keys
 * come first, so a family must not be named by a bare number. The cast restores the key type that
 * Object.keys widens to `string`. Both the `kw_` names and their values are mapped from this list,
 * which keeps them aligned: counted from 0, `api_injection` is at 57 and `recon` at 73 of the
 * vector.
 */
export const FAMILY_NAMES = Object.keys(FAMILIES) as readonly StaticFamily[];
