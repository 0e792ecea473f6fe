// A host for tests: it records what the shell asks of the desktop (notices, boxes, links, dialogs,
// workers, trays), answers dialogs from a queue, holds the screens it is given and lets a test fire
// window and host events. Nothing here touches the real desktop.
import { join } from 'node:path';
import { APP_ROOT, HOST_DATA_NAME } from './paths.ts';
import { PAGE_BASE } from './linux.ts';
import { noHandler } from './windows.ts';
import type {
  AppHost, DialogOptions, HostEvent, HostPaths, HostWindow, LoginItem, PageHandler, Rect, RequestHandler, SaveOptions,
  Screen, SenderInfo, TrayOptions, WindowEvent, WindowEvents, WindowListener, WindowOptions, WorkerHandle, WorkerOptions,
} from './types.ts';

/**
 * The window as a test holds it: the HostWindow methods the shell calls, plus the records those
 * calls leave and plain fields a test may overwrite to stage a state.
 */
export interface FakeWindow extends HostWindow {
  readonly options: WindowOptions;
  /**
   * Starts with the URL the window was created with, so the first later `load` is at index 1.
   */
  readonly loaded: string[];
  readonly sent: Array<{ event: string; payload: unknown }>;
  /** Method calls in order: "show", "focus", "restore", "minimize", "center", "close". */
  readonly calls: string[];
  /**
   * `setBounds` and `center` put a new object here rather than changing the old one, so a
   * reference taken earlier keeps the earlier numbers.
   */
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  /** Answers `evaluate`; a thrown error rejects it. */
  evaluator: (expression: string) => unknown;
  /**
   * The conditional tuple makes the payload follow the event: none for an event typed void,
   * exactly one argument for the others.
   */
  fire<E extends WindowEvent>(event: E, ...payload: WindowEvents[E] extends void ? [] : [WindowEvents[E]]): void;
}

/**
 * The test's side of a tray. The shell gets a separate small object whose two methods write into
 * `tooltip` and `destroyed` here.
 */
export interface FakeTray {
  readonly options: TrayOptions;
  tooltip: string;
  destroyed: boolean;
  click(): void;
  doubleClick(): void;
  item(id: string): void;
}

export interface FakeWorker extends WorkerHandle {
  readonly modulePath: string;
  readonly options: WorkerOptions;
  /** Messages the shell posted to the worker. */
  readonly posted: unknown[];
  /**
   * Set by `kill()` alone; an end staged with `exitWith` leaves it false, which tells the two
   * apart.
   */
  killed: boolean;
  /** Delivers a message from the worker to the shell. */
  reply(message: unknown): void;
  exitWith(code: number | null, signal?: NodeJS.Signals | null): void;
}

export interface FakeHost extends AppHost {
  readonly notices: Array<{ title: string; body: string; icon: string }>;
  readonly errorBoxes: Array<{ title: string; text: string }>;
  readonly opened: string[];
  readonly shownItems: string[];
  readonly dialogs: Array<{ kind: 'folder' | 'save'; options: DialogOptions | SaveOptions }>;
  /** Answers of the next dialogs, in order; an empty queue answers null (cancelled). */
  readonly answers: Array<string | null>;
  readonly trays: FakeTray[];
  readonly workers: FakeWorker[];
  readonly created: FakeWindow[];
  readonly loginItems: LoginItem[];
  readonly userModelIds: string[];
  /** The exit code of `quit` (0) or `exit`, null while the program runs. */
  exitCode: number | null;
  /** What `singleInstance` resolves; a second start is simulated with `secondInstance`. */
  holder: boolean;
  /**
   * Read at each call: while false, `showNotice` drops the notice instead of recording it.
   */
  notificationsOn: boolean;
  /** Resolves `createTray` with null, as a desktop without a tray does. */
  trayFails: boolean;
  pages: PageHandler | null;
  setScreens(list: Screen[]): void;
  /**
   * Reaches the shell's callback only after `singleInstance` was called with `holder` true, and no
   * longer once the lock is released.
   */
  secondInstance(argv: string[]): void;
  emit(event: HostEvent, details?: unknown): void;
  /** Sends a request as a page would; rejects like the transport when no handler is registered. */
  invoke(channel: string, sender: SenderInfo, ...args: unknown[]): Promise<unknown>;
}

