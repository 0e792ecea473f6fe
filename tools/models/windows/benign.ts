// Benign windows of seven scenario families, with the ordinary noise of a desktop in each: regular
// browser connections, signed installers writing to Program Files, shells started by an editor,
// scheduled scripts, backups that read everything, launchers that update themselves.
import { seededRng, type Rng } from '../rng.ts';
import { docAddress } from '../generators/index.ts';
import { chance, intIn, pick, timeIn, WindowBuilder, type Form } from './builder.ts';
import { activityOf } from './benign-work.ts';
import { guid, hostsOf, IMG, SYS, USERS } from './places.ts';

export const BENIGN_FAMILIES = ['browsing', 'updates', 'developer', 'office', 'admin', 'backup', 'games'] as const;
export type BenignFamily = (typeof BENIGN_FAMILIES)[number];

export interface Scene {
  b: WindowBuilder;
  rng: Rng;
  user: string;
}

const SERVICE_GROUPS = ['-k netsvcs -p -s Schedule', '-k LocalService -p -s EventSystem', '-k NetworkService -p -s Dnscache', '-k LocalSystemNetworkRestricted -p -s SysMain', '-k UnistackSvcGroup', '-k wsappx -p -s AppXSvc'];

/** What every desktop does in the background, whatever the user is doing. */
function desktopNoise({ b, rng }: Scene): void {
  for (let i = intIn(rng, 1, 4); i > 0; i--) b.proc(timeIn(rng), IMG.svchost, `${IMG.svchost} ${pick(rng, SERVICE_GROUPS)}`, IMG.services);
  const brokers = [`${SYS}\\RuntimeBroker.exe -Embedding`, `${SYS}\\backgroundTaskHost.exe -ServerName:App.AppXmtcan1.mca`, `${SYS}\\dllhost.exe /Processid:${guid(rng)}`, `${SYS}\\SearchProtocolHost.exe Global\\UsGthrFltPipeMssGthrPipe1`, `${SYS}\\taskhostw.exe`];
  for (let i = intIn(rng, 0, 3); i > 0; i--) {
    const cmd = pick(rng, brokers);
    b.proc(timeIn(rng), cmd.split(' ')[0]!, cmd, IMG.svchost);
  }
  for (const h of hostsOf(rng, intIn(rng, 1, 3))) {
    b.dns(timeIn(rng), h);
    for (let i = intIn(rng, 1, 3); i > 0; i--) b.connect(timeIn(rng), h, 443, IMG.svchost);
  }
  if (chance(rng, 0.2)) {
    const defender = 'C:\\ProgramData\\Microsoft\\Windows Defender\\Platform\\4.18.24090.11-0';
    b.proc(timeIn(rng), `${defender}\\MpCmdRun.exe`, `"${defender}\\MpCmdRun.exe" -SignatureUpdate -ScheduleJob -RestrictPrivileges`, `${defender}\\MsMpEng.exe`);
    b.connect(timeIn(rng), pick(rng, hostsOf(rng, 1)), 443, `${defender}\\MpCmdRun.exe`);
  }
  if (chance(rng, 0.15)) b.connect(timeIn(rng), docAddress(rng), 443, IMG.svchost);
}

/** One benign window of the family, from its seed: the scene before it is turned into a trace. */
export function benignScene(family: BenignFamily, seed: number): Scene {
  const rng = seededRng(seed);
  const form: Form = chance(rng, 0.7) ? 'live' : 'replay';
  const scene: Scene = { b: new WindowBuilder(form, rng), rng, user: pick(rng, USERS) };
  desktopNoise(scene);
  activityOf(family)(scene);
  return scene;
}
