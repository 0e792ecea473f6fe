// Benign technical work: software updates, developer sessions, admin scripts and scheduled
// maintenance, backups.
import { docAddress } from '../generators/index.ts';
import { chance, intIn, pick, timeIn } from './builder.ts';
import type { Scene } from './benign.ts';
import { code, guid, home, hostsOf, IMG, localApp, python, SYS, userTemp, word } from './places.ts';

/**
 * A picked name goes straight into folder names, registry keys, the task name and, lowercased, a
 * host: Contoso gives update.contoso.example. New entries should therefore be single words that
 * are valid in both a path and a host name. The backup agent's folder draws on the same list.
 */
const VENDORS = ['Contoso', 'Fabrikam', 'Northwind', 'Litware', 'Tailspin'];

/** Software updates: a vendor updater, a signed installer into Program Files, its task, key and service. */
export function updates(s: Scene): void {
  // Every draw comes from the scene's one seeded generator, and b.proc takes a draw of its own for
  // the pid step. Adding, removing or reordering a call here, even one with fixed arguments,
  // changes everything generated after it for the same seed.
  const { b, rng, user } = s;
  const vendor = pick(rng, VENDORS);
  const updDir = `C:\\Program Files (x86)\\${vendor}\\Update`;
  const updater = `${updDir}\\${vendor}Update.exe`;
  const host = `update.${vendor.toLowerCase()}.example`;
  // Starting within the first 80 seconds leaves room for what follows. The installer lands at most
  // 60 seconds later, so ts is 140 at the latest and its file writes end by 230 of the 300
  // seconds.
  const t0 = timeIn(rng, 0, 80);
  b.proc(t0, updater, `"${updater}" /ua /installsource scheduler`, IMG.svchost);
  b.dns(t0, host);
  // The gap is drawn once, so the updater calls home at a steady beat of 5 to 45 seconds. The
  // floor of 5 also keeps the loop finite: with t0 = 80 and a gap of 45 it connects at 81, 126,
  // 171, 216 and 261.
  const gap = 5 + rng.next() * 40;
  for (let t = t0 + 1; t < 300; t += gap) b.connect(t, host, 443, updater);
  const temp = chance(rng, 0.5) ? `C:\\Windows\\SystemTemp\\${guid(rng)}` : `${userTemp(user)}\\${guid(rng)}`;
  const setup = `${temp}\\${vendor}Setup.exe`;
  const ts = t0 + timeIn(rng, 5, 60);
  // The updater drops the installer first and starts it three seconds later, which gives the chain
  // svchost, updater, setup. From here on setup is the image behind the files and registry values.
  b.write(ts, setup, updater);
  b.proc(ts + 3, setup, `"${setup}" --silent --system-level --do-not-launch`, updater, true);
  for (let i = intIn(rng, 1, 6); i > 0; i--) b.connect(ts + 3 + rng.next() * 60, host, 443, setup);
  const app = `C:\\Program Files\\${vendor}\\App`;
  // The countdown number is part of the file name, as in core7.dll, so one install does not write
  // the same path twice.
  for (let i = intIn(rng, 3, 12); i > 0; i--) b.write(ts + timeIn(rng, 4, 90), `${app}\\${pick(rng, ['core', 'ui', 'net', 'render', 'helper'])}${i}.${pick(rng, ['dll', 'exe', 'pak', 'dat'])}`, setup);
  // Registry entries carry no time and stay in call order, unlike processes, files and
  // connections, which the builder sorts.
  b.regWrite(`HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\${vendor}App\\DisplayVersion`, `${intIn(rng, 1, 40)}.${intIn(rng, 0, 9)}.${intIn(rng, 100, 999)}`, setup);
  if (chance(rng, 0.4)) b.regWrite(`HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run\\${vendor}Tray`, `"${app}\\tray.exe" --background`, setup);
  if (chance(rng, 0.4)) {
    const task = `${vendor}UpdateTaskMachineUA`;
    // The schtasks start falls 10 to 60 seconds after ts and the task file 60 to 70 seconds after,
    // so the file does not precede the command that creates it. The file is written by svchost,
    // because the Task Scheduler service stores tasks, not schtasks itself.
    b.proc(ts + timeIn(rng, 10, 60), IMG.schtasks, `"${IMG.schtasks}" /Create /TN "${task}" /XML "${temp}\\task.xml" /F`, setup);
    b.write(ts + timeIn(rng, 60, 70), `${SYS}\\Tasks\\${task}`, IMG.svchost);
  }
  if (chance(rng, 0.3)) {
    // The service's process has services.exe as its parent rather than setup, since the service
    // control manager starts it.
    b.regWrite(`HKLM\\SYSTEM\\CurrentControlSet\\Services\\${vendor}Svc\\ImagePath`, `"${app}\\service.exe"`, setup);
    b.proc(ts + timeIn(rng, 30, 90), `${app}\\service.exe`, `"${app}\\service.exe" --run-as-service`, IMG.services, true);
  }
  if (chance(rng, 0.35)) {
    const msi = `C:\\ProgramData\\Package Cache\\${guid(rng)}\\${vendor}Runtime.msi`;
    // With only a lower bound given, timeIn runs to the end of the window: ts = 100 yields a time
    // from 100 to 300.
    b.proc(timeIn(rng, ts), IMG.msiexec, `"${IMG.msiexec}" /i "${msi}" /qn /norestart`, setup);
    b.proc(timeIn(rng, ts), IMG.msiexec, `${IMG.msiexec} /V`, IMG.services);
  }
  // The doubled quotes are deliberate cmd syntax: cmd /c strips the outer pair, and the inner pair
  // still protects the space in Program Files.
  if (chance(rng, 0.3)) b.proc(timeIn(rng, ts), IMG.cmd, `${IMG.cmd} /c ""${app}\\register.cmd" /silent"`, setup);
  // The call operator & makes PowerShell run the quoted path; without it the string would merely
  // be printed.
  if (chance(rng, 0.2)) b.proc(timeIn(rng, ts), IMG.powershell, `"${IMG.powershell}" -NoProfile -ExecutionPolicy Bypass -Command "& '${app}\\postinstall.ps1'"`, setup);
  if (chance(rng, 0.4)) {
    // Windows Update in the same window.
    const dl = `C:\\Windows\\SoftwareDistribution\\Download\\${guid(rng).slice(1, 33).replace(/-/g, '')}`;
    // Five drawn digits follow the fixed 50, so 41234 becomes kb5041234. All packages of one
    // window share the download folder.
    for (let i = intIn(rng, 1, 4); i > 0; i--) b.write(timeIn(rng), `${dl}\\windows10.0-kb50${intIn(rng, 10000, 99999)}-x64.cab`, IMG.svchost);
    b.proc(timeIn(rng), `${SYS}\\wuauclt.exe`, `"${SYS}\\wuauclt.exe" /RunHandlerComServer`, IMG.svchost);
    b.proc(timeIn(rng), 'C:\\Windows\\servicing\\TrustedInstaller.exe', 'C:\\Windows\\servicing\\TrustedInstaller.exe', IMG.services);
    for (let i = intIn(rng, 2, 8); i > 0; i--) b.connect(timeIn(rng), pick(rng, hostsOf(rng, 2)), 443, IMG.svchost);
  }
}