export interface FakeHostOptions {
  home?: string;
  version?: string;
  packaged?: boolean;
  platform?: NodeJS.Platform;
}

/**
 * The work area is 40 pixels shorter than the bounds, so mixing them up shows: a window 600 high
 * centres at y 220 in the work area, but at 240 in the bounds.
 */
const DEFAULT_SCREEN: Screen = {
  id: 0, name: 'screen', primary: true,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

/**
 * Joins names and creates no folder; a test whose shell code writes files has to pass a `home` it
 * can write to. The last three paths hang on APP_ROOT and ignore `home`.
 */
function fakePaths(home: string): HostPaths {
  const appData = join(home, '.config');
  return {
    home: () => home,
    appData: () => appData,
    hostData: () => join(appData, HOST_DATA_NAME),
    log: () => join(appData, HOST_DATA_NAME, 'logs', 'main.log'),
    desktop: () => join(home, 'Desktop'),
    documents: () => join(home, 'Documents'),
    temp: () => join(home, 'tmp'),
    appRoot: () => APP_ROOT,
    resources: () => join(APP_ROOT, 'resources'),
    icon: (name) => join(APP_ROOT, 'src', 'assets', 'icons', name),
  };
}

/**
 * `screen` is a function, not a value, so that `center()` follows a later `setScreens`; the
 * opening position is worked out once, from the screen at creation.
 */
function fakeWindow(id: number, options: WindowOptions, screen: () => Screen): FakeWindow {
  const listeners = new Map<WindowEvent, Array<(p: unknown) => void>>();
  let destroyed = false;
  // A missing x or y is centred on its own: 800 by 600 on the default screen opens at 560, 220. A
  // given 0 is kept, since `??` replaces only null and undefined.
  const primary = screen().workArea;
  const win: FakeWindow = {
    id,
    kind: options.kind,
    options,
    loaded: [options.url],
    sent: [],
    calls: [],
    bounds: {
      x: options.x ?? primary.x + Math.round((primary.width - options.width) / 2),
      y: options.y ?? primary.y + Math.round((primary.height - options.height) / 2),
      width: options.width,
      height: options.height,
    },
    visible: true,
    minimized: false,
    evaluator: () => undefined,
    isDestroyed: () => destroyed,
    isVisible: () => !destroyed && win.visible,
    isMinimized: () => win.minimized,
    show() { win.calls.push('show'); win.visible = true; },
    focus() { win.calls.push('focus'); },
    restore() { win.calls.push('restore'); win.minimized = false; },
    minimize() { win.calls.push('minimize'); win.minimized = true; },
    // The state changes before the listeners run, so a "closed" listener already sees a destroyed
    // window, and a `close()` from inside it returns at once. A repeated close is not recorded.
    close() {
      if (destroyed) return;
      win.calls.push('close');
      destroyed = true;
      win.visible = false;
      for (const fn of listeners.get('closed') ?? []) fn(undefined);
    },
    // Copies go out here and come in through `setBounds`, so neither side can move the window by
    // changing a rectangle it still holds.
    getBounds: async () => ({ ...win.bounds }),
    async setBounds(b) { win.bounds = { ...b }; },
    async center() {
      win.calls.push('center');
      const a = screen().workArea;
      win.bounds = { ...win.bounds, x: a.x + Math.round((a.width - win.bounds.width) / 2), y: a.y + Math.round((a.height - win.bounds.height) / 2) };
    },
    async load(url) {
      if (destroyed) throw new Error('The window is gone.');
      win.loaded.push(url);
    },
    // Being async, it turns an evaluator's throw into a rejection, and it waits when the evaluator
    // returns a promise.
    async evaluate(expression) {
      if (destroyed) throw new Error('The window is gone.');
      return await win.evaluator(expression);
    },
    send(event, payload) {
      if (!destroyed) win.sent.push({ event, payload });
    },
    // Builds a new array each time, so a listener added while an event is being delivered first
    // runs at the next one.
    on<E extends WindowEvent>(event: E, listener: WindowListener<E>) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (p: unknown) => void]);
    },
    // "closed" goes through `close()` so that the state agrees with the event and it is delivered
    // once. Other events just call the listeners; a test that needs `minimized` or `bounds` to
    // match sets them itself.
    fire(event, ...payload) {
      if (event === 'closed') { win.close(); return; }
      for (const fn of listeners.get(event) ?? []) fn(payload[0]);
    },
  };
  return win;
}

