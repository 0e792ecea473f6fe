// Browser harness for the window's pages: one headless chromium per test file, a fresh context
// per test at the window's minimum size, pages served on the shell's origin through the page
// rule, the fake bridge in place before any page script, and the clock installed paused.
// A page error, a console error or a content-policy violation fails the test that caused it.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium, launchChromium, NO_CHROMIUM } from '../../../scripts/chromium.ts';
import { bridgeScript, CALL_BINDING, FakeBridge, PROBLEM_BINDING, PUSH_HOOK, SUBSCRIBERS_HOOK } from './fake-bridge.ts';
import { PAGE_BASE } from '../../../src/main/host/index.ts';
import { servePage } from '../../../src/main/pages.ts';

export { FakeBridge, transportMessage, type Deferred } from './fake-bridge.ts';
export { PAGE_BASE } from '../../../src/main/host/index.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/** The program's page root: `renderer` and `assets` are served from here. */
export const PAGE_ROOT = join(ROOT, 'src');
/** Test pages, laid out as a second page root so they load the real modules by relative URLs. */
export const TEST_PAGE_ROOT = join(ROOT, 'test/renderer/pages');
export const SHOTS = join(ROOT, 'test/.cache/ui');
/** A Monday noon, UTC. Tests that care about the date set their own. */
export const DEFAULT_TIME = Date.parse('2026-03-02T12:00:00Z');

export interface SessionOptions {
  timezoneId?: string;
  deviceScaleFactor?: number;
  reducedMotion?: boolean;
  /** Where the paused clock starts: a time in milliseconds or an ISO text. */
  time?: number | string;
  viewport?: { width: number; height: number };
  /** Leave the page on the real clock (benchmarks). */
  realClock?: boolean;
  /** false: the page gets no `ostrane`, as when it is opened outside the program. */
  bridge?: boolean;
}

export class Session {
  readonly fake = new FakeBridge();
  /** Every URL the page asked for, in order. */
  readonly requests: string[] = [];
  readonly problems: string[] = [];
  private readonly allowed: RegExp[] = [];
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, options: SessionOptions = {}): Promise<Session> {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 940, height: 620 },
      deviceScaleFactor: options.deviceScaleFactor ?? 1,
      locale: 'en-US',
      timezoneId: options.timezoneId ?? 'Europe/Berlin',
      reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
      serviceWorkers: 'block',
    });
    if (!options.realClock) {
      const time = typeof options.time === 'string' ? Date.parse(options.time) : options.time ?? DEFAULT_TIME;
      await context.clock.install({ time });
      await context.clock.pauseAt(time);
    }
    const page = await context.newPage();
    const session = new Session(context, page);
    await context.exposeBinding(CALL_BINDING, (_source, member: string, args: unknown[]) => session.fake.call(member, args));
    await context.exposeBinding(PROBLEM_BINDING, (_source, text: string) => session.note(text));
    await context.addInitScript(bridgeScript(options.bridge !== false));
    await context.route(() => true, async (route) => {
      const url = route.request().url();
      session.requests.push(url);
      if (!url.startsWith(PAGE_BASE)) return route.abort('blockedbyclient');
      const own = await servePage(url, TEST_PAGE_ROOT, PAGE_BASE);
      const r = own.status === 200 ? own : await servePage(url, PAGE_ROOT, PAGE_BASE);
      return route.fulfill({ status: r.status, headers: r.headers, body: r.body });
    });
    page.on('pageerror', (e) => session.note(`page error: ${e.stack ?? String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') session.note(`console error: ${m.text()}`);
    });
    session.fake.attach(async (member, payload) => {
      await page.evaluate(([hook, m, p]) => (globalThis as unknown as Record<string, (m: string, p: unknown) => void>)[hook]!(m, p), [PUSH_HOOK, member, payload] as const);
    });
    return session;
  }

  /** Opens a page of the window (or a test page) by its path under the page origin. */
  async goto(path: string = 'renderer/test-blank.html'): Promise<void> {
    await this.page.goto(PAGE_BASE + path);
  }

  /** An expected problem (a refused `eval`, an image answering 404) does not fail the test. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  unexpected(): string[] {
    return this.problems.filter((p) => !this.allowed.some((re) => re.test(p)));
  }

  /** Moves the paused clock on, firing timers and animation frames on the way; one that throws rejects here. */
  async run(ms: number): Promise<void> {
    await this.page.clock.runFor(ms);
  }

  /** How many subscriptions the page holds for each pushed event. */
  subscribers(): Promise<Record<string, number>> {
    return this.page.evaluate((hook) => (globalThis as unknown as Record<string, () => Record<string, number>>)[hook]!(), SUBSCRIBERS_HOOK);
  }

  /** The accessibility tree under the selector, as playwright's aria snapshot text. */
  aria(selector: string = 'body'): Promise<string> {
    return this.page.locator(selector).ariaSnapshot();
  }

  /** Presses keys in order, as a person at the keyboard would. */
  async press(...keys: string[]): Promise<void> {
    for (const key of keys) await this.page.keyboard.press(key);
  }

  /** The focused element as the accessibility tree shows it; empty when nothing has focus. */
  async focused(): Promise<string> {
    const f = this.page.locator(':focus');
    return (await f.count()) > 0 ? f.ariaSnapshot() : '';
  }

  async emulateReducedMotion(on: boolean): Promise<void> {
    await this.page.emulateMedia({ reducedMotion: on ? 'reduce' : 'no-preference' });
  }

  /** Saves a screenshot under test/.cache/ui and returns its path, for assertion messages. */
  async shot(name: string): Promise<string> {
    mkdirSync(SHOTS, { recursive: true });
    const path = join(SHOTS, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  note(text: string): void {
    this.problems.push(text);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export interface Harness {
  browser: Browser;
  /** Runs one test body in a fresh context; fails on any page problem it did not allow. */
  run(options: SessionOptions, body: (s: Session) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  assert.ok(findChromium(), `${NO_CHROMIUM} to run the page tests`);
  const browser = await launchChromium();
  return {
    browser,
    async run(options, body) {
      const session = await Session.open(browser, options);
      try {
        await body(session);
      } catch (e) {
        // What the page said is often the reason the test failed: keep it with the failure.
        const said = session.unexpected();
        if (e instanceof Error && said.length > 0) e.message += `\nthe page reported:\n${said.join('\n')}`;
        throw e;
      } finally {
        await session.close();
      }
      assert.deepEqual(session.unexpected(), [], 'the page reported problems');
    },
    close: () => browser.close(),
  };
}
