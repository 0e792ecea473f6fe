// What generator B's templates may reference: function names by import family (none that the
// compiler's own start-up code imports, so a listed name is never called by anything), a benign
// pool, the intents that group families, and the texts that go into programs. Data only.

export const MALICIOUS_APIS: Record<string, readonly string[]> = {
  injection: ['VirtualAllocEx', 'WriteProcessMemory', 'CreateRemoteThread', 'QueueUserAPC', 'SetThreadContext', 'VirtualProtectEx', 'CreateRemoteThreadEx'],
  keylog: ['SetWindowsHookExA', 'SetWindowsHookExW', 'GetAsyncKeyState', 'GetKeyState', 'GetForegroundWindow', 'GetClipboardData', 'AttachThreadInput', 'GetKeyboardState'],
  antidebug: ['IsDebuggerPresent', 'CheckRemoteDebuggerPresent', 'OutputDebugStringA', 'GetTickCount', 'QueryPerformanceCounter'],
  network: ['InternetOpenA', 'InternetOpenUrlA', 'InternetReadFile', 'InternetConnectA', 'HttpSendRequestA', 'URLDownloadToFileA', 'WSAStartup', 'socket', 'connect', 'send', 'recv', 'gethostbyname'],
  crypto: ['CryptAcquireContextA', 'CryptEncrypt', 'CryptDecrypt', 'CryptGenKey', 'CryptImportKey', 'CryptDeriveKey', 'BCryptEncrypt', 'BCryptDecrypt', 'BCryptGenerateSymmetricKey'],
  privilege: ['AdjustTokenPrivileges', 'OpenProcessToken', 'LookupPrivilegeValueA', 'ImpersonateLoggedOnUser', 'DuplicateTokenEx', 'SetTokenInformation'],
  service_reg: ['CreateServiceA', 'OpenSCManagerA', 'StartServiceA', 'RegSetValueExA', 'RegCreateKeyExA'],
  process: ['CreateProcessA', 'ShellExecuteA', 'WinExec', 'OpenProcess', 'TerminateProcess', 'CreateToolhelp32Snapshot', 'Process32First', 'Process32Next'],
  file_enum: ['FindFirstFileA', 'FindNextFileA', 'MoveFileExA', 'DeleteFileA', 'SetFileAttributesA'],
  dynload: ['LoadLibraryExA', 'LoadLibraryW', 'GetModuleHandleW', 'GetModuleHandleExA'],
};

/**
 * Ordinary functions that peBTraits draws under the family name benign: 4 to 14 for a twin, 0 to 8
 * for a malicious sample, where a draw of none drops the key. peBSource takes each address in C,
 * so a name must be declared by its included headers and must link. calledApis scans the whole
 * linked program, so a name that linked runtime code calls makes compileProgram throw.
 */
export const BENIGN_APIS: readonly string[] = [
  'GetSystemTimeAsFileTime', 'GetLocalTime', 'lstrlenA', 'lstrcpyA', 'lstrcmpiA', 'CreateFileA', 'ReadFile', 'WriteFile',
  'CloseHandle', 'GetModuleFileNameA', 'GetCommandLineA', 'GetEnvironmentVariableA', 'HeapAlloc', 'HeapFree', 'GetProcessHeap',
  'MultiByteToWideChar', 'WideCharToMultiByte', 'FormatMessageA', 'GetTempPathA', 'CreateDirectoryA', 'GetFileSize',
  'SetFilePointer', 'FlushFileBuffers', 'GetSystemInfo', 'GetComputerNameA', 'MessageBoxA', 'DefWindowProcA', 'RegisterClassA',
  'CreateWindowExA', 'ShowWindow', 'UpdateWindow', 'GetMessageA', 'TranslateMessage', 'DispatchMessageA', 'PostQuitMessage',
  'LoadIconA', 'LoadCursorA', 'BeginPaint', 'EndPaint', 'DrawTextA', 'RegOpenKeyExA', 'RegQueryValueExA', 'RegCloseKey',
  'GetDiskFreeSpaceExA', 'SetWindowTextA', 'GetDlgItem', 'SendMessageA', 'CreateEventA', 'WaitForSingleObject', 'SetEvent',
  'GetCurrentDirectoryA', 'CopyFileA', 'GetFileAttributesA',
];

/** Malicious intents: the families a sample of that intent always references. */
export const INTENTS: Record<string, readonly string[]> = {
  injector: ['injection', 'process'],
  keylogger: ['keylog', 'file_enum'],
  downloader: ['network', 'process'],
  ransomware: ['crypto', 'file_enum'],
  stealer: ['privilege', 'crypto', 'network'],
  persistence: ['service_reg', 'process'],
  evasive: ['antidebug', 'injection', 'dynload'],
};

/** Families that ordinary programs also use, and how often a benign twin references each. */
export const TWIN_FAMILY_ODDS: Record<string, number> = {
  dynload: 0.4, file_enum: 0.35, process: 0.3, service_reg: 0.3, antidebug: 0.3, network: 0.2, crypto: 0.15,
};

/**
 * The seed picks one before anything else. compileProgram links library with -shared and window
 * with -mwindows; console needs no flag.
 */
export const TEMPLATES = ['console', 'window', 'library'] as const;
export type Template = (typeof TEMPLATES)[number];

/**
 * Each value is the prefix of the tool names, so x86 runs i686-w64-mingw32-gcc. peBTraits spells
 * out both keys itself, so a key added here is not drawn until that choice changes too.
 */
export const ARCHES = { x86: 'i686-w64-mingw32', x64: 'x86_64-w64-mingw32' } as const;
export type Arch = keyof typeof ARCHES;

/**
 * Placed after sample.o on the link line, because the GNU linker searches a library for symbols
 * still unresolved at that point.
 */
export const LIBRARIES = ['-luser32', '-lgdi32', '-ladvapi32', '-lwininet', '-lurlmon', '-lws2_32', '-lbcrypt', '-lshell32'];

/**
 * Drawn for a malicious sample at odds of 0.35. The longest, such as .themida, just fill the
 * eight-byte name field of a PE section header.
 */
export const PACKER_NAMES = ['UPX0', 'UPX1', '.aspack', '.themida', '.vmp0', '.packed', 'MPRESS1', '.petite', '.enigma1'];
/**
 * peBTraits appends :rwx to the drawn name; peBSource cuts those four characters off and emits a
 * writable, executable section.
 */
export const RWX_NAMES = ['.boom', '.stub', '.xcode', '.ccg', '.text2'];
/**
 * Emitted the same way as a packer name, so an extra section alone does not mark a sample
 * malicious.
 */
export const TWIN_SECTION_NAMES = ['.cfg', 'shared', '.rsrc2', '.appdata'];