/**
 * `running` gates everything: once the worker has ended, posts are not recorded, replies are not
 * delivered and no second exit is reported.
 */
function fakeWorker(modulePath: string, options: WorkerOptions, pid: number): FakeWorker {
  const onMessage: Array<(m: unknown) => void> = [];
  const onExit: Array<(code: number | null, signal: NodeJS.Signals | null) => void> = [];
  let running = true;
  const w: FakeWorker = {
    pid,
    modulePath,
    options,
    posted: [],
    killed: false,
    postMessage(m) { if (running) w.posted.push(m); },
    on(event: 'message' | 'exit', fn: (...args: never[]) => void) {
      if (event === 'message') onMessage.push(fn as (m: unknown) => void);
      else onExit.push(fn as (c: number | null, s: NodeJS.Signals | null) => void);
    },
    // The exit listeners run inside this call, before it returns true; on an ended worker it
    // returns false and leaves `killed` as it was.
    kill() {
      if (!running) return false;
      w.killed = true;
      w.exitWith(null, 'SIGTERM');
      return true;
    },
    reply(m) { if (running) for (const fn of onMessage) fn(m); },
    // `running` falls first, so an exit listener that calls `kill()` gets false instead of a
    // second round of exits.
    exitWith(code, signal = null) {
      if (!running) return;
      running = false;
      for (const fn of onExit) fn(code, signal);
    },
  };
  return w;
}

/**
 * Builds one independent host: listeners, handlers, screens and counters live in this closure,
 * while the records and switches are fields of `fake`, read at call time so a test can flip them
 * midway.
 */
