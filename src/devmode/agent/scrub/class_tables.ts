// The rules of the location and registry classes, tried in order, first match wins. Data only; the
// row order is part of the record format.

/**
 * Location rules over the normalised (lower-case, "\"-separated) path, each a prefix. "X:" is any
 * drive letter, {profile} one path segment, {onedrive} a segment that begins with "onedrive", {dot}
 * one that begins with ".", {n} one or more digits.
 */
export const LOC_RULES: readonly (readonly [prefix: string, cls: string])[] = [
  ['X:\\windows\\system32\\', '%SYSTEM32%'],
  ['X:\\windows\\syswow64\\', '%SYSWOW64%'],
  ['X:\\windows\\temp\\', '%WINDIR%\\Temp'],
  ['X:\\windows\\winsxs\\', '%WINDIR%\\WinSxS'],
  ['X:\\windows\\microsoft.net\\', '%WINDIR%\\Microsoft.NET'],
  ['X:\\windows\\systemapps\\', '%WINDIR%\\SystemApps'],
  ['X:\\windows\\', '%WINDIR%'],
  ['X:\\program files (x86)\\', '%PROGRAMFILES(X86)%'],
  ['X:\\program files\\windowsapps\\', '%PROGRAMFILES%\\WindowsApps'],
  ['X:\\program files\\', '%PROGRAMFILES%'],
  ['X:\\programdata\\microsoft\\windows defender\\', '%PROGRAMDATA%\\Defender'],
  ['X:\\programdata\\', '%PROGRAMDATA%'],
  ['X:\\users\\public\\', '%PUBLIC%'],
  ['X:\\users\\{profile}\\appdata\\local\\temp\\', '%TEMP%'],
  ['X:\\users\\{profile}\\appdata\\local\\programs\\', '%LOCALAPPDATA%\\Programs'],
  ['X:\\users\\{profile}\\appdata\\local\\microsoft\\windowsapps\\', '%LOCALAPPDATA%\\WindowsApps'],
  ['X:\\users\\{profile}\\appdata\\local\\', '%LOCALAPPDATA%'],
  ['X:\\users\\{profile}\\appdata\\roaming\\microsoft\\windows\\start menu\\programs\\startup\\', '%STARTUP%'],
  ['X:\\users\\{profile}\\appdata\\roaming\\', '%APPDATA%'],
  ['X:\\users\\{profile}\\appdata\\locallow\\', '%LOCALAPPDATALOW%'],
  ['X:\\users\\{profile}\\downloads\\', '%USERPROFILE%\\Downloads'],
  ['X:\\users\\{profile}\\desktop\\', '%USERPROFILE%\\Desktop'],
  ['X:\\users\\{profile}\\documents\\', '%USERPROFILE%\\Documents'],
  ['X:\\users\\{profile}\\{onedrive}\\', '%USERPROFILE%\\OneDrive'],
  ['X:\\users\\{profile}\\{dot}\\', '%USERPROFILE%\\.dotdir'],
  ['X:\\users\\{profile}\\', '%USERPROFILE%'],
  ['X:\\$recycle.bin\\', '%RECYCLEBIN%'],
  ['X:\\perflogs\\', '%PERFLOGS%'],
  ['\\\\tsclient\\', '%TSCLIENT%'],
  ['\\\\', '%UNC%'],
  ['\\device\\harddiskvolume{n}\\', '%DEVICE_VOLUME%'],
  ['c:\\', '%SYSTEMDRIVE%\\other'],
  ['X:\\', '%OTHER_DRIVE%'],
];

const CLASSES = '(?:\\\\software\\\\classes\\\\|_classes\\\\)';

/** Registry key classes over the lower-cased key: a list of texts any of which the key contains, or a pattern. */
export const REG_CLASSES: readonly (readonly [match: readonly string[] | RegExp, cls: string])[] = [
  [['\\currentversion\\run\\', '\\currentversion\\runonce\\', '\\currentversion\\runex\\', '\\currentversion\\runonceex\\'], 'run_key'],
  [/\\currentversion\\run(?:once)?$/, 'run_key'],
  [['\\image file execution options\\'], 'ifeo'],
  [['\\silentprocessexit\\'], 'silent_process_exit'],
  [['\\winlogon\\'], 'winlogon'],
  [/\\services\\[^\\]+\\imagepath$/, 'service_imagepath'],
  [['\\currentcontrolset\\services\\'], 'services'],
  [['\\policies\\system\\'], 'policies_system'],
  [['\\policies\\'], 'policies'],
  [['\\windows defender\\'], 'defender'],
  [['\\control\\lsa\\'], 'lsa'],
  [['\\appinit_dlls'], 'appinit'],
  [new RegExp(`${CLASSES}clsid\\\\`), 'classes_clsid'],
  [new RegExp(`${CLASSES}appx[a-z0-9]+\\\\`), 'classes_appx'],
  [new RegExp(`${CLASSES}[^\\\\]+\\\\shell\\\\open\\\\command`), 'classes_shell_open'],
  [['\\software\\classes\\', '_classes\\'], 'classes_other'],
  [['\\explorer\\'], 'explorer'],
  [['\\app paths\\'], 'app_paths'],
  [['\\microsoft\\office\\'], 'office'],
  [['\\environment\\'], 'environment'],
  [['\\lanmanserver\\'], 'lanmanserver'],
  [['\\group policy\\', '\\grouppolicy\\'], 'group_policy'],
  [['\\netsh\\'], 'netsh'],
  [['\\winsock2\\'], 'winsock2'],
  [['\\sam\\'], 'sam'],
  [['\\microsoft\\windows\\currentversion\\'], 'ms_currentversion_other'],
  [['\\microsoft\\windows nt\\currentversion\\'], 'ms_nt_currentversion_other'],
  [['\\microsoft\\'], 'microsoft_other'],
  [['\\wow6432node\\'], 'wow64_other'],
];

/** Hives by the key's beginning, tried in order. */
export const REG_HIVES: readonly (readonly [prefix: string, hive: string])[] = [
  ['hklm', 'hklm'],
  ['hku', 'hku'],
  ['hkcu', 'hkcu'],
  ['hkcr', 'hkcr'],
  ['\\registry\\machine', 'hklm'],
  ['\\registry\\user', 'hku'],
];

/** Ports written as their own number. */
export const KEPT_PORTS: ReadonlySet<number> = new Set([
  21, 22, 25, 53, 80, 88, 135, 139, 389, 443, 445, 587, 636, 993, 3389, 5985, 5986, 8080, 8443, 11434,
]);
