// The one door from the desktop program to the desktop. Shell code reaches windows, dialogs, the
// tray, notices and child processes only through `AppHost`, so a fake host can stand in for tests
// and another platform's host can slot in behind the same members.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One display: its whole area and the part that panels and docks leave free. */
export interface Screen {
  id: number;
  name: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
}

/** Who sent a request from a page: the frame's current URL and the window it lives in. */
export interface SenderInfo {
  windowId: number;
  frameUrl: string;
  mainFrame: boolean;
}

export type WindowKind = 'main' | 'popup';

export interface WindowOptions {
  kind: WindowKind;
  url: string;
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Absent: the window is centred on the primary display. */
  x?: number;
  y?: number;
  background?: string;
  /** Path of the window's icon file. */
  icon?: string;
  frame?: boolean;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  /** False: shown without taking the keyboard focus. */
  focus?: boolean;
  /** Developer tools may be opened (development builds only). */
  devTools?: boolean;
}

/** What a window reports, by event name. */
export interface WindowEvents {
  'ready-to-show': void;
  'did-finish-load': void;
  'render-process-gone': { reason: string; exitCode: number };
  'did-fail-load': { code: number; description: string; url: string; mainFrame: boolean };
  'bridge-error': { path: string; message: string; stack: string };
  'console-error': { message: string; source: string; line: number };
  unresponsive: void;
  closed: void;
}

export type WindowEvent = keyof WindowEvents;
export type WindowListener<E extends WindowEvent> = (payload: WindowEvents[E]) => void;

export interface HostWindow {
  readonly id: number;
  readonly kind: WindowKind;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  focus(): void;
  restore(): void;
  minimize(): void;
  close(): void;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Rect): Promise<void>;
  center(): Promise<void>;
  load(url: string): Promise<void>;
  /** Runs an expression in the page; a promise it gives is awaited. */
  evaluate(expression: string): Promise<unknown>;
  /** Pushes an event to this window's page; dropped once the window is gone. */
  send(event: string, payload?: unknown): void;
  on<E extends WindowEvent>(event: E, listener: WindowListener<E>): void;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string;
}

export type PageHandler = (url: string) => Promise<PageResponse>;
export type RequestHandler = (sender: SenderInfo, ...args: unknown[]) => unknown;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface DialogOptions {
  title?: string;
  /** The window the dialog belongs to. */
  parent?: HostWindow;
}

export interface SaveOptions extends DialogOptions {
  defaultPath: string;
  filters?: FileFilter[];
}

export type TrayMenuItem = { id: string; label: string } | { separator: true };

export interface TrayOptions {
  /** Path of the tray image. */
  icon: string;
  tooltip: string;
  menu: TrayMenuItem[];
  onClick?: () => void;
  onDoubleClick?: () => void;
  onItem?: (id: string) => void;
}

export interface HostTray {
  setToolTip(text: string): void;
  destroy(): void;
}

export interface LoginItem {
  openAtLogin: boolean;
  args: string[];
}

export interface WorkerOptions {
  /** Becomes the child's process title. */
  serviceName: string;
  /** "ignore" discards the child's output; the default passes it through. */
  stdio?: 'inherit' | 'ignore';
}

/** A forked child with an ordered two-way message channel. */
export interface WorkerHandle {
  readonly pid: number | undefined;
  postMessage(message: unknown): void;
  on(event: 'message', listener: (message: unknown) => void): void;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): void;
  kill(): boolean;
}

export type ForkWorker = (modulePath: string, options: WorkerOptions) => WorkerHandle;

export interface HostPaths {
  home(): string;
  /** The per-user application-data folder. */
  appData(): string;
  /** `<appData>/Ostrane`: the host's own data, whatever the program's display name. */
  hostData(): string;
  /** The start-up log `<appData>/Ostrane/logs/main.log`. */
  log(): string;
  desktop(): string;
  documents(): string;
  temp(): string;
  appRoot(): string;
  resources(): string;
  /** An icon by file name: the first that exists of the program's icon folders. */
  icon(name: string): string;
}

export type HostEvent = 'before-quit' | 'window-all-closed' | 'activate' | 'child-process-gone';

export interface AppHost {
  readonly name: string;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  readonly paths: HostPaths;

  whenReady(): Promise<void>;
  on(event: HostEvent, listener: (details?: unknown) => void): void;
  /** Runs the before-quit listeners, closes what the host opened and exits with code 0. */
  quit(): void;
  /** Closes what the host opened and exits with `code`, without the before-quit listeners. */
  exit(code: number): void;

  /** Resolves true for the holder; a second caller hands its arguments over and gets false. */
  singleInstance(onSecond: (argv: string[]) => void): Promise<boolean>;
  releaseSingleInstance(): void;

  errorBox(title: string, text: string): Promise<void>;
  chooseFolder(options?: DialogOptions): Promise<string | null>;
  saveFile(options: SaveOptions): Promise<string | null>;

  notificationsSupported(): boolean;
  /** Shows a desktop notice; never throws. */
  showNotice(title: string, body: string, icon: string): void;

  createTray(options: TrayOptions): Promise<HostTray | null>;
  screens(): Promise<Screen[]>;

  openExternal(url: string): Promise<boolean>;
  showItemInFolder(path: string): Promise<void>;

  forkWorker: ForkWorker;

  setLoginItem(item: LoginItem): void;
  setAppUserModelId(id: string): void;

  /** The fixed origin pages are served on. */
  readonly pageBase: string;
  servePages(handler: PageHandler): void;
  handle(channel: string, handler: RequestHandler): void;
  createWindow(options: WindowOptions): Promise<HostWindow>;
  ownsWindow(id: number): boolean;
  windows(): HostWindow[];
}

/** Creation options, for tests and builds. */
export interface HostOptions {
  /** Application-data folder in place of the user's. */
  appData?: string;
  /** An installed copy rather than a run from the checkout. */
  packaged?: boolean;
  /** The browser program that draws windows. */
  browser?: string;
  /** Runs the programs that open links and folders (xdg-open, gdbus). */
  opener?: Launcher;
}

/** Starts a desktop program; resolves its exit code, or null when it could not start. */
export type Launcher = (cmd: string, args: readonly string[]) => Promise<number | null>;
