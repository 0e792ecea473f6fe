// Benign activity at the desk: web browsing, office documents, games and launchers.
import { docAddress } from '../generators/index.ts';
import { chance, intIn, pick, timeIn } from './builder.ts';
import type { Scene } from './benign.ts';
import { guid, home, hostsOf, IMG, localApp, oneDrive, roamingApp, SYS, teams, userTemp, word } from './places.ts';

/**
 * The data path is joined to the user's local application folder; kind selects the child process
 * arguments and the names of the profile files.
 */
const BROWSERS = [
  { img: IMG.chrome, data: 'Google\\Chrome\\User Data\\Default', kind: 'chromium' },
  { img: IMG.msedge, data: 'Microsoft\\Edge\\User Data\\Default', kind: 'chromium' },
  { img: IMG.firefox, data: 'Mozilla\\Firefox\\Profiles\\q1w2e3r4.default-release', kind: 'firefox' },
] as const;

/** Web browsing: renderers, many sites, a stream, now and then a download that is run. */
export function browsing(s: Scene): void {
  const { b, rng, user } = s;
  const br = pick(rng, BROWSERS);
  const start = timeIn(rng, 0, 60);
  // About half the windows lack the browser's own start, so the child processes below can appear
  // under a parent that was already running.
  if (chance(rng, 0.5)) b.proc(start, br.img, `"${br.img}"`, IMG.explorer);
  // The count is drawn once, in the loop's initialiser, and then counted down. Moving the draw
  // into the condition would draw again on every pass and change both the count and the random
  // sequence.
  for (let i = intIn(rng, 2, 12); i > 0; i--) {
    const args = br.kind === 'chromium' ? `--type=renderer --lang=en-US --renderer-client-id=${intIn(rng, 5, 90)} --mojo-platform-channel-handle=${intIn(rng, 2000, 9000)} /prefetch:1` : `-contentproc --channel=${intIn(rng, 1000, 9000)} -childID ${intIn(rng, 1, 40)} -isForBrowser tab`;
    b.proc(timeIn(rng, start), br.img, `"${br.img}" ${args}`, br.img);
  }
  // Kept in a variable because a downloaded program may later connect to these same hosts.
  const sites = hostsOf(rng, intIn(rng, 4, 40));
  for (const h of sites) {
    b.dns(timeIn(rng), h);
    for (let i = intIn(rng, 1, 5); i > 0; i--) b.connect(timeIn(rng), h, chance(rng, 0.9) ? 443 : 80, br.img);
  }
  if (chance(rng, 0.4)) {
    // A video or a live page: one host, regular connections.
    const cdn = pick(rng, hostsOf(rng, 1));
    // One gap, from 2 up to but not including 8, is drawn for the whole stream, which makes it
    // regular. Starting at 10 with a gap of 5 gives 58 connections, the last at 295, since the
    // loop stops before 300.
    const gap = 2 + rng.next() * 6;
    for (let t = timeIn(rng, 0, 40); t < 300; t += gap) b.connect(t, cdn, 443, br.img);
  }
  if (br.kind === 'chromium' && chance(rng, 0.2)) {
    // An extension's native messaging host: the browser starts it through cmd.exe.
    const host = `C:\\Program Files\\${pick(rng, ['PassKeeper', 'ScreenClip', 'DocSign'])}\\native-host.exe`;
    const t = timeIn(rng, start);
    b.proc(t, IMG.cmd, `C:\\Windows\\system32\\cmd.exe /d /s /c ""${host}" --origin ${guid(rng).slice(1, 33).replace(/-/g, '').toLowerCase()} --parent-window=0" < \\\\.\\pipe\\chrome.nativeMessaging.in.${intIn(rng, 1000, 9999)}`, br.img);
    // The host starts 0.2 after cmd.exe and has it as parent, giving the chain browser, cmd.exe,
    // host.
    b.proc(t + 0.2, host, `"${host}" --parent-window=0`, IMG.cmd);
  }
  if (chance(rng, 0.15)) b.connect(timeIn(rng), pick(rng, ['chat.deepseek.com', 'copilot.microsoft.com']), 443, br.img);
  if (chance(rng, 0.3)) b.connect(timeIn(rng), 'office.com', 443, br.img);
  if (chance(rng, 0.1)) {
    // The browser reads its own credential and cookie stores here, so a benign window can contain
    // such reads. The names have to fit the kind of browser drawn.
    const own = br.kind === 'chromium' ? ['Login Data', 'Cookies', 'Web Data'] : ['cookies.sqlite', 'logins.json'];
    for (const f of own) b.read(timeIn(rng), `${localApp(user)}\\${br.data}\\${f}`, br.img);
  }
  if (chance(rng, 0.35)) {
    const t = timeIn(rng, 20, 200);
    const ext = pick(rng, ['pdf', 'zip', 'docx', 'jpg', 'exe', 'msi']);
    const name = `${pick(rng, ['setup', 'statement', 'tickets', 'manual', 'photo', 'driver', 'player'])}_${intIn(rng, 1, 99)}.${ext}`;
    const file = `${home(user)}\\Downloads\\${name}`;
    // The partial file comes first and the finished name 2 later, both written by the browser.
    b.write(t, `${file}.crdownload`, br.img);
    b.write(t + 2, file, br.img);
    if ((ext === 'exe' || ext === 'msi') && chance(rng, 0.6)) {
      // Counted from the download's start with a smallest offset of 5, so the program runs after
      // its file is finished at t + 2.
      const run = t + timeIn(rng, 5, 40);
      if (ext === 'exe') {
        b.proc(run, file, `"${file}"`, IMG.explorer, true);
        // An installer that is itself the downloaded exe makes its own connections; the msi branch
        // adds none.
        for (let i = intIn(rng, 0, 4); i > 0; i--) b.connect(run + rng.next() * 40, pick(rng, sites), 443, file);
      } else b.proc(run, IMG.msiexec, `"${IMG.msiexec}" /i "${file}"`, IMG.explorer);
      const dir = `C:\\Program Files\\${pick(rng, ['MediaPlayer', 'PrinterTools', 'PhotoViewer', 'ZipTool'])}`;
      // The counter is part of the name, so the files of one install do not collide: app3.dll and
      // app2.dll can both appear. The writer is the downloaded exe, or msiexec for an msi.
      for (let i = intIn(rng, 2, 6); i > 0; i--) b.write(run + timeIn(rng, 1, 30), `${dir}\\${pick(rng, ['app', 'core', 'ui', 'update', 'helper'])}${i}.${pick(rng, ['dll', 'exe', 'dat'])}`, ext === 'exe' ? file : IMG.msiexec);
    }
  }
}

