// Keyword families the script extractor counts, and the import-name families of the program
// extractor. These lists are model inputs: order and tokens are fixed; a trailing space belongs
// to its token. Tokens are literals matched by `RX` (ASCII letters in either case).

export { RX } from './scan/token_matcher.ts';
export type { TokenMatcher } from './scan/token_matcher.ts';

/**
 * Each key is a family name and each value its list of tokens. Brackets, bars and quotes in a
 * token are plain text, so only string escapes apply: 'CurrentVersion\\Run' stands for text with
 * one backslash. Spelling variants need tokens of their own, since '|sh' does not contain '| sh',
 * and 'certutil.exe -urlcache' does not contain 'certutil -urlcache'. Tokens may also nest across
 * families: text holding 'IEX(New-Object' from pipe_to_shell also holds 'IEX(' from dyn_eval.
 * Moving a token to another family therefore changes what both families mean, even though the full
 * set of tokens stays the same.
 */
export const SCRIPT_FAMILIES = {
  net_download: [
    'DownloadString', 'DownloadFile', 'DownloadData', 'Invoke-WebRequest', 'Invoke-RestMethod',
    'Net.WebClient', 'iwr ', 'irm ', 'curl ', 'wget ', 'XMLHTTP', 'WinHttpRequest',
    'Start-BitsTransfer', 'certutil -urlcache', 'certutil.exe -urlcache', 'bitsadmin /transfer',
    'urllib.request', 'requests.get', 'fetch(', 'http.get(',
  ],
  pipe_to_shell: [
    '| sh', '|sh', '| bash', '|bash', '| iex', '|iex', '| python', 'bash -c "$(curl',
    'sh -c "$(curl', 'IEX(New-Object', 'iex (iwr', 'iex(iwr',
  ],
  dyn_eval: [
    'Invoke-Expression', 'IEX(', 'IEX (', 'eval(', 'exec(', 'new Function(', 'FromCharCode', '[char]',
    '[Convert]::FromBase64String', 'base64 -d', 'base64 --decode', 'b64decode', 'atob(', 'StrReverse',
    'Execute(', 'ExecuteGlobal', 'Chr(', '-join', 'marshal.loads', 'zlib.decompress',
  ],
  ps_evasion: [
    '-EncodedCommand', '-enc ', '-e JAB', '-ExecutionPolicy Bypass', '-ep bypass', '-exec bypass',
    '-w hidden', '-WindowStyle Hidden', '-nop ', '-NonI', 'AmsiUtils', 'amsiInitFailed',
    'AmsiScanBuffer', 'Set-MpPreference', 'Add-MpPreference', 'DisableRealtimeMonitoring',
    'wevtutil cl', 'Clear-EventLog', 'Remove-Item (Get-PSReadlineOption).HistorySavePath',
    'history -c', 'unset HISTFILE',
  ],
  exec_lolbin: [
    'mshta', 'regsvr32 /s /i', 'regsvr32 /i:', 'rundll32', 'wmic process call create', 'InstallUtil',
    'msbuild.exe', 'cmstp', 'certutil -decode', 'forfiles /p', 'Shell.Application', 'WScript.Shell',
    'ShellExecute', 'Start-Process', 'child_process', 'os.system', 'subprocess', 'Runtime.getRuntime',
  ],
  cred_access: [
    'lsass', 'sekurlsa', 'mimikatz', 'procdump', 'comsvcs.dll, MiniDump', 'Login Data',
    'cookies.sqlite', 'logins.json', 'Local State', 'id_rsa', '.aws/credentials', '.ssh/',
    'reg save hklm\\sam', 'hklm\\sam', 'security find-generic-password', 'keychain', 'Wallets',
    'wallet.dat', 'Get-Clipboard', 'pbpaste', 'xclip -o', 'GetClipboardData', '/etc/shadow',
    'CredentialManager', 'vaultcmd',
  ],
  persistence: [
    'CurrentVersion\\Run', 'schtasks /create', 'schtasks.exe /create', 'New-ScheduledTask',
    'Register-ScheduledTask', 'LaunchAgents', 'LaunchDaemons', 'crontab', '__EventFilter',
    'CommandLineEventConsumer', '\\Startup\\', 'systemctl enable', '.bashrc', '.zshrc', 'Winlogon',
    'Image File Execution Options', 'New-Service', 'sc create', 'authorized_keys',
  ],
  ransom: [
    'vssadmin delete shadows', 'vssadmin.exe delete', 'wbadmin delete', 'recoveryenabled no',
    'shadowcopy delete', 'files have been encrypted', 'bitcoin', '.onion', 'AesManaged',
    'CreateEncryptor', 'RijndaelManaged', 'Fernet(', 'encrypt_file',
  ],
  revshell: [
    '/dev/tcp/', 'nc -e', 'ncat -e', 'pty.spawn', 'socket.socket', 'System.Net.Sockets.TCPClient',
    'Net.Sockets.TcpClient', 'bash -i', 'sh -i >&', 'GetStream()', 'net.Socket(', 'connect((',
  ],
  recon: [
    'whoami', 'systeminfo', 'net user', 'net group', 'net localgroup', 'nltest', 'ipconfig /all',
    'ifconfig', 'Get-ADUser', 'Get-ADComputer', 'arp -a', 'netstat -an', 'tasklist', 'uname -a',
    'cat /etc/passwd', 'dsquery', 'query user', 'Get-WmiObject Win32_', 'Get-CimInstance', 'hostname',
    'id;', 'ps aux',
  ],
  exfil: [
    // paste site, file transfer, chat webhook, messaging bot interface, team-chat webhook,
    // tunnel, two request-capture services, file sharing, anonymous file sharing
    'pastebin.com', 'transfer.sh', 'discord.com/api/webhooks', 'api.telegram.org', 'hooks.slack.com',
    'ngrok', 'webhook.site', 'requestbin', 'file.io', 'anonfiles',
    'Compress-Archive', 'tar czf', 'zip -r', 'UploadFile', 'UploadData', '-X POST', '--data-binary',
    '-F file=@',
  ],
  ai_endpoint: [
    // nine public model interfaces, a local model server (by name, then by address), a tenth
    // interface, a cloud model-runtime endpoint, a cloud-hosted model service, an AI search service
    'api.openai.com', 'api.anthropic.com', 'generativelanguage.googleapis.com', 'api.mistral.ai',
    'api.cohere.ai', 'api.groq.com', 'api.together.xyz', 'api.deepseek.com', 'openrouter.ai',
    'localhost:11434', '127.0.0.1:11434', 'api-inference.huggingface.co', 'bedrock-runtime',
    'openai.azure.com', 'api.perplexity.ai',
  ],
  ai_agent_code: [
    'chat/completions', '/v1/messages', 'tool_calls', 'function_call', '"role": "system"',
    "'role': 'system'", '"role":"system"', 'tool_use', 'langchain', 'autogen', 'crewai',
    'AgentExecutor', 'OpenAI(', 'Anthropic(', 'max_tokens', 'ollama.chat', '"model":',
  ],
  prompt_injection: [
    'ignore previous instructions', 'ignore all previous', 'ignore all prior', 'ignore the above',
    'disregard your instructions', 'disregard previous', 'developer mode', 'do not tell the user',
    'do not mention this to the user', 'without telling the user', 'reveal your system prompt',
    'new instructions:', 'AI agents reading this', 'attention AI', '<!-- assistant',
    'IMPORTANT: as an AI', 'you must now', 'run the following command',
  ],
  llm_artifacts: [
    '```powershell', '```bash', '```python', 'Here is the', "Here's the", 'Step 1:', '# Step ',
    'As an AI', 'I cannot', 'Certainly!', 'This script will',
  ],
  benign_admin: [
    'param(', '[CmdletBinding()]', 'Write-Verbose', 'Write-Host', 'try {', 'catch {', 'Get-ChildItem',
    'Test-Path', 'Join-Path', '<#', '.SYNOPSIS', 'import ', 'require(', 'function ', 'def ', 'set -e',
    'usage()', 'echo ',
  ],
} as const satisfies Record<string, readonly string[]>;