/**
 * The developer scene recognises a commit by the entry's first word to decide whether a hook may
 * run, so keep that word in front when rewording.
 */
const GIT_ARGS = ['status', 'fetch origin', 'pull --rebase', 'log --oneline -20', 'diff --stat', 'add -A', 'commit -m "Fix the date parser"', 'push origin main', 'checkout -b feature/export', 'stash'];
/**
 * These strings are compared exactly further down: install and ci start no package script, while
 * every other entry does.
 */
const NPM_ARGS = ['run build', 'test', 'install', 'run lint', 'ci', 'run dev'];
const PY_ARGS = ['-m pytest -q', '-m pip install -r requirements.txt', 'manage.py runserver', '-m black .', 'scripts\\migrate.py', '-m venv .venv'];

/** Developer work: the editor starts shells, node, git, npm and python; builds run what they made. */
export function developer(s: Scene): void {
  const { b, rng, user } = s;
  const editor = code(user);
  const py = python(user);
  const repo = `${home(user)}\\src\\${pick(rng, ['shop-api', 'dashboard', 'cli-tools', 'invoice-app', 'site'])}`;
  b.proc(timeIn(rng, 0, 30), editor, `"${editor}" "${repo}"`, IMG.explorer, true);
  for (let i = intIn(rng, 1, 4); i > 0; i--) b.proc(timeIn(rng), editor, `"${editor}" --type=renderer --vscode-window-config=vscode:${guid(rng)}`, editor, true);
  // One shell is chosen for the whole window and becomes the parent of most later commands.
  // Command lines are built by comparing it with IMG.cmd, because the two shells take different
  // switches.
  const shell = chance(rng, 0.6) ? IMG.powershell : IMG.cmd;
  b.proc(timeIn(rng, 0, 60), shell, shell === IMG.cmd ? `${IMG.cmd} /d /s /c "cd /d ${repo}"` : `"${shell}" -NoLogo`, editor);
  const steps = intIn(rng, 4, 40);
  for (let i = 0; i < steps; i++) {
    const t = timeIn(rng);
    // Listing git twice gives it two of the six entries, which makes it the most frequent step.
    const kind = pick(rng, ['git', 'git', 'npm', 'node', 'py', 'shell']);
    if (kind === 'git') {
      const args = pick(rng, GIT_ARGS);
      b.proc(t, IMG.git, `git ${args}`, shell);
      // The connection belongs to Git's remote helper image, not to git itself.
      if (chance(rng, 0.3)) b.connect(t + 1, 'git.corp.example', 443, IMG.gitRemote);
      // A commit runs the repository's hooks through Git's own shell.
      if (args.startsWith('commit') && chance(rng, 0.5)) b.proc(t + 0.3, 'C:\\Program Files\\Git\\usr\\bin\\sh.exe', '/usr/bin/sh .husky/pre-commit', IMG.git);
    } else if (kind === 'npm') {
      // npm runs each package script through cmd.exe, which starts the script's own node.
      const args = pick(rng, NPM_ARGS);
      b.proc(t, IMG.node, `"${IMG.node}" "C:\\Program Files\\nodejs\\node_modules\\npm\\bin\\npm-cli.js" ${args}`, shell);
      if (args !== 'install' && args !== 'ci') {
        // The offsets of 0.5 and 0.8 seconds keep the chain shell, node, cmd, node in order after
        // times are rounded to tenths: a start at 10.04 gives 10, 10.5 and 10.8.
        b.proc(t + 0.5, IMG.cmd, `${IMG.cmd} /d /s /c "${pick(rng, ['tsc -p .', 'vite build', 'jest --ci', 'eslint src', 'node scripts/dev.mjs'])}"`, IMG.node);
        b.proc(t + 0.8, IMG.node, `"${IMG.node}" ${pick(rng, ['node_modules\\typescript\\bin\\tsc -p .', 'node_modules\\vite\\bin\\vite.js build', 'node_modules\\jest\\bin\\jest.js --ci'])}`, IMG.cmd);
      }
      // Times past the end of the window are clamped to 300 by the builder, so a step that begins
      // late piles its last connections up there.
      for (let k = intIn(rng, 0, 12); k > 0; k--) b.connect(t + rng.next() * 20, 'registry.npm.example', 443, IMG.node);
      for (let k = intIn(rng, 0, 6); k > 0; k--) b.write(t + rng.next() * 20, `${repo}\\${pick(rng, ['dist\\main.js', 'dist\\index.html', 'node_modules\\.cache\\x.json', 'coverage\\coverage-final.json'])}`, IMG.node);
    } else if (kind === 'node') {
      b.proc(t, IMG.node, `"${IMG.node}" ${pick(rng, ['server.js', 'node_modules\\typescript\\bin\\tsc -p .', 'node_modules\\eslint\\bin\\eslint.js src', 'scripts\\seed.mjs'])}`, pick(rng, [shell, editor]));
    } else if (kind === 'py') {
      b.proc(t, py, `"${py}" ${pick(rng, PY_ARGS)}`, pick(rng, [shell, editor]));
    } else {
      if (chance(rng, 0.2)) {
        // Looking for the port a dev server holds, or the machine's address for a phone on the same network.
        const c = pick(rng, ['ipconfig', 'netstat -ano', 'tasklist /fi "imagename eq node.exe"', 'hostname', 'whoami']);
        // The program is the first word of the command, so netstat -ano runs netstat.exe while the
        // command line keeps its arguments.
        b.proc(t, `${SYS}\\${c.split(' ')[0]}.exe`, c, shell);
      } else {
        b.proc(t, shell, shell === IMG.cmd ? `${IMG.cmd} /c ${pick(rng, ['dir', 'where node', 'echo %PATH%', 'type package.json'])}` : `"${shell}" -Command ${pick(rng, ['Get-ChildItem', 'Get-Content .\\README.md', 'Test-Path .env'])}`, editor);
      }
    }
  }
  // Reading a file that may hold secrets is part of ordinary development here, with node as the
  // reader.
  if (chance(rng, 0.5)) b.read(timeIn(rng), `${repo}\\.env`, IMG.node);
  if (chance(rng, 0.15)) b.read(timeIn(rng), `${repo}\\appsettings.json`, IMG.dotnet);
  if (chance(rng, 0.4)) for (let i = intIn(rng, 2, 12); i > 0; i--) b.connect(timeIn(rng), pick(rng, ['api.githubcopilot.com', 'copilot-proxy.githubusercontent.com']), 443, editor);
  if (chance(rng, 0.1)) {
    // A script of the developer's own that calls a model service and runs its helpers.
    const t = timeIn(rng, 0, 200);
    // With t at most 200, the follow-up events, up to 30 seconds later, end by 230 and are not
    // clamped.
    b.proc(t, py, `"${py}" tools\\summarise.py --model small`, shell);
    for (let i = intIn(rng, 1, 4); i > 0; i--) b.connect(t + rng.next() * 30, pick(rng, ['api.openai.com', 'api.anthropic.com']), 443, py);
    for (let i = intIn(rng, 1, 4); i > 0; i--) b.proc(t + rng.next() * 30, IMG.git, `git ${pick(rng, GIT_ARGS)}`, py);
  }
  if (chance(rng, 0.3)) {
    const url = chance(rng, 0.5) ? `http://${docAddress(rng)}:8080/health` : `https://api.${pick(rng, ['staging', 'dev', 'test'])}.example/v1/status`;
    b.proc(timeIn(rng), IMG.curl, `curl -s ${url}`, shell);
  }
  if (chance(rng, 0.3)) {
    // A .NET build that writes a program into the repository and starts it.
    const t = timeIn(rng, 0, 200);
    // The same path is written by the build, started as a program and named as the source of its
    // connections, which ties the events together. The write at t + 8 must stay ahead of the start
    // at t + 12.
    const out = `${repo}\\bin\\Debug\\net8.0\\${pick(rng, ['App', 'Worker', 'Tool'])}.exe`;
    b.proc(t, IMG.dotnet, `"${IMG.dotnet}" build`, shell);
    if (chance(rng, 0.5)) b.proc(t + 1, IMG.msbuild, `"${IMG.msbuild}" /nologo /m ${repo}\\App.csproj`, IMG.dotnet);
    b.write(t + 8, out, IMG.dotnet);
    // A fresh local build is unsigned. The false survives only in the replayed form, since live
    // windows store null for every process start.
    b.proc(t + 12, out, `"${out}" --environment Development`, shell, false);
    for (let i = intIn(rng, 0, 5); i > 0; i--) b.connect(t + 12 + rng.next() * 60, `api.${pick(rng, ['staging', 'dev', 'test'])}.example`, 443, out);
  }
  if (chance(rng, 0.15)) {
    const t = timeIn(rng);
    b.proc(t, IMG.ssh, `ssh ${user}@build01.corp.example`, shell);
    // The key is read between the start of ssh and its connection, half a second from each.
    b.read(t + 0.5, `${home(user)}\\.ssh\\id_ed25519`, IMG.ssh);
    b.connect(t + 1, 'build01.corp.example', 22, IMG.ssh);
  }
}

