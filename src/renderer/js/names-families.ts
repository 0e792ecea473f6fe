// Known malware families: lower-case key (letters, digits, hyphens) to display name and type.
// Aliases of one family share its display name. Data only.

export interface FamilyRow {
  /**
   * Display text, which can't be worked out from the key: gh0strat gives Gh0st and njrat gives
   * njRAT, so capitals and spacing have to be typed by hand. It is not unique and can't serve as
   * an identifier, since redline and redlinestealer both give RedLine. Code that compares names by
   * exact text treats those two as one family, but keeps blackcat (BlackCat) and alphv (BlackCat
   * (ALPHV)) apart. Some values carry a qualifier in brackets, such as AnyDesk (misused), which is
   * part of the string and stays with it wherever the name is shown.
   */
  readonly name: string;
  /**
   * Category label, written out in full on each row. It is a plain string and not a union of
   * allowed values, so the compiler accepts a misspelt label, which would then count as a new
   * category in any comparison or grouping. Copy the wording from an existing row when adding one.
   * Some labels differ by a single word that changes the meaning: asyncrat is a Remote access
   * trojan while anydesk is a Remote access tool, and mirai is Botnet malware while feodo is a
   * Botnet server.
   */
  readonly type: string;
}

/**
 * Lookup is by exact key, so the caller must lower-case first: qbot gives Qakbot, Banking trojan,
 * while QBot gives undefined. The Record type does not by itself warn of that undefined, so check
 * the result before reading name or type. An object literal also inherits members such as
 * constructor, and an own-property test tells those from real rows. Keys like stop, play and royal
 * are ordinary words, so match whole keys, not substrings. A new alias needs its own row, and a
 * key with a hyphen needs quotes. Readonly is checked only at compile time; nothing freezes the
 * object at run time.
 */
