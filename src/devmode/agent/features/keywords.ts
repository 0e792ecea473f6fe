// Keyword families that the feature extractors count. Data only: each import family is one
// whole-name pattern, ASCII letters in either case, optional suffixes as the linkers emit them.

export const IMPORT_FAMILIES = {
  imp_injection: /^(?:VirtualAllocEx|WriteProcessMemory|CreateRemoteThread(?:Ex)?|NtUnmapViewOfSection|ZwUnmapViewOfSection|QueueUserAPC|SetThreadContext|NtCreateThreadEx|RtlCreateUserThread|NtWriteVirtualMemory|VirtualProtectEx)$/i,
  imp_keylog: /^(?:SetWindowsHookEx[AW]?|GetAsyncKeyState|GetKeyState|GetForegroundWindow|GetClipboardData|AttachThreadInput|GetKeyboardState)$/i,
  imp_antidebug: /^(?:IsDebuggerPresent|CheckRemoteDebuggerPresent|NtQueryInformationProcess|OutputDebugString[AW]?|GetTickCount|QueryPerformanceCounter|NtSetInformationThread)$/i,
  imp_dynload: /^(?:LoadLibrary(?:Ex)?[AW]?|GetModuleHandle(?:Ex)?[AW]?|GetProcAddress|LdrLoadDll|LdrGetProcedureAddress)$/i,
  imp_network: /^(?:InternetOpen[AW]?|InternetOpenUrl[AW]?|InternetReadFile|HttpSendRequest[AW]?|URLDownloadToFile[AW]?|WinHttp\w+|socket|connect|send|recv|WSAStartup|gethostbyname|InternetConnect[AW]?)$/i,
  imp_crypto: /^(?:CryptEncrypt|CryptDecrypt|CryptGenKey|CryptAcquireContext[AW]?|CryptImportKey|CryptDeriveKey|BCryptEncrypt|BCryptDecrypt|BCryptGenerateSymmetricKey)$/i,
  imp_privilege: /^(?:AdjustTokenPrivileges|OpenProcessToken|LookupPrivilegeValue[AW]?|ImpersonateLoggedOnUser|DuplicateToken(?:Ex)?|SetTokenInformation)$/i,
  imp_service_reg: /^(?:CreateService[AW]?|OpenSCManager[AW]?|StartService[AW]?|RegSetValue(?:Ex)?[AW]?|RegCreateKey(?:Ex)?[AW]?)$/i,
  imp_process: /^(?:CreateProcess[AW]?|ShellExecute(?:Ex)?[AW]?|WinExec|OpenProcess|TerminateProcess|CreateToolhelp32Snapshot|Process32FirstW?|Process32NextW?)$/i,
  imp_file_enum: /^(?:FindFirstFile(?:Ex)?[AW]?|FindNextFile[AW]?|MoveFileEx?[AW]?|DeleteFile[AW]?|SetFileAttributes[AW]?)$/i,
} as const satisfies Record<string, RegExp>;