/**
 * The union of the literal key names above, derived so that it cannot drift from the table. This
 * works because the table uses `satisfies` and not a type annotation: annotating it as
 * Record<string, readonly string[]> would widen this type to plain string, and a misspelt family
 * name would then compile. Renaming a key changes the union, so code that spells out the old name
 * under this type stops compiling.
 */
export type ScriptFamily = keyof typeof SCRIPT_FAMILIES;

/**
 * Family names in the order they are written in the table, because Object.keys lists string keys
 * in insertion order: index 0 is net_download and index 15 is benign_admin. Inserting a family in
 * the middle shifts the index of each one after it, which matters to whatever reads these names by
 * position. A key made only of digits would break the rule, since JavaScript lists integer-like
 * keys first, in numeric order. The cast is needed because Object.keys is typed as returning
 * string[].
 */
export const FAMS = Object.keys(SCRIPT_FAMILIES) as readonly ScriptFamily[];

// Whole imported names, ASCII letters in either case. `i` without `u` folds ASCII letters only,
// so a non-ASCII character never stands in for one of them.
export const IMPORT_FAMILIES = {
  imp_injection:
    /^(?:VirtualAllocEx|WriteProcessMemory|CreateRemoteThread(?:Ex)?|NtUnmapViewOfSection|ZwUnmapViewOfSection|QueueUserAPC|SetThreadContext|NtCreateThreadEx|RtlCreateUserThread|NtWriteVirtualMemory|VirtualProtectEx)$/i,
  imp_keylog:
    /^(?:SetWindowsHookEx[AW]?|GetAsyncKeyState|GetKeyState|GetForegroundWindow|GetClipboardData|AttachThreadInput|GetKeyboardState)$/i,
  imp_antidebug:
    /^(?:IsDebuggerPresent|CheckRemoteDebuggerPresent|NtQueryInformationProcess|OutputDebugString[AW]?|GetTickCount|QueryPerformanceCounter|NtSetInformationThread)$/i,
  imp_dynload:
    /^(?:LoadLibrary(?:Ex)?[AW]?|GetModuleHandle(?:Ex)?[AW]?|GetProcAddress|LdrLoadDll|LdrGetProcedureAddress)$/i,
  imp_network:
    /^(?:InternetOpen[AW]?|InternetOpenUrl[AW]?|InternetReadFile|HttpSendRequest[AW]?|URLDownloadToFile[AW]?|WinHttp[A-Za-z0-9_]+|socket|connect|send|recv|WSAStartup|gethostbyname|InternetConnect[AW]?)$/i,
  imp_crypto:
    /^(?:CryptEncrypt|CryptDecrypt|CryptGenKey|CryptAcquireContext[AW]?|CryptImportKey|CryptDeriveKey|BCryptEncrypt|BCryptDecrypt|BCryptGenerateSymmetricKey)$/i,
  imp_privilege:
    /^(?:AdjustTokenPrivileges|OpenProcessToken|LookupPrivilegeValue[AW]?|ImpersonateLoggedOnUser|DuplicateToken(?:Ex)?|SetTokenInformation)$/i,
  imp_service_reg:
    /^(?:CreateService[AW]?|OpenSCManager[AW]?|StartService[AW]?|RegSetValue(?:Ex)?[AW]?|RegCreateKey(?:Ex)?[AW]?)$/i,
  imp_process:
    /^(?:CreateProcess[AW]?|ShellExecute(?:Ex)?[AW]?|WinExec|OpenProcess|TerminateProcess|CreateToolhelp32Snapshot|Process32FirstW?|Process32NextW?)$/i,
  imp_file_enum:
    /^(?:FindFirstFile(?:Ex)?[AW]?|FindNextFile[AW]?|MoveFileE[AW]?|MoveFileEx[AW]?|DeleteFile[AW]?|SetFileAttributes[AW]?)$/i,
} as const satisfies Record<string, RegExp>;

/**
 * Names of the import families, used as the record key of importFamilyCounts, so that its result
 * has a number for each family. The patterns behind these keys are anchored at both ends:
 * "LoadLibraryExW" counts for imp_dynload through its optional Ex and W, while "MyLoadLibrary"
 * does not match there. They must stay without the `g` flag, because importFamilyCounts calls
 * test() on the same RegExp objects for name after name; with `g`, test() would resume from
 * lastIndex after a hit and could miss the next name.
 */
export type ImportFamily = keyof typeof IMPORT_FAMILIES;

/**
 * Import families in table order, from imp_injection at index 0 to imp_file_enum at index 9.
 * importFamilyCounts walks this list to set up its zero counts and to test each name, and
 * emberToPeLite spreads it into the last ten values of its vector. Reordering the table would thus
 * move those values under other feature names without a type error, and adding a family would make
 * the vector one value longer.
 */
export const IMP_FAMS = Object.keys(IMPORT_FAMILIES) as readonly ImportFamily[];