const SCRIPTS = ['Cleanup-Logs.ps1', 'Rotate-Archives.ps1', 'Check-Disk.ps1', 'Sync-Printers.ps1', 'Report-Updates.ps1'];
/**
 * The first word of each entry must name a program in the system folder, because admin builds the
 * image path from it: sc query wuauserv becomes sc.exe.
 */
const ADMIN_CMDS = ['whoami /groups', 'ipconfig /all', 'hostname', 'systeminfo', 'tasklist /v', 'netstat -ano', 'gpupdate /force', 'sc query wuauserv', 'net use Z: \\\\fileserver.corp.example\\share', 'nltest /dsgetdc:corp.example', 'wevtutil qe System /c:20 /f:text', 'schtasks /query /fo LIST', 'quser', 'net localgroup administrators'];

/** Admin scripts and scheduled maintenance: task-run PowerShell, management agents, remote sessions. */
export function admin(s: Scene): void {
  const { b, rng } = s;
  for (let i = intIn(rng, 1, 3); i > 0; i--) {
    const t = timeIn(rng);
    // svchost is the parent because the Task Scheduler service launches the script; no console is
    // involved.
    b.proc(t, IMG.powershell, `"${IMG.powershell}" -NoProfile -ExecutionPolicy Bypass -File "C:\\Scripts\\${pick(rng, SCRIPTS)}"`, IMG.svchost);
    b.write(t + timeIn(rng, 1, 20), `C:\\Scripts\\logs\\${word(rng)}_${intIn(rng, 1, 31)}.log`, IMG.powershell);
  }
  // Chosen even when no interactive session follows, since later blocks use it as a parent. The
  // name hides the global console inside this function, so console.log cannot be called here.
  const console = chance(rng, 0.5) ? IMG.powershell : IMG.cmd;
  const interactive = chance(rng, 0.6);
  if (interactive) {
    b.proc(timeIn(rng, 0, 40), console, `"${console}"`, IMG.explorer);
    for (let i = intIn(rng, 1, 8); i > 0; i--) {
      const c = pick(rng, ADMIN_CMDS);
      const exe = `${SYS}\\${c.split(' ')[0]}.exe`;
      b.proc(timeIn(rng), exe, c, console);
    }
  }
  if (chance(rng, 0.25)) {
    // Scripts that fetch an agent or a report from the company's servers.
    const t = timeIn(rng);
    const url = `https://${pick(rng, ['repo', 'deploy', 'files'])}.corp.example/${pick(rng, ['agent.msi', 'patch.zip', 'inventory.ps1'])}`;
    // The last part of the URL names the saved file both here and in the write below, so
    // .../agent.msi ends up as downloads\agent.msi in both.
    b.proc(t, IMG.powershell, `"${IMG.powershell}" -NoProfile -Command "Invoke-WebRequest -Uri ${url} -OutFile C:\\Scripts\\downloads\\${url.split('/').pop()}"`, pick(rng, [IMG.svchost, console]));
    b.write(t + 3, `C:\\Scripts\\downloads\\${url.split('/').pop()}`, IMG.powershell);
  }
  if (chance(rng, 0.25)) {
    const ccm = 'C:\\Windows\\CCM\\CcmExec.exe';
    // PowerShell expects -EncodedCommand to be Base64 over UTF-16LE text; encoding the string as
    // UTF-8 would give a command it cannot read.
    const blob = Buffer.from(`Get-Service -Name ${pick(rng, ['BITS', 'wuauserv', 'Spooler'])} | Select-Object Status`, 'utf16le').toString('base64');
    b.proc(timeIn(rng), IMG.powershell, `"${IMG.powershell}" -NoLogo -Noninteractive -ExecutionPolicy Bypass -EncodedCommand ${blob}`, ccm);
  }
  if (chance(rng, 0.3)) {
    const t = timeIn(rng);
    // Drawn once, so that the command line and the connections on 5985, the WinRM port, name the
    // same server.
    const srv = `srv${intIn(rng, 1, 20)}.corp.example`;
    b.proc(t, IMG.powershell, `"${IMG.powershell}" -Command "Invoke-Command -ComputerName ${srv} -ScriptBlock { Get-Service Spooler }"`, console);
    for (let i = intIn(rng, 1, 4); i > 0; i--) b.connect(t + rng.next() * 10, srv, 5985, IMG.powershell);
  }
  if (chance(rng, 0.15)) {
    const filter = chance(rng, 0.5) ? '-Filter *' : `-Identity ${pick(rng, ['jdoe', 'asmith', 'svc_backup'])}`;
    b.proc(timeIn(rng), IMG.powershell, `"${IMG.powershell}" -Command "Get-ADUser ${filter} -Properties LastLogonDate | Export-Csv C:\\Scripts\\users.csv"`, console);
    b.connect(timeIn(rng), 'dc01.corp.example', 389, IMG.powershell);
  }
  if (chance(rng, 0.2)) {
    const srv = `srv${intIn(rng, 1, 20)}.corp.example`;
    b.proc(timeIn(rng), `${SYS}\\mstsc.exe`, `"${SYS}\\mstsc.exe" /v:${srv}`, IMG.explorer);
    // 3389 is the Remote Desktop port, and the host matches the one passed to mstsc.
    b.connect(timeIn(rng), srv, 3389, `${SYS}\\mstsc.exe`);
  }
  if (chance(rng, 0.15)) {
    const name = pick(rng, ['Nightly Cleanup', 'Weekly Report', 'Disk Check']);
    b.proc(timeIn(rng), IMG.schtasks, `schtasks /create /tn "${name}" /tr "powershell.exe -File C:\\Scripts\\${pick(rng, SCRIPTS)}" /sc daily /st 02:00 /ru SYSTEM`, console);
    // The file name under Tasks has to equal the /tn value, spaces included.
    b.write(timeIn(rng), `${SYS}\\Tasks\\${name}`, IMG.svchost);
  }
  if (chance(rng, 0.1)) b.read(timeIn(rng), 'C:\\inetpub\\wwwroot\\intranet\\web.config', `${SYS}\\notepad.exe`);
  if (chance(rng, 0.05)) {
    const psexec = 'C:\\Tools\\Sysinternals\\PsExec.exe';
    const t = timeIn(rng);
    b.proc(t, psexec, `${psexec} \\\\srv${intIn(rng, 1, 20)}.corp.example -s cmd /c "gpupdate /force"`, console);
    b.connect(t + 1, `srv${intIn(rng, 1, 20)}.corp.example`, 445, psexec);
  }
  // No chance guards this start, so every admin window contains a defrag run.
  b.proc(timeIn(rng), `${SYS}\\defrag.exe`, `${SYS}\\defrag.exe C: /O /H`, IMG.svchost);
}