export const FAMILIES: Readonly<Record<string, FamilyRow>> = {
  agenttesla: { name: 'Agent Tesla', type: 'Password stealer' },
  formbook: { name: 'FormBook', type: 'Password stealer' },
  xloader: { name: 'XLoader', type: 'Password stealer' },
  redline: { name: 'RedLine', type: 'Password stealer' },
  redlinestealer: { name: 'RedLine', type: 'Password stealer' },
  lumma: { name: 'Lumma', type: 'Password stealer' },
  lummastealer: { name: 'Lumma', type: 'Password stealer' },
  vidar: { name: 'Vidar', type: 'Password stealer' },
  raccoon: { name: 'Raccoon', type: 'Password stealer' },
  stealc: { name: 'StealC', type: 'Password stealer' },
  lokibot: { name: 'LokiBot', type: 'Password stealer' },
  azorult: { name: 'AZORult', type: 'Password stealer' },
  risepro: { name: 'RisePro', type: 'Password stealer' },
  meduza: { name: 'Meduza', type: 'Password stealer' },
  wardenstealer: { name: 'Warden', type: 'Password stealer' },
  phemedrone: { name: 'Phemedrone', type: 'Password stealer' },
  rhadamanthys: { name: 'Rhadamanthys', type: 'Password stealer' },

  snakekeylogger: { name: 'Snake Keylogger', type: 'Keylogger' },
  snake: { name: 'Snake Keylogger', type: 'Keylogger' },

  amadey: { name: 'Amadey', type: 'Malware loader' },
  smokeloader: { name: 'SmokeLoader', type: 'Malware loader' },
  guloader: { name: 'GuLoader', type: 'Malware loader' },
  privateloader: { name: 'PrivateLoader', type: 'Malware loader' },
  bumblebee: { name: 'Bumblebee', type: 'Malware loader' },
  emotet: { name: 'Emotet', type: 'Malware loader' },
  pikabot: { name: 'Pikabot', type: 'Malware loader' },
  latrodectus: { name: 'Latrodectus', type: 'Malware loader' },

  icedid: { name: 'IcedID', type: 'Banking trojan' },
  qakbot: { name: 'Qakbot', type: 'Banking trojan' },
  qbot: { name: 'Qakbot', type: 'Banking trojan' },
  trickbot: { name: 'TrickBot', type: 'Banking trojan' },
  dridex: { name: 'Dridex', type: 'Banking trojan' },
  zeus: { name: 'Zeus', type: 'Banking trojan' },
  ursnif: { name: 'Ursnif', type: 'Banking trojan' },
  gozi: { name: 'Gozi', type: 'Banking trojan' },

  darkgate: { name: 'DarkGate', type: 'Remote access trojan' },
  njrat: { name: 'njRAT', type: 'Remote access trojan' },
  asyncrat: { name: 'AsyncRAT', type: 'Remote access trojan' },
  remcos: { name: 'Remcos', type: 'Remote access trojan' },
  remcosrat: { name: 'Remcos', type: 'Remote access trojan' },
  quasar: { name: 'Quasar', type: 'Remote access trojan' },
  quasarrat: { name: 'Quasar', type: 'Remote access trojan' },
  nanocore: { name: 'NanoCore', type: 'Remote access trojan' },
  dcrat: { name: 'DCRat', type: 'Remote access trojan' },
  xworm: { name: 'XWorm', type: 'Remote access trojan' },
  netwire: { name: 'NetWire', type: 'Remote access trojan' },
  warzone: { name: 'Warzone', type: 'Remote access trojan' },
  avemaria: { name: 'Ave Maria', type: 'Remote access trojan' },
  venomrat: { name: 'VenomRAT', type: 'Remote access trojan' },
  valleyrat: { name: 'ValleyRAT', type: 'Remote access trojan' },
  gh0strat: { name: 'Gh0st', type: 'Remote access trojan' },
  plugx: { name: 'PlugX', type: 'Remote access trojan' },

  // Legitimate remote-support products: named for what was misused, not as malware.
  vshell: { name: 'VShell', type: 'Remote access tool' },
  anydesk: { name: 'AnyDesk (misused)', type: 'Remote access tool' },
  teamviewer: { name: 'TeamViewer (misused)', type: 'Remote access tool' },
  screenconnect: { name: 'ScreenConnect (misused)', type: 'Remote access tool' },
  netsupport: { name: 'NetSupport Manager (misused)', type: 'Remote access tool' },

  cobaltstrike: { name: 'Cobalt Strike', type: 'Hacking toolkit' },
  sliver: { name: 'Sliver', type: 'Hacking toolkit' },
  metasploit: { name: 'Metasploit', type: 'Hacking toolkit' },
  meterpreter: { name: 'Meterpreter', type: 'Hacking toolkit' },
  bruteratel: { name: 'Brute Ratel', type: 'Hacking toolkit' },
  havoc: { name: 'Havoc', type: 'Hacking toolkit' },

  mimikatz: { name: 'Mimikatz', type: 'Password dumping tool' },

  lockbit: { name: 'LockBit', type: 'Ransomware' },
  blackcat: { name: 'BlackCat', type: 'Ransomware' },
  alphv: { name: 'BlackCat (ALPHV)', type: 'Ransomware' },
  conti: { name: 'Conti', type: 'Ransomware' },
  ryuk: { name: 'Ryuk', type: 'Ransomware' },
  wannacry: { name: 'WannaCry', type: 'Ransomware' },
  wannacrypt: { name: 'WannaCry', type: 'Ransomware' },
  stop: { name: 'STOP/Djvu', type: 'Ransomware' },
  djvu: { name: 'STOP/Djvu', type: 'Ransomware' },
  phobos: { name: 'Phobos', type: 'Ransomware' },
  akira: { name: 'Akira', type: 'Ransomware' },
  blackbasta: { name: 'Black Basta', type: 'Ransomware' },
  royal: { name: 'Royal', type: 'Ransomware' },
  play: { name: 'Play', type: 'Ransomware' },
  medusa: { name: 'Medusa', type: 'Ransomware' },
  rhysida: { name: 'Rhysida', type: 'Ransomware' },
  babuk: { name: 'Babuk', type: 'Ransomware' },
  revil: { name: 'REvil', type: 'Ransomware' },
  sodinokibi: { name: 'REvil', type: 'Ransomware' },
  maze: { name: 'Maze', type: 'Ransomware' },
  makop: { name: 'Makop', type: 'Ransomware' },
  chaos: { name: 'Chaos', type: 'Ransomware' },
  mallox: { name: 'Mallox', type: 'Ransomware' },

  xmrig: { name: 'XMRig', type: 'Cryptominer' },
  coinminer: { name: 'Coin miner', type: 'Cryptominer' },
  miner: { name: 'Coin miner', type: 'Cryptominer' },

  mirai: { name: 'Mirai', type: 'Botnet malware' },
  gafgyt: { name: 'Gafgyt', type: 'Botnet malware' },
  mozi: { name: 'Mozi', type: 'Botnet malware' },

  feodo: { name: 'Feodo (Emotet family)', type: 'Botnet server' },

  socgholish: { name: 'SocGholish', type: 'Fake browser update' },
  fakeupdates: { name: 'FakeUpdates', type: 'Fake browser update' },
  clearfake: { name: 'ClearFake', type: 'Fake browser update' },

  adload: { name: 'AdLoad', type: 'Adware' },
  adware: { name: 'Adware', type: 'Adware' },
  opencandy: { name: 'OpenCandy', type: 'Adware' },

  installcore: { name: 'InstallCore', type: 'Unwanted bundler' },

  // A legitimate browser product that often arrives bundled with other downloads.
  wavebrowser: { name: 'Wave Browser', type: 'Unwanted program' },

  eicar: { name: 'EICAR antivirus test file', type: 'Test file (harmless)' },
  'eicar-test-signature': { name: 'EICAR antivirus test file', type: 'Test file (harmless)' },
};
