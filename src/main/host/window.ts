// One app window of the browser: its page target, the frames and script contexts in it (who sent a
// request), the events the shell listens to, and the methods it calls. The host owns the browser;
// a window only speaks to its own page.
import { BRIDGE_BINDING, bridgeScript, PUSH_FUNCTION, REPLY_FUNCTION } from '../bridge/index.ts';
import type { CdpParams, CdpPipe } from './cdp.ts';
import { netError } from './net-errors.ts';
import { centred, consoleError, rgba, uncaughtError } from './window-values.ts';
import type { HostWindow, Rect, Screen, SenderInfo, WindowEvent, WindowEvents, WindowKind, WindowListener, WindowOptions } from './types.ts';

const PING_MS = 5000;
const KEEP_LOADED = 16;
const REFUSE_TRIES = 40;
const REFUSE_RETRY_MS = 50;

/** What a window needs of its host. */
export interface WindowSite {
  readonly pipe: CdpPipe;
  readonly pageBase: string;
  log(message: string): void;
  screens(): Promise<Screen[]>;
  /** A message from the window's bridge binding, from the script context it came from. */
  onBinding(win: BrowserWindow, contextId: number, payload: string): void;
  /** A request of the page for a URL, to be served or refused. */
  onRequest(win: BrowserWindow, params: CdpParams): void;
  onClosed(win: BrowserWindow): void;
}

interface LoadWaiter {
  loaderId: string;
  resolve(): void;
  reject(e: Error): void;
}

export class BrowserWindow implements HostWindow {
  readonly id: number;
  readonly kind: WindowKind;
  readonly options: WindowOptions;
  readonly targetId: string;
  readonly sessionId: string;
  /** The browser's id of the window, for its bounds. */
  browserWindowId = 0;
  private destroyed = false;
  private minimized = false;
  /** Frame id -> its current URL. */
  private readonly frames = new Map<string, string>();
  /** Default script context id -> its frame. */
  private readonly contexts = new Map<number, string>();
  private mainContext: number | null = null;
  private readonly documents = new Map<string, { frameId: string; url: string }>();
  private readonly ignoredLoaders = new Set<string>();
  private readonly failedLoaders = new Set<string>();
  private readonly loaded: string[] = [];
  private waiters: LoadWaiter[] = [];
  /** Page events count once the window loads its own first page, not while it shows the placeholder. */
  private live = false;
  private shownReady = false;
  /** The last page of ours the main frame showed; a refused navigation goes back to it. */
  private lastAllowed: string;
  private readonly listeners = new Map<WindowEvent, Array<(payload: unknown) => void>>();
  private ping: NodeJS.Timeout | null = null;
  private pingOut = false;
  private unresponsive = false;

  /** `token` marks the placeholder page the window opened on. */
  constructor(id: number, options: WindowOptions, targetId: string, sessionId: string, private readonly site: WindowSite,
    private readonly token: string) {
    this.id = id;
    this.kind = options.kind;
    this.options = options;
    this.targetId = targetId;
    this.sessionId = sessionId;
    this.lastAllowed = options.url;
  }

  private cdp(method: string, params: CdpParams = {}): Promise<CdpParams> {
    return this.site.pipe.send(method, params, this.sessionId);
  }