const OFFICE_APPS = [IMG.winword, IMG.excel, IMG.powerpnt, IMG.outlook] as const;

/** Office documents: Word, Excel, PowerPoint, Outlook with its attachments, Teams and OneDrive. */
export function office(s: Scene): void {
  const { b, rng, user } = s;
  // The filter tosses a coin for each app and ignores which app it is. All four fail one time in
  // sixteen, and the next line then picks one, so the scene always has an app. filter returns a
  // new array, so that push leaves OFFICE_APPS alone.
  const apps = OFFICE_APPS.filter(() => chance(rng, 0.5));
  if (apps.length === 0) apps.push(pick(rng, OFFICE_APPS));
  const docs = `${home(user)}\\Documents`;
  for (const app of apps) {
    const t = timeIn(rng, 0, 200);
    const doc = `${docs}\\${word(rng)}_${intIn(rng, 1, 30)}.${app === IMG.excel ? 'xlsx' : app === IMG.powerpnt ? 'pptx' : 'docx'}`;
    // Outlook starts without a document on its command line; the other apps open doc through /n.
    b.proc(t, app, app === IMG.outlook ? `"${app}"` : `"${app}" /n "${doc}"`, IMG.explorer);
    // This and the app's other events are offsets from its start t, so none comes before the
    // process exists. The latest start, 200, plus the largest offset, 90, still ends at 290.
    b.write(t + timeIn(rng, 5, 90), doc, app);
    b.write(t + timeIn(rng, 1, 60), `${roamingApp(user)}\\Microsoft\\Office\\Recent\\${word(rng)}.LNK`, app);
    b.write(t + timeIn(rng, 1, 60), `${userTemp(user)}\\~WRS${guid(rng)}.tmp`, app);
    for (let i = intIn(rng, 1, 6); i > 0; i--) b.connect(t + timeIn(rng, 0, 90), 'office.com', 443, app);
    if (app === IMG.outlook && chance(rng, 0.5)) {
      const att = `${localApp(user)}\\Microsoft\\Windows\\INetCache\\Content.Outlook\\${guid(rng).slice(1, 9)}\\${word(rng)}.pdf`;
      // The attachment is saved at ta and opened 2 later, with Outlook as the reader's parent.
      const ta = t + timeIn(rng, 10, 80);
      b.write(ta, att, app);
      b.proc(ta + 2, IMG.acrobat, `"${IMG.acrobat}" "${att}"`, app);
    }
    if (chance(rng, 0.15)) b.proc(t + timeIn(rng, 10, 80), `${SYS}\\splwow64.exe`, `${SYS}\\splwow64.exe 12288`, app);
  }
  if (chance(rng, 0.5)) {
    const tm = teams(user);
    // Teams is its own parent here, as a child process of an instance already running.
    b.proc(timeIn(rng), tm, `"${tm}" --type=renderer --autostart`, tm);
    if (chance(rng, 0.3)) b.regWrite('HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\com.squirrel.Teams.Teams', `"${localApp(user)}\\Microsoft\\Teams\\Update.exe" --processStart "Teams.exe" --process-start-args "--system-initiated"`, tm);
    for (let i = intIn(rng, 2, 12); i > 0; i--) b.connect(timeIn(rng), pick(rng, hostsOf(rng, 2)), 443, tm);
  }
  if (chance(rng, 0.6)) {
    const od = oneDrive(user);
    for (let i = intIn(rng, 2, 10); i > 0; i--) b.connect(timeIn(rng), 'office.com', 443, od);
    for (let i = intIn(rng, 0, 4); i > 0; i--) b.write(timeIn(rng), `${home(user)}\\OneDrive\\${word(rng)}_${i}.docx`, od);
    // The scheduled task's file is written by svchost, not by OneDrive itself.
    if (chance(rng, 0.15)) b.write(timeIn(rng), `${SYS}\\Tasks\\OneDrive Standalone Update Task-S-1-5-21-${intIn(rng, 1000, 9999)}-1001`, IMG.svchost);
  }
  if (chance(rng, 0.2)) {
    const c2r = 'C:\\Program Files\\Common Files\\microsoft shared\\ClickToRun\\OfficeC2RClient.exe';
    // Started by svchost because it runs as a scheduled task, not from the user's desktop.
    b.proc(timeIn(rng), c2r, `"${c2r}" /frequentupdate SCHEDULEDTASK displaylevel=False`, IMG.svchost);
    b.connect(timeIn(rng), pick(rng, hostsOf(rng, 1)), 443, c2r);
  }
}

