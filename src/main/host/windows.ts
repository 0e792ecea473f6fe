// The host's windows: one chromium, started when the first window is shown and ended when the last
// one closes, whose every page target is either a window we asked for or closed at once. Requests
// from the bridge are answered here with the sender's identity; page URLs are served here.
import { randomBytes } from 'node:crypto';
import { BRIDGE_SCRIPT_URL, parseBridgeMessage } from '../bridge/index.ts';
import { findBrowser, handOff, launchBrowser, NO_BROWSER, type RunningBrowser } from './browser.ts';
import type { CdpParams } from './cdp.ts';
import { denyPermissions } from './permissions.ts';
import { placeholderPage, readIcon } from './placeholder.ts';
import type { HostWindow, PageHandler, RequestHandler, Screen, WindowOptions } from './types.ts';
import { BrowserWindow, type WindowSite } from './window.ts';
import { centred } from './window-values.ts';
import { activate, activeWindow, addStates, findWindow, undecorate } from './wm.ts';

/**
 * Counted from the moment the browser start or hand-off has returned, not from the call to
 * createWindow.
 */
const ATTACH_TIMEOUT_MS = 20000;
const END_TIMEOUT_MS = 5000;
const DEV_TOOLS = 'devtools://';

export const noHandler = (channel: string): string => `No handler registered for '${channel}'`;

export interface WindowHostOptions {
  /** The browser program; chromium from the PATH when absent. */
  browser?: string;
  /** The browser's profile folder: local storage lives here across starts. */
  profile: string;
  packaged: boolean;
  pageBase: string;
  log(message: string): void;
  screens(): Promise<Screen[]>;
  onAllClosed(): void;
  /** The browser ended on its own, not cleanly. */
  onBrowserGone(details: { type: string; reason: string; exitCode: number | null }): void;
}

/**
 * A window that was asked for and whose page has not attached yet. openWindow files it under its
 * token; attached finds it by that token and settles the promise openWindow waits on.
 */
interface Pending {
  options: WindowOptions;
  token: string;
  resolve(win: BrowserWindow): void;
  reject(e: Error): void;
}

/** chromium's words for how a renderer ended, in the words the shell logs. */
const GONE_REASONS: Readonly<Record<string, string>> = {
  normal: 'clean-exit', abnormal: 'abnormal-exit', 'launch failed': 'launch-failed', 'integrity failure': 'integrity-failure',
};
/**
 * A status outside the table keeps its words, joined by hyphens: "out of memory" becomes
 * "out-of-memory".
 */
export const goneReason = (status: string): string => GONE_REASONS[status] ?? status.replace(/\s+/g, '-');

let tokens = 0;

/**
 * A window passes through two halves that meet in `pending`: openWindow gets chromium to show a
 * placeholder page carrying a token, and attached recognises the page target by that token, builds
 * the BrowserWindow and hands it back. From then on onEvent routes the page's events to the window
 * by session id, and the window calls back through `site`. All endings come together in
 * markClosed, which leads to onClosed.
 */
export class WindowHost {
  private running: RunningBrowser | null = null;
  /**
   * Settles once a browser told to close after its last window has really exited; openWindow waits
   * for it before it decides between hand-off and start.
   */
  private ending: Promise<void> | null = null;
  /**
   * True from the moment we ask the browser to close until the next start, so that ended does not
   * report a wanted exit as a crash.
   */
  private closing = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<string, Pending>();
  /**
   * The same windows as in `open`, keyed by protocol session instead of window id; attached fills
   * both maps and onClosed empties both.
   */
  private readonly sessions = new Map<string, BrowserWindow>();
  private readonly open = new Map<number, BrowserWindow>();
  private readonly handlers = new Map<string, RequestHandler>();
  private pages: PageHandler | null = null;
  /**
   * Target ids already turned away: the created and info-changed events can both name one target,
   * which is logged and closed just once.
   */
  private readonly refusedTools = new Set<string>();
  private nextId = 1;
  private readonly site: WindowSite;

  constructor(private readonly o: WindowHostOptions) {
    const host = this;
    this.site = {
      // Looked up at each use, so a window keeps no pipe of its own. With no browser running it
      // throws at once instead of giving a rejected promise.
      get pipe() {
        if (!host.running) throw new Error('the browser is not running');
        return host.running.pipe;
      },
      pageBase: o.pageBase,
      log: (m) => o.log(m),
      screens: () => o.screens(),
      onBinding: (win, ctx, payload) => this.onBinding(win, ctx, payload),
      onRequest: (win, p) => void this.onRequest(win, p),
      onClosed: (win) => this.onClosed(win),
    };
  }