  /** Makes the page ours before it runs: the bridge, page serving and every event we report. */
  async setup(): Promise<void> {
    await this.cdp('Runtime.addBinding', { name: BRIDGE_BINDING });
    await Promise.all([
      this.cdp('Page.enable'),
      this.cdp('Page.setLifecycleEventsEnabled', { enabled: true }),
      this.cdp('Page.addScriptToEvaluateOnNewDocument', { source: bridgeScript() }),
      this.cdp('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
      this.cdp('Network.enable'),
      this.cdp('Runtime.enable'),
      this.cdp('Log.enable'),
      ...(this.options.background ? [this.cdp('Emulation.setDefaultBackgroundColorOverride', { color: rgba(this.options.background) })] : []),
    ]);
    const tree = await this.cdp('Page.getFrameTree');
    const walk = (node: CdpParams | undefined): void => {
      if (!node) return;
      this.noteFrame(node.frame as CdpParams);
      for (const child of (node.childFrames as CdpParams[] | undefined) ?? []) walk(child);
    };
    walk(tree.frameTree as CdpParams);
    const { windowId } = await this.site.pipe.send('Browser.getWindowForTarget', { targetId: this.targetId });
    this.browserWindowId = Number(windowId);
    this.ping = setInterval(() => this.tick(), PING_MS);
    this.ping.unref();
  }

  private noteFrame(frame: CdpParams): void {
    const url = String(frame.url ?? '') + String(frame.urlFragment ?? '');
    this.frames.set(String(frame.id), url);
  }

  /** Where the main frame may be: our pages, a data: page the host loaded, or chromium's page for a failed load. */
  private allowedTop(url: string): boolean {
    return url.startsWith(this.site.pageBase) || url.startsWith('data:') || url.startsWith('chrome-error:');
  }

  /** Events of this window's page session. */
  handle(method: string, p: CdpParams): void {
    switch (method) {
      case 'Fetch.requestPaused':
        this.site.onRequest(this, p);
        return;
      case 'Runtime.bindingCalled':
        if (p.name === BRIDGE_BINDING) this.site.onBinding(this, Number(p.executionContextId), String(p.payload ?? ''));
        return;
      case 'Runtime.executionContextCreated': {
        const c = p.context as CdpParams;
        const aux = (c.auxData ?? {}) as CdpParams;
        if (aux.isDefault !== true) return;
        this.contexts.set(Number(c.id), String(aux.frameId));
        if (aux.frameId === this.targetId) this.mainContext = Number(c.id);
        return;
      }
      case 'Runtime.executionContextDestroyed':
        this.contexts.delete(Number(p.executionContextId));
        if (this.mainContext === Number(p.executionContextId)) this.mainContext = null;
        return;
      case 'Runtime.executionContextsCleared':
        this.contexts.clear();
        this.mainContext = null;
        return;
      case 'Page.frameNavigated': {
        const frame = p.frame as CdpParams;
        this.noteFrame(frame);
        if (frame.parentId) return;
        const url = this.frames.get(this.targetId) ?? '';
        if (url.startsWith('data:') && url.includes(this.token)) this.ignoredLoaders.add(String(frame.loaderId));
        else if (this.allowedTop(url)) this.lastAllowed = url;
        else {
          this.ignoredLoaders.add(String(frame.loaderId));
          this.refuse(url);
        }
        return;
      }
      case 'Page.navigatedWithinDocument':
        if (this.frames.has(String(p.frameId))) this.frames.set(String(p.frameId), String(p.url));
        return;
      case 'Page.frameDetached':
        this.frames.delete(String(p.frameId));
        return;
      case 'Page.lifecycleEvent':
        this.lifecycle(String(p.frameId), String(p.loaderId), String(p.name));
        return;
      case 'Network.requestWillBeSent':
        if (p.type === 'Document') this.documents.set(String(p.requestId), { frameId: String(p.frameId), url: String((p.request as CdpParams).url) });
        return;
      case 'Network.loadingFinished':
        this.documents.delete(String(p.requestId));
        return;
      case 'Network.loadingFailed': {
        const doc = this.documents.get(String(p.requestId));
        this.documents.delete(String(p.requestId));
        // a cancelled navigation (ours, or one replaced by the next) keeps its page and is no failure
        if (!doc || p.canceled === true || p.errorText === 'net::ERR_ABORTED') return;
        const mainFrame = doc.frameId === this.targetId;
        if (mainFrame) this.failedLoaders.add(String(p.requestId));
        this.emit('did-fail-load', { ...netError(String(p.errorText ?? '')), url: doc.url, mainFrame });
        return;
      }
      case 'Runtime.consoleAPICalled':
        if (p.type === 'error') this.emit('console-error', consoleError(p));
        return;
      case 'Runtime.exceptionThrown':
        this.emit('console-error', uncaughtError(p.exceptionDetails as CdpParams));
        return;
      case 'Log.entryAdded': {
        const e = p.entry as CdpParams;
        // chromium asks for the origin's icon itself when a page names none; its refusal is not the page's
        if (e.url === `${this.site.pageBase}favicon.ico`) return;
        if (e.level === 'error') this.emit('console-error', { message: String(e.text), source: String(e.url ?? ''), line: Number(e.lineNumber ?? -1) + 1 });
        return;
      }
      default:
    }
  }

  private lifecycle(frameId: string, loaderId: string, name: string): void {
    if (!this.live || frameId !== this.targetId || this.ignoredLoaders.has(loaderId)) return;
    if (!this.shownReady && (name === 'firstPaint' || name === 'load')) {
      this.shownReady = true;
      this.emit('ready-to-show', undefined);
    }
    if (name !== 'load') return;
    this.loaded.push(loaderId);
    if (this.loaded.length > KEEP_LOADED) this.loaded.shift();
    this.settle(loaderId);
    if (!this.failedLoaders.delete(loaderId)) this.emit('did-finish-load', undefined);
  }

  private settle(loaderId: string): void {
    const done = this.waiters.filter((w) => w.loaderId === loaderId);
    this.waiters = this.waiters.filter((w) => w.loaderId !== loaderId);
    for (const w of done) w.resolve();
  }

  /**
   * A page that went somewhere else than our pages is taken back to the last one of ours. Right
   * after such a commit the page may not take commands yet, so going back is tried a few times.
   */
  private refuse(url: string): void {
    this.site.log(`navigation refused: ${url}`);
    const back = async (tries: number): Promise<void> => {
      try {
        const h = await this.cdp('Page.getNavigationHistory');
        const entries = h.entries as Array<{ id: number; url: string }>;
        const current = Number(h.currentIndex);
        if (this.allowedTop(entries[current]?.url ?? '')) return;
        for (let i = current - 1; i >= 0; i--) {
          if (this.allowedTop(entries[i]!.url)) {
            await this.cdp('Page.navigateToHistoryEntry', { entryId: entries[i]!.id });
            return;
          }
        }
        await this.cdp('Page.navigate', { url: this.lastAllowed });
      } catch (e) {
        if (this.destroyed) return;
        if (tries > 0) setTimeout(() => void back(tries - 1), REFUSE_RETRY_MS);
        else this.site.log(`navigation refused: could not go back: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    setTimeout(() => void back(REFUSE_TRIES), 0);
  }

  private tick(): void {
    if (this.destroyed) return;
    if (this.pingOut) {
      if (!this.unresponsive) {
        this.unresponsive = true;
        this.emit('unresponsive', undefined);
      }
      return;
    }
    this.pingOut = true;
    // a page that is gone or crashed answers with an error: that is not a page that hangs
    const answered = (): void => {
      this.pingOut = false;
      this.unresponsive = false;
    };
    this.cdp('Runtime.evaluate', { expression: '1' }).then(answered, answered);
    this.site.pipe.send('Browser.getWindowBounds', { windowId: this.browserWindowId })
      .then((r) => { this.minimized = (r.bounds as CdpParams).windowState === 'minimized'; }, () => undefined);
  }

  /** Who sent a binding call from the given script context; null for a context we do not know. */
  senderOf(contextId: number): SenderInfo | null {
    const frameId = this.contexts.get(contextId);
    if (frameId === undefined) return null;
    return { windowId: this.id, frameUrl: this.frames.get(frameId) ?? '', mainFrame: frameId === this.targetId };
  }

  /** Answers a request in the script context that made it: the value as JSON text, or the error's message. */
  reply(contextId: number, id: number, ok: boolean, value: unknown): void {
    if (this.destroyed) return;
    let text: string | undefined;
    try {
      text = ok ? JSON.stringify(value) : String(value);
    } catch (e) {
      // a reply that cannot be written as JSON still settles the page's promise
      [ok, text] = [false, `The reply could not be sent: ${e instanceof Error ? e.message : String(e)}`];
    }
    this.cdp('Runtime.callFunctionOn', {
      functionDeclaration: REPLY_FUNCTION, executionContextId: contextId, silent: true,
      arguments: [{ value: id }, { value: ok }, ...(text === undefined ? [] : [{ value: text }])],
    }).catch(() => undefined);
  }

  emit<E extends WindowEvent>(event: E, payload: WindowEvents[E]): void {
    for (const fn of this.listeners.get(event) ?? []) {
      try {
        fn(payload);
      } catch (e) {
        this.site.log(`window ${event} listener: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    }
  }

  on<E extends WindowEvent>(event: E, listener: WindowListener<E>): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (payload: unknown) => void]);
  }