const GAMES = ['Skyforge Tactics', 'Harbor Racer', 'Pixel Colony', 'Night Signal', 'Iron Orchard'];

/** Games and launchers: Steam and its web helpers, a game and its servers, self-updating launchers. */
export function games(s: Scene): void {
  const { b, rng, user } = s;
  const game = pick(rng, GAMES);
  // This one draw decides the launcher, its arguments, the Run value and the install folder, so
  // they have to stay consistent with each other.
  const viaSteam = chance(rng, 0.6);
  const launcher = viaSteam ? IMG.steam : IMG.epic;
  const t0 = timeIn(rng, 0, 60);
  b.proc(t0, launcher, `"${launcher}" ${viaSteam ? '-silent' : '-SaveToUserDir'}`, IMG.explorer);
  if (chance(rng, 0.25)) b.regWrite(`HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run\\${viaSteam ? 'Steam' : 'EpicGamesLauncher'}`, `"${launcher}" -silent`, launcher);
  if (viaSteam) for (let i = intIn(rng, 2, 8); i > 0; i--) b.proc(t0 + timeIn(rng, 1, 60), IMG.steamweb, `"${IMG.steamweb}" -lang=en_US -cachedir=C:\\Users\\${user}\\AppData\\Local\\Steam\\htmlcache --type=renderer`, IMG.steam);
  // Steam keeps the spaces in the folder name and Epic drops them, while the exe name drops them
  // in both cases: Harbor Racer becomes Harbor Racer\HarborRacer.exe under Steam.
  const dir = viaSteam ? `D:\\SteamLibrary\\steamapps\\common\\${game}` : `C:\\Program Files\\Epic Games\\${game.replace(/ /g, '')}`;
  const exe = `${dir}\\${game.replace(/ /g, '')}.exe`;
  // The game starts at least 10 after its launcher. The runtime install below relies on that: it
  // begins at tg - 5, which is still after t0.
  const tg = t0 + timeIn(rng, 10, 120);
  b.proc(tg, exe, `"${exe}" -dx12`, launcher, chance(rng, 0.6));
  const server = docAddress(rng);
  // The server and the gap, from 0.5 up to but not including 3.5, stay fixed for the session,
  // while the port is drawn again for each connection. A game starting at 100 with a gap of 2
  // connects 98 times, from 105 to 299.
  const gap = 0.5 + rng.next() * 3;
  for (let t = tg + 5; t < 300; t += gap) b.connect(t, server, pick(rng, [7777, 27015, 3074]), exe);
  // The inner count is drawn separately for each host, so the launcher contacts some more often
  // than others.
  for (const h of hostsOf(rng, intIn(rng, 1, 4))) for (let i = intIn(rng, 1, 6); i > 0; i--) b.connect(timeIn(rng), h, 443, launcher);
  for (let i = intIn(rng, 1, 5); i > 0; i--) b.write(timeIn(rng, tg), `${home(user)}\\Saved Games\\${game}\\save_${i}.dat`, exe);
  if (chance(rng, 0.2)) {
    // The first start of a game installs its runtimes.
    const redist = `${dir}\\_CommonRedist\\vcredist\\2022\\VC_redist.x64.exe`;
    // The launcher runs cmd.exe, which runs the installer 1 later; both come before the game's
    // start at tg.
    b.proc(tg - 5, IMG.cmd, `${IMG.cmd} /c "${redist}" /quiet /norestart`, launcher);
    b.proc(tg - 4, redist, `"${redist}" /quiet /norestart`, IMG.cmd, true);
  }
  if (chance(rng, 0.5)) {
    const ac = 'C:\\Program Files (x86)\\EasyAntiCheat\\EasyAntiCheat.exe';
    // The parent is the services process, not the game or the launcher, as for a program run as a
    // service.
    b.proc(tg + 1, ac, `"${ac}"`, IMG.services);
    b.connect(tg + 3, pick(rng, hostsOf(rng, 1)), 443, ac);
  }
  if (chance(rng, 0.35)) {
    // A launcher in the user's folders that fetches its own update and starts it.
    const app = pick(rng, ['Discord', 'GameHub', 'ModManager']);
    const base = chance(rng, 0.5) ? `${localApp(user)}\\${app}` : `C:\\ProgramData\\${app}\\Agent`;
    const upd = `${base}\\Update.exe`;
    const t = timeIn(rng, 0, 200);
    b.proc(t, upd, `"${upd}" --processStart ${app}.exe`, IMG.explorer, true);
    // The new version's path is fixed once because the steps below share it: the updater connects
    // at t + 1, writes this file at t + 5 and starts it at t + 9. Reordering them would start a
    // program before it was written.
    const fresh = `${base}\\app-1.${intIn(rng, 0, 9)}.${intIn(rng, 10, 99)}\\${app}.exe`;
    b.connect(t + 1, pick(rng, hostsOf(rng, 1)), 443, upd);
    b.write(t + 5, fresh, upd);
    b.proc(t + 9, fresh, `"${fresh}"`, upd, true);
    // The offsets begin at 10, so the new program's connections follow its start at t + 9.
    for (let i = intIn(rng, 2, 8); i > 0; i--) b.connect(t + timeIn(rng, 10, 90), pick(rng, hostsOf(rng, 2)), 443, fresh);
    b.module(`${base}\\app-1.0.10\\ffmpeg.dll`, `${app}.exe`, true);
  }
  if (chance(rng, 0.2)) {
    // A game mod's DLL beside the game, unsigned.
    const modDir = chance(rng, 0.5) ? dir : `${localApp(user)}\\${game.replace(/ /g, '')}\\Mods`;
    // The process is given by its file name alone, so the last part of the exe path is taken.
    b.module(`${modDir}\\${pick(rng, ['reshade', 'modloader', 'd3d11'])}.dll`, exe.split('\\').pop()!, false);
    // Written by Explorer, as if the user copied it in, with the game's start as the upper time
    // bound. Its name is drawn separately from the DLL's, so the two need not match.
    b.write(timeIn(rng, 0, tg), `${modDir}\\${pick(rng, ['reshade', 'modloader'])}.ini`, IMG.explorer);
  }
  if (chance(rng, 0.15)) b.connect(timeIn(rng), 'copilot.microsoft.com', 443, IMG.msedge);
}
