// Images and folders of an ordinary Windows desktop that the benign windows and generator A use.
import type { Rng } from '../rng.ts';
import { docHost, pick } from '../generators/index.ts';

/**
 * Short account names that the path helpers below splice into `C:\Users\...`; `as const` keeps
 * them as a readonly tuple of literals.
 */
export const USERS = ['alex', 'sam', 'dana', 'lee', 'kim', 'robin', 'jo', 'pat', 'chris', 'morgan'] as const;

/**
 * Has no trailing separator, so whatever is appended must bring its own backslash, as the entries
 * of `IMG` do.
 */
export const SYS = 'C:\\Windows\\System32';
/**
 * Holds images whose path is the same for every account. Programs installed inside a profile
 * depend on the user, so they are functions further down.
 */
export const IMG = {
  explorer: 'C:\\Windows\\explorer.exe',
  services: `${SYS}\\services.exe`,
  svchost: `${SYS}\\svchost.exe`,
  cmd: `${SYS}\\cmd.exe`,
  conhost: `${SYS}\\conhost.exe`,
  powershell: `${SYS}\\WindowsPowerShell\\v1.0\\powershell.exe`,
  pwsh: 'C:\\Program Files\\PowerShell\\7\\pwsh.exe',
  rundll32: `${SYS}\\rundll32.exe`,
  msiexec: `${SYS}\\msiexec.exe`,
  schtasks: `${SYS}\\schtasks.exe`,
  taskhostw: `${SYS}\\taskhostw.exe`,
  wmiprvse: `${SYS}\\wbem\\WmiPrvSE.exe`,
  reg: `${SYS}\\reg.exe`,
  sc: `${SYS}\\sc.exe`,
  chrome: 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
  msedge: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
  firefox: 'C:\\Program Files\\Mozilla Firefox\\firefox.exe',
  winword: 'C:\\Program Files\\Microsoft Office\\root\\Office16\\WINWORD.EXE',
  excel: 'C:\\Program Files\\Microsoft Office\\root\\Office16\\EXCEL.EXE',
  powerpnt: 'C:\\Program Files\\Microsoft Office\\root\\Office16\\POWERPNT.EXE',
  outlook: 'C:\\Program Files\\Microsoft Office\\root\\Office16\\OUTLOOK.EXE',
  acrobat: 'C:\\Program Files\\Adobe\\Acrobat DC\\Acrobat\\Acrobat.exe',
  git: 'C:\\Program Files\\Git\\cmd\\git.exe',
  gitRemote: 'C:\\Program Files\\Git\\mingw64\\libexec\\git-core\\git-remote-https.exe',
  node: 'C:\\Program Files\\nodejs\\node.exe',
  ssh: `${SYS}\\OpenSSH\\ssh.exe`,
  curl: `${SYS}\\curl.exe`,
  msbuild: 'C:\\Program Files\\Microsoft Visual Studio\\2022\\Community\\MSBuild\\Current\\Bin\\MSBuild.exe',
  dotnet: 'C:\\Program Files\\dotnet\\dotnet.exe',
  steam: 'C:\\Program Files (x86)\\Steam\\steam.exe',
  steamweb: 'C:\\Program Files (x86)\\Steam\\bin\\cef\\cef.win7x64\\steamwebhelper.exe',
  epic: 'C:\\Program Files (x86)\\Epic Games\\Launcher\\Portal\\Binaries\\Win64\\EpicGamesLauncher.exe',
} as const;

/**
 * Root of the per-user paths: the helpers below build on it, so a change here moves them all. For
 * 'sam', `userTemp` goes through `localApp` and gives `C:\Users\sam\AppData\Local\Temp`.
 */
export const home = (user: string): string => `C:\\Users\\${user}`;
export const localApp = (user: string): string => `${home(user)}\\AppData\\Local`;
export const roamingApp = (user: string): string => `${home(user)}\\AppData\\Roaming`;
export const userTemp = (user: string): string => `${localApp(user)}\\Temp`;
export const code = (user: string): string => `${localApp(user)}\\Programs\\Microsoft VS Code\\Code.exe`;
export const python = (user: string): string => `${localApp(user)}\\Programs\\Python\\Python312\\python.exe`;
export const oneDrive = (user: string): string => `${localApp(user)}\\Microsoft\\OneDrive\\OneDrive.exe`;
export const teams = (user: string): string => `${localApp(user)}\\Microsoft\\Teams\\current\\Teams.exe`;

/** A 32-hexadecimal-digit folder name such as installers and caches use. */
export function guid(rng: Rng): string {
  // Takes one `rng.next()` per digit; a draw of 0.7 gives floor(11.2) = 11, the digit 'B'. The
  // draw must stay below 1, or the index runs past 'F'.
  const hex = (n: number): string => Array.from({ length: n }, () => '0123456789ABCDEF'[Math.floor(rng.next() * 16)]).join('');
  // The groups 8+4+4+4+12 use 32 draws from left to right. Changing their number or order shifts
  // every later value taken from the same generator.
  return `{${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}}`;
}

/** A few distinct documentation host names for one window. */
export function hostsOf(rng: Rng, n: number): string[] {
  // The set drops repeated names, so the loop may draw more than `n` times. `n` must not exceed
  // the number of different names `docHost` can give, or the loop never ends; 0 returns an empty
  // list without drawing.
  const out = new Set<string>();
  while (out.size < n) out.add(docHost(rng));
  // A set iterates in insertion order, so the hosts come back in the order they were first drawn.
  return [...out];
}

/**
 * Adding, removing or moving an entry can change which word a given seed yields.
 */
export const word = (rng: Rng): string => pick(rng, ['report', 'notes', 'budget', 'plan', 'invoice', 'draft', 'minutes', 'summary', 'photos', 'letter', 'slides', 'data']);