export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const listeners = new Map<HostEvent, Array<(d?: unknown) => void>>();
  const handlers = new Map<string, RequestHandler>();
  let screenList: Screen[] = [DEFAULT_SCREEN];
  let onSecond: ((argv: string[]) => void) | null = null;
  let nextWindow = 1;
  // Made-up process ids, counting up from 40000; no process stands behind them.
  let nextPid = 40000;
  // Falls back from the flagged screen to the first, then to the default, so windows can still be
  // placed when a test sets an empty list.
  const primary = (): Screen => screenList.find((s) => s.primary) ?? screenList[0] ?? DEFAULT_SCREEN;
  const emit = (event: HostEvent, details?: unknown): void => { for (const fn of listeners.get(event) ?? []) fn(details); };
  // Both kinds of dialog draw on this one queue, so answers must be queued in the order the
  // dialogs will open.
  const answer = (): string | null => (fake.answers.length > 0 ? fake.answers.shift()! : null);

  const fake: FakeHost = {
    name: 'Brisolt',
    version: options.version ?? '6.1.0',
    platform: options.platform ?? 'linux',
    isPackaged: options.packaged === true,
    paths: fakePaths(options.home ?? '/home/fake'),
    notices: [],
    errorBoxes: [],
    opened: [],
    shownItems: [],
    dialogs: [],
    answers: [],
    trays: [],
    workers: [],
    created: [],
    loginItems: [],
    userModelIds: [],
    exitCode: null,
    holder: true,
    notificationsOn: true,
    trayFails: false,
    pages: null,
    whenReady: () => Promise.resolve(),
    on(event, fn) { listeners.set(event, [...(listeners.get(event) ?? []), fn]); },
    emit,
    // Listeners of "before-quit" run while `exitCode` is still null. Open windows are left as they
    // are.
    quit() {
      if (fake.exitCode !== null) return;
      emit('before-quit');
      fake.exitCode = 0;
    },
    // Ends without "before-quit", and the first code stands: `exit(3)` after `quit()` leaves 0.
    exit(code) { if (fake.exitCode === null) fake.exitCode = code; },
    async singleInstance(fn) {
      if (fake.holder) onSecond = fn;
      return fake.holder;
    },
    releaseSingleInstance() { onSecond = null; },
    secondInstance(argv) { onSecond?.(argv); },
    async errorBox(title, text) { fake.errorBoxes.push({ title, text }); },
    async chooseFolder(opts = {}) { fake.dialogs.push({ kind: 'folder', options: opts }); return answer(); },
    async saveFile(opts) { fake.dialogs.push({ kind: 'save', options: opts }); return answer(); },
    notificationsSupported: () => fake.notificationsOn,
    showNotice(title, body, icon) { if (fake.notificationsOn) fake.notices.push({ title, body, icon }); },
    async createTray(opts) {
      if (fake.trayFails) return null;
      const tray: FakeTray = {
        options: opts,
        tooltip: opts.tooltip,
        destroyed: false,
        // A destroyed tray stays in `trays`, but its clicks no longer reach the shell.
        click: () => { if (!tray.destroyed) opts.onClick?.(); },
        doubleClick: () => { if (!tray.destroyed) opts.onDoubleClick?.(); },
        item: (id) => { if (!tray.destroyed) opts.onItem?.(id); },
      };
      fake.trays.push(tray);
      return { setToolTip: (text) => { tray.tooltip = text; }, destroy: () => { tray.destroyed = true; } };
    },
    // The rectangles are copied too, because spreading a screen alone would share them with the
    // caller.
    async screens() { return screenList.map((s) => ({ ...s, bounds: { ...s.bounds }, workArea: { ...s.workArea } })); },
    // Changes what later calls see, but moves no window and emits nothing; a test that wants the
    // shell to react emits the host event itself.
    setScreens(list) { screenList = list.map((s) => ({ ...s })); },
    async openExternal(url) { fake.opened.push(url); return true; },
    async showItemInFolder(path) { fake.shownItems.push(path); },
    forkWorker(modulePath, opts) {
      const w = fakeWorker(modulePath, opts, nextPid++);
      fake.workers.push(w);
      return w;
    },
    // `args` is copied so that a caller reusing its array cannot alter an earlier record.
    setLoginItem(item) { fake.loginItems.push({ openAtLogin: item.openAtLogin, args: [...item.args] }); },
    setAppUserModelId(id) { fake.userModelIds.push(id); },
    pageBase: PAGE_BASE,
    servePages(handler) { fake.pages = handler; },
    // One handler per channel: registering again replaces the earlier one.
    handle(channel, handler) { handlers.set(channel, handler); },
    // A missing handler and a handler's own throw both arrive as rejections, as the method is
    // async.
    async invoke(channel, sender, ...args) {
      const h = handlers.get(channel);
      if (!h) throw new Error(noHandler(channel));
      return await h(sender, ...args);
    },
    async createWindow(opts) {
      const w = fakeWindow(nextWindow++, opts, primary);
      fake.created.push(w);
      return w;
    },
    // Closed windows stay in `created` for tests to inspect, so the destroyed check is what ends
    // ownership; ids count up from 1 and are not reused.
    ownsWindow: (id) => fake.created.some((w) => w.id === id && !w.isDestroyed()),
    windows: () => fake.created.filter((w) => !w.isDestroyed()),
  };
  return fake;
}