  /** The page target is gone: the window with it. */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.ping) clearInterval(this.ping);
    for (const w of this.waiters) w.reject(new Error('the window was closed'));
    this.waiters = [];
    this.emit('closed', undefined);
    this.site.onClosed(this);
  }

  isDestroyed(): boolean { return this.destroyed; }
  isVisible(): boolean { return !this.destroyed && !this.minimized; }
  isMinimized(): boolean { return !this.destroyed && this.minimized; }

  private setState(windowState: 'normal' | 'minimized'): void {
    this.minimized = windowState === 'minimized';
    if (!this.destroyed) this.site.pipe.post('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState } });
  }

  show(): void {
    if (this.minimized) this.restore();
    this.focus();
  }
  focus(): void {
    if (!this.destroyed) this.site.pipe.post('Target.activateTarget', { targetId: this.targetId });
  }
  restore(): void { this.setState('normal'); }
  minimize(): void { this.setState('minimized'); }
  close(): void {
    if (!this.destroyed) this.site.pipe.post('Target.closeTarget', { targetId: this.targetId });
  }

  async getBounds(): Promise<Rect> {
    const r = await this.site.pipe.send('Browser.getWindowBounds', { windowId: this.browserWindowId });
    const b = r.bounds as { left: number; top: number; width: number; height: number };
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  }

  async setBounds(bounds: Rect): Promise<void> {
    if (this.minimized) await this.site.pipe.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: 'normal' } });
    this.minimized = false;
    await this.site.pipe.send('Browser.setWindowBounds', {
      windowId: this.browserWindowId,
      bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
    });
  }

  async center(): Promise<void> {
    const { width, height } = await this.getBounds();
    await this.setBounds(centred(await this.site.screens(), width, height));
  }

  /** Loads a URL in the main frame; resolves once it has loaded, rejects when it could not. */
  async load(url: string): Promise<void> {
    if (this.destroyed) throw new Error('the window was closed');
    this.live = true;
    const r = await this.cdp('Page.navigate', { url });
    if (r.errorText) throw new Error(`${String(r.errorText)} loading ${url}`);
    const loaderId = r.loaderId ? String(r.loaderId) : null;
    if (!loaderId || this.loaded.includes(loaderId)) return;
    await new Promise<void>((resolve, reject) => this.waiters.push({ loaderId, resolve, reject }));
  }

  async evaluate(expression: string): Promise<unknown> {
    const r = await this.cdp('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    const d = r.exceptionDetails as CdpParams | undefined;
    if (d) throw new Error(String((d.exception as CdpParams | undefined)?.description ?? d.text ?? 'the page failed'));
    return (r.result as CdpParams | undefined)?.value;
  }

  /** Pushes an event to the main frame's page; dropped when the window or its page is gone. */
  send(event: string, payload?: unknown): void {
    if (this.destroyed || this.mainContext === null) return;
    try {
      this.cdp('Runtime.callFunctionOn', { functionDeclaration: PUSH_FUNCTION, executionContextId: this.mainContext, arguments: [{ value: event }, { value: payload }], silent: true })
        .catch(() => undefined);
    } catch (e) {
      this.site.log(`window push ${event}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