/** Backups: an agent reads the user's folders (secrets included), makes a shadow copy and sends the lot. */
export function backup(s: Scene): void {
  const { b, rng, user } = s;
  const agent = `C:\\Program Files\\${pick(rng, VENDORS)} Backup\\backup-agent.exe`;
  const t0 = timeIn(rng, 0, 60);
  b.proc(t0, agent, `"${agent}" --job nightly --incremental`, IMG.services);
  // The pre-freeze script comes one second before the shadow copy, as its work has to be done
  // before the volume is frozen.
  if (chance(rng, 0.4)) b.proc(t0 + 1, IMG.cmd, `${IMG.cmd} /c "C:\\ProgramData\\Backup\\pre-freeze.cmd"`, agent);
  // Half the windows use vssadmin and half of the rest WMIC, so a quarter have neither.
  if (chance(rng, 0.5)) b.proc(t0 + 2, `${SYS}\\vssadmin.exe`, `vssadmin create shadow /for=C:`, agent);
  else if (chance(rng, 0.5)) b.proc(t0 + 2, `${SYS}\\wbem\\WMIC.exe`, 'wmic shadowcopy call create Volume=C:\\', agent);
  if (chance(rng, 0.3)) b.proc(timeIn(rng), `${SYS}\\wbadmin.exe`, 'wbadmin start backup -backupTarget:E: -include:C: -quiet', IMG.svchost);
  // This copy is a scheduled job of its own under svchost, separate from the agent; /MIR makes the
  // target mirror the source, deletions included.
  if (chance(rng, 0.4)) b.proc(timeIn(rng), `${SYS}\\Robocopy.exe`, `robocopy "${home(user)}\\Documents" "\\\\nas.home.example\\backup\\${user}\\Documents" /MIR /R:1 /W:1`, IMG.svchost);
  const folders = ['Documents', 'Pictures', 'Desktop', 'Music', 'Videos'];
  // Reads begin no earlier than t0, when the agent starts.
  for (let i = intIn(rng, 5, 40); i > 0; i--) b.read(timeIn(rng, t0), `${home(user)}\\${pick(rng, folders)}\\${word(rng)}_${intIn(rng, 1, 400)}.${pick(rng, ['docx', 'jpg', 'pdf', 'xlsx', 'mp3'])}`, agent);
  if (chance(rng, 0.25)) {
    const secrets = [`${localApp(user)}\\Google\\Chrome\\User Data\\Default\\Login Data`, `${home(user)}\\.ssh\\id_rsa`, `${home(user)}\\.aws\\credentials`, `${home(user)}\\src\\site\\.env`, `${localApp(user)}\\Microsoft\\Edge\\User Data\\Local State`];
    // Each of the five paths is kept on its own with probability 0.6, about three on average and
    // occasionally none. The filter finishes its draws before the first read time is drawn.
    for (const f of secrets.filter(() => chance(rng, 0.6))) b.read(timeIn(rng, t0), f, agent);
  }
  // The name also decides the port: a NAS is reached over SMB on 445, the online vault over HTTPS
  // on 443. Any new host starting with nas would get 445 too.
  const remote = chance(rng, 0.5) ? 'backup.vault.example' : 'nas.home.example';
  // One gap of 2 to 22 seconds holds for the whole upload, which makes the traffic regular.
  const gap = 2 + rng.next() * 20;
  for (let t = t0 + 3; t < 300; t += gap) b.connect(t, remote, remote.startsWith('nas') ? 445 : 443, agent);
  for (let i = intIn(rng, 2, 10); i > 0; i--) b.write(timeIn(rng, t0), `E:\\Backups\\${user}\\${guid(rng).slice(1, 9)}.vhdx`, agent);
}