  servePages(handler: PageHandler): void {
    this.pages = handler;
  }

  /**
   * One handler per channel; a later call replaces the earlier one.
   */
  handle(channel: string, handler: RequestHandler): void {
    this.handlers.set(channel, handler);
  }

  /**
   * An unknown id gives undefined here, which is not false, so the answer is false for it as well.
   */
  ownsWindow(id: number): boolean {
    return this.open.get(id)?.isDestroyed() === false;
  }

  windows(): HostWindow[] {
    return [...this.open.values()].filter((w) => !w.isDestroyed());
  }

  /** Opens a window, shown; windows open one after another. */
  createWindow(options: WindowOptions): Promise<HostWindow> {
    const made = this.queue.then(() => this.openWindow(options));
    // The queue goes on from a copy that cannot reject, so one failed window does not block the
    // next; the caller still sees the failure through `made`.
    this.queue = made.catch(() => undefined);
    return made;
  }

  /** Ends the browser with every window (quitting). */
  shutdown(): void {
    const b = this.running;
    if (!b) return;
    this.closing = true;
    b.pipe.post('Browser.close');
  }

  /**
   * Resolves when the window is attached, set up and placed, without waiting for the app's own
   * page to load. It rejects only when no window came up; trouble with decoration, position or
   * focus is logged and the window is kept.
   */
  private async openWindow(options: WindowOptions): Promise<BrowserWindow> {
    // `running` stays set until the old browser has exited, so without this wait the placeholder
    // would be handed to a browser that is closing.
    if (this.ending) await this.ending;
    // Counter and random bytes keep tokens apart within a process, the pid between processes. For
    // pid 4242 (39u in base 36) the first token contains "39uw1" followed by eight hex digits.
    const token = `brisolt${process.pid.toString(36)}w${++tokens}${randomBytes(4).toString('hex')}`;
    const placeholder = placeholderPage(token, options);
    // Must be read before the new window appears, as that may take the focus; it is given back at
    // the end.
    const before = options.focus === false ? await activeWindow() : null;
    // Filed before the browser is started or asked, because the page can attach while that call is
    // still under way, and attached closes a page whose token it does not find.
    const attached = new Promise<BrowserWindow>((resolve, reject) => this.pending.set(token, { options, token, resolve, reject }));
    // it may fail (the browser ending) while the start is still under way; it is awaited below
    attached.catch(() => undefined);
    let timer: NodeJS.Timeout | undefined;
    let win: BrowserWindow;
    try {
      // Neither branch returns the window: it arrives as an attach event, which settles
      // `attached`.
      if (this.running) await handOff(this.browserPath(), placeholder, this.o.profile, this.running.ended);
      else await this.start(placeholder);
      win = await Promise.race([attached, new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('chromium did not open the window')), ATTACH_TIMEOUT_MS);
      })]);
    } finally {
      // Runs on failure too. An entry left in `pending` would count as a window still to come, and
      // onClosed would then never end the browser.
      clearTimeout(timer);
      this.pending.delete(token);
    }
    try {
      const wm = options.frame === false || options.alwaysOnTop === true || options.skipTaskbar === true || before !== null;
      // Comes before load, which replaces the placeholder page that carries the token.
      const xid = wm ? await findWindow(token) : null;
      if (wm && !xid) this.o.log('window: no X window found for its window-manager settings');
      if (xid && options.frame === false && !(await undecorate(xid))) this.o.log('window: could not take the frame off');
      const states = [...(options.alwaysOnTop ? ['above'] : []), ...(options.skipTaskbar ? ['skip_taskbar'] : [])];
      if (xid && states.length > 0 && !(await addStates(xid, states))) this.o.log(`window: could not set ${states.join(',')}`);
      // Both coordinates are needed; with only one the window is centred. 800 by 600 on a 1920 by
      // 1040 work area at 0,0 lands at x 560, y 220.
      const bounds = options.x !== undefined && options.y !== undefined
        ? { x: options.x, y: options.y, width: options.width, height: options.height }
        : centred(await this.o.screens(), options.width, options.height);
      await win.setBounds(bounds);
      if (before) await activate(before);
    } catch (e) {
      this.o.log(`window setup: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Not awaited, so the caller gets the window while its page is still loading. A window closed
    // meanwhile rejects the load too, and that is not worth a log line.
    win.load(options.url).catch((e: unknown) => { if (!win.isDestroyed()) this.o.log(`loadURL failed: ${e instanceof Error ? e.message : String(e)}`); });
    return win;
  }

  private browserPath(): string {
    const path = findBrowser(this.o.browser);
    if (!path) throw new Error(NO_BROWSER);
    return path;
  }

  private async start(placeholder: string): Promise<void> {
    const b = await launchBrowser(this.browserPath(), placeholder, this.o.profile);
    // Set before any event can be handled, since attached and the windows' `site.pipe` read it.
    this.running = b;
    this.closing = false;
    b.pipe.onEvent((method, params, sessionId) => this.onEvent(method, params, sessionId));
    this.ending = null;
    // Hooked up before the first command, so a browser that dies during this setup still rejects
    // the waiting windows.
    void b.ended.then((how) => this.ended(b, how));
    await b.pipe.send('Target.setDiscoverTargets', { discover: true });
    await denyPermissions(b.pipe, this.o.log);
    // New pages are held before their first script until attached resumes them. Flattened sessions
    // share the one pipe, which is why events carry a session id.
    await b.pipe.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'page' }] });
  }

  private ended(b: RunningBrowser, how: { code: number | null; signal: NodeJS.Signals | null }): void {
    if (this.running !== b) return;
    // Cleared before the windows are marked closed: onClosed then finds no browser and does not
    // try to close one that has exited.
    this.running = null;
    for (const p of this.pending.values()) p.reject(new Error('chromium ended before the window opened'));
    // Iterates over a copy, because markClosed removes the window from `open` through onClosed.
    for (const w of [...this.open.values()]) w.markClosed();
    if (!this.closing && (how.code !== 0 || how.signal)) {
      this.o.onBrowserGone({ type: 'Browser', reason: how.signal ? 'killed' : 'abnormal-exit', exitCode: how.code });
    }
  }

  private onEvent(method: string, p: CdpParams, sessionId: string | undefined): void {
    // Events with a session id come from one page, the others from the browser itself. Those of a
    // session without a window are dropped.
    if (sessionId) {
      this.sessions.get(sessionId)?.handle(method, p);
      return;
    }
    switch (method) {
      case 'Target.attachedToTarget':
        void this.attached(String(p.sessionId), p.targetInfo as CdpParams, p.waitingForDebugger === true);
        return;
      // One closing window may bring both this and targetDestroyed; markClosed acts only the first
      // time.
      case 'Target.detachedFromTarget':
        this.sessions.get(String(p.sessionId))?.markClosed();
        return;
      case 'Target.targetDestroyed':
        for (const w of this.open.values()) if (w.targetId === p.targetId) w.markClosed();
        return;
      case 'Target.targetCreated':
      case 'Target.targetInfoChanged':
        this.devToolsOpened(p.targetInfo as CdpParams);
        return;
      case 'Target.targetCrashed':
        for (const w of this.open.values()) {
          // The window stays open and listed; a crash is reported to its listeners, not treated as
          // a close.
          if (w.targetId === p.targetId) w.emit('render-process-gone', { reason: goneReason(String(p.status)), exitCode: Number(p.errorCode ?? 0) });
        }
        return;
      default:
    }
  }

  private async attached(sessionId: string, info: CdpParams, waiting: boolean): Promise<void> {
    const pipe = this.running?.pipe;
    if (!pipe) return;
    const url = String(info.url ?? '');
    const targetId = String(info.targetId);
    // Errors are swallowed because the page may already be gone. A page that was not held needs no
    // command.
    const resume = (): Promise<unknown> => (waiting ? pipe.send('Runtime.runIfWaitingForDebugger', {}, sessionId).catch(() => undefined) : Promise.resolve());
    const token = [...this.pending.keys()].find((t) => url.includes(t));
    const asked = token ? this.pending.get(token) : undefined;
    if (!asked) {
      await resume();
      if (url.startsWith(DEV_TOOLS)) {
        pipe.post('Target.detachFromTarget', { sessionId });
        this.devToolsOpened(info);
        return;
      }
      this.o.log(`window refused: ${url || 'a window the page opened'}`);
      pipe.post('Target.closeTarget', { targetId });
      return;
    }
    const win = new BrowserWindow(this.nextId++, asked.options, targetId, sessionId, this.site, asked.token);
    // Registered before setup, whose commands make the page report its script contexts as events;
    // without the entry these would be lost and the window could not tell who sent a request.
    this.sessions.set(sessionId, win);
    this.open.set(win.id, win);
    try {
      // Setup has to finish before the page is resumed, so that the bridge is in place before the
      // page's own scripts run.
      await win.setup();
      await resume();
      asked.resolve(win);
    } catch (e) {
      asked.reject(new Error(`the window could not be set up: ${e instanceof Error ? e.message : String(e)}`));
      pipe.post('Target.closeTarget', { targetId });
    }
  }

  /** Developer tools are a development build's, for a window that allows them; anywhere else they are closed. */
  private devToolsOpened(info: CdpParams | undefined): void {
    if (!info || !String(info.url ?? '').startsWith(DEV_TOOLS)) return;
    if (!this.o.packaged && [...this.open.values()].some((w) => w.options.devTools === true)) return;
    if (this.refusedTools.has(String(info.targetId))) return;
    this.refusedTools.add(String(info.targetId));
    this.o.log('developer tools refused');
    this.running?.pipe.post('Target.closeTarget', { targetId: info.targetId });
  }

  private async onRequest(win: BrowserWindow, p: CdpParams): Promise<void> {
    // Kept for the whole call, so an answer after a slow page handler goes to the browser that
    // asked. Each paused request needs a fulfil or a fail, or the page waits on it.
    const pipe = this.running?.pipe;
    if (!pipe) return;
    const requestId = p.requestId;
    const url = String((p.request as CdpParams).url);
    // chromium's own request for the page's icon gets the window's icon
    const icon = url === `${this.o.pageBase}favicon.ico` && win.options.icon ? readIcon(win.options.icon) : null;
    if (icon) {
      pipe.post('Fetch.fulfillRequest', { requestId, responseCode: 200, responseHeaders: [{ name: 'content-type', value: icon.type }], body: icon.data.toString('base64') }, win.sessionId);
      return;
    }
    if (!url.startsWith(this.o.pageBase)) {
      this.o.log(`${p.resourceType === 'Document' ? 'navigation' : 'request'} refused: ${url}`);
      // The window takes an aborted load as no failure: it emits no did-fail-load and the old page
      // stays.
      pipe.post('Fetch.failRequest', { requestId, errorReason: 'Aborted' }, win.sessionId);
      return;
    }
    let r;
    try {
      r = this.pages ? await this.pages(url) : { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found' };
    } catch (e) {
      this.o.log(`page handler: ${url}: ${e instanceof Error ? e.message : String(e)}`);
      // Unlike an abort, this reaches the window's listeners as did-fail-load when the request was
      // for a document.
      pipe.post('Fetch.failRequest', { requestId, errorReason: 'Failed' }, win.sessionId);
      return;
    }
    pipe.post('Fetch.fulfillRequest', {
      requestId,
      responseCode: r.status,
      responseHeaders: Object.entries(r.headers).map(([name, value]) => ({ name, value })),
      body: Buffer.from(r.body).toString('base64'),
    }, win.sessionId);
  }

  private onBinding(win: BrowserWindow, contextId: number, payload: string): void {
    const msg = parseBridgeMessage(payload);
    // The sender is worked out from the script context chromium names, not from anything in the
    // payload. An unreadable message or an unknown context gets no reply.
    const sender = win.senderOf(contextId);
    if (!msg || !sender) return;
    if (msg.kind === 'bridge-error') {
      win.emit('bridge-error', { path: BRIDGE_SCRIPT_URL, message: msg.message, stack: msg.stack });
      return;
    }
    const handler = this.handlers.get(msg.channel);
    if (!handler) {
      win.reply(contextId, msg.id, false, noHandler(msg.channel));
      return;
    }
    // Calling the handler inside `then` turns a synchronous throw into a rejection, so it is
    // answered like an asynchronous one. The page gets the message alone, without the stack.
    Promise.resolve()
      .then(() => handler(sender, ...msg.args))
      .then((value) => win.reply(contextId, msg.id, true, value), (e: unknown) => win.reply(contextId, msg.id, false, e instanceof Error ? e.message : String(e)));
  }

  private onClosed(win: BrowserWindow): void {
    this.open.delete(win.id);
    this.sessions.delete(win.sessionId);
    // A window still being opened keeps the browser alive, although none is open at this moment.
    if (this.open.size > 0 || this.pending.size > 0) return;
    this.o.onAllClosed();
    const b = this.running;
    if (!b) return;
    // the last window is gone: so is the browser, and the next window starts a new one
    this.closing = true;
    b.pipe.post('Browser.close');
    this.ending = (async () => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((res) => { timer = setTimeout(() => res('late'), END_TIMEOUT_MS); });
      // The browser gets five seconds to leave on its own. The kill is not reported as a crash,
      // since `closing` is already set.
      if ((await Promise.race([b.ended, late])) === 'late') b.child.kill('SIGKILL');
      clearTimeout(timer);
      await b.ended;
    })();
  }
}
