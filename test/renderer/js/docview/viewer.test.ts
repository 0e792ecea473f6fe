// The document viewer and link routing in the real window: documents over the terms dialog,
// focus and Escape, document links and refused links, hostile document text, and the layout at
// the window's minimum size with the dialogs open.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { DocumentRecord } from '../../../../src/renderer/js/bridge-types.ts';
import { fakeDocs, FIXTURE_DOCS, openWindow, withShell } from '../app/window-page.ts';

/**
 * One harness serves the whole file; each test gets its own session through ui.run.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// If startHarness failed, "ui" is still undefined here; the optional call keeps a second error
// from hiding the first.
after(() => ui?.close());

/**
 * Found by its body element and not by its name, because the title changes with the document. The
 * name pattern still demands that the dialog has some accessible name.
 */
const viewer = (s: Session) => s.page.getByRole('dialog', { name: /./ }).filter({ has: s.page.locator('#docview-body') });
const terms = (s: Session) => s.page.getByRole('dialog', { name: 'How Brisolt handles threats' });
/**
 * Gives null when the viewer is hidden, otherwise the id of the document it holds. An open viewer
 * with no id gives an empty string, so the two states cannot be confused.
 */
const shown = (s: Session) => s.page.evaluate(() => (document.getElementById('docview')!.hidden ? null : document.getElementById('docview')!.dataset.doc ?? ''));

describe('the viewer over the terms dialog', () => {
  test('"Read terms" opens Terms on top; Escape closes it, focus returns and the terms dialog stays', async () => {
    await ui.run({}, async (s) => {
      fakeDocs(s);
      await openWindow(s, { terms: 'never' });
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      // The document is fetched asynchronously, so the checks below have to wait until the viewer
      // is visible.
      await viewer(s).waitFor();
      assert.equal(await shown(s), 'terms');
      assert.equal(await s.page.locator('#docview-title').textContent(), 'Terms of Use');
      assert.equal(await s.page.evaluate(() => document.activeElement?.id), 'docview-body');
      assert.equal(await s.page.locator('.doc-tab[aria-current="page"]').textContent(), 'Terms');
      // Being visible does not prove being on top. This asks which element lies at the middle of
      // the window and whether it belongs to the viewer.
      const onTop = await s.page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#docview') !== null);
      assert.equal(onTop, true, 'the viewer lies over the terms dialog');
      await s.press('Escape');
      assert.equal(await shown(s), null);
      // Focus has to return to the button that opened the viewer, so a keyboard user carries on
      // from the same place.
      assert.equal(await s.focused(), '- button "Read terms"');
      assert.equal(await terms(s).isVisible(), true);
      // The viewer is opened anew for each way of closing it. The click also proves that the
      // previous close uncovered the button, since Playwright does not click through an element
      // lying on top.
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      await s.page.getByRole('button', { name: 'Close' }).click();
      assert.equal(await shown(s), null, 'the Close button');
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      // The point 5, 5 is in the window's corner, outside the centred card, so the click lands on
      // the backdrop.
      await s.page.mouse.click(5, 5);
      assert.equal(await shown(s), null, 'a click on the backdrop');
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      // The counterpart of the backdrop click: one inside the card must not be taken for a click
      // outside it.
      await s.page.locator('#docview-body').click();
      assert.equal(await shown(s), 'terms', 'a click on the card keeps it');
    });
  });

  test('a document that cannot be fetched says so and leaves the viewer as it was', async () => {
    await ui.run({}, async (s) => {
      fakeDocs(s);
      await openWindow(s);
      await withShell(s, 'go', 'dashboard');
      await s.page.evaluate(async () => {
        // Keeping the path in a variable stops the type checker from resolving it as a module of
        // this project; the page loads it relative to its own address.
        const url = './build/docview/index.js';
        await (await import(url)).openDoc('privacy');
      });
      // Taken once Privacy is fully open. Title, tabs and body are all inside this markup, so a
      // tab marked current too early or a half-cleared body would show up as a difference.
      const before = await s.page.locator('#docview').innerHTML();
      // Set only after Privacy has loaded, so the failure meets the request for Refunds.
      s.fake.fail('getDoc', 'ENOENT: no such file', { transport: true });
      await s.page.getByRole('button', { name: 'Refunds' }).click();
      await s.page.getByRole('alert').waitFor();
      assert.equal(await s.page.locator('#toast').textContent(), "That document couldn't be opened.");
      assert.equal(await s.page.locator('#docview').innerHTML(), before);
      // The document id is an attribute of the viewer element itself, which innerHTML does not
      // include, so it needs its own check.
      assert.equal(await shown(s), 'privacy');
    });
  });
});

describe('links in documents', () => {
  test('"doc:privacy" opens Privacy with its tab current; "doc:Privacy" goes to the shell and its refusal is toasted', async () => {
    await ui.run({}, async (s) => {
      fakeDocs(s);
      // The shell refuses to open addresses in the first half of this test; the reply is switched
      // to true further down.
      s.fake.reply('openExternal', false);
      await openWindow(s, { terms: 'never' });
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      const body = s.page.locator('#docview-body');
      assert.equal(await body.getByRole('link', { name: 'Privacy Policy' }).getAttribute('title'), null, 'document links get no tooltip');
      await body.getByRole('link', { name: 'Privacy Policy' }).click();
      // The viewer is already open, so waiting for it to be visible would return at once. The
      // changed id is the sign that the new document is in place.
      await s.page.waitForFunction(() => document.getElementById('docview')!.dataset.doc === 'privacy');
      assert.equal(await s.page.locator('.doc-tab[aria-current="page"]').textContent(), 'Privacy');
      assert.equal(await s.page.locator('#docview-title').textContent(), 'Privacy Policy');
      // Without "exact", the name would match any button containing "terms" in any case, including
      // "Read terms" underneath.
      await s.page.getByRole('button', { name: 'Terms', exact: true }).click();
      await s.page.waitForFunction(() => document.getElementById('docview')!.dataset.doc === 'terms');
      await body.getByRole('link', { name: 'other one' }).click();
      await s.page.getByRole('alert').waitFor();
      // Document ids are case-sensitive: "doc:Privacy" names no document, so it is handed on like
      // any other address, and Terms stays open.
      assert.deepEqual(s.fake.callsTo('openExternal'), [['doc:Privacy']]);
      assert.equal(await s.page.locator('#toast').textContent(), 'Brisolt only opens links to its own sites and support email.');
      assert.equal(await shown(s), 'terms');
      s.fake.reply('openExternal', true);
      const help = body.getByRole('link', { name: 'https://brisolt.app/help' });
      // An outside link shows its address as a tooltip, unlike the document link checked above.
      assert.equal(await help.getAttribute('title'), 'https://brisolt.app/help');
      await help.click();
      await s.page.getByRole('status').filter({ hasText: 'Opened in your browser.' }).waitFor();
      // The refused call is still on record, so only the last call belongs to this click.
      assert.deepEqual(s.fake.callsTo('openExternal').at(-1), ['https://brisolt.app/help']);
      // The click was passed to the shell, and the window is still on its own page.
      assert.ok(s.page.url().endsWith('/renderer/index.html'), s.page.url());
    });
  });

  test('document text that holds markup shows as text and loads nothing', async () => {
    // Markup sits in each place the viewer draws text: title, heading, paragraph, link label and
    // code block. The one-letter sources x, y and z make a stray request easy to recognise at the
    // end of the test.
    const hostile: DocumentRecord = {
      id: 'terms',
      title: '<b>Terms</b>',
      format: 'markdown',
      text: '# <script>alert(1)</script>\n\n<img src=x onerror=alert(2)> and [<img src=y>](https://brisolt.app/help)\n\n```\n<iframe src=z></iframe>\n```',
    };
    await ui.run({}, async (s) => {
      fakeDocs(s, { ...FIXTURE_DOCS, terms: hostile });
      let dialogs = 0;
      // A listener has to answer each dialog, since an open alert would block the page and the
      // test would hang instead of reporting a count.
      s.page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await openWindow(s, { terms: 'never' });
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      await viewer(s).waitFor();
      assert.equal(await s.page.locator('#docview-title').textContent(), '<b>Terms</b>');
      assert.equal(await s.page.locator('#docview-body h1').textContent(), '<script>alert(1)</script>');
      assert.equal(await s.page.locator('#docview-body pre').textContent(), '<iframe src=z></iframe>');
      // The text checks above show that the tags are readable; this one shows that none became an
      // element. The fixture has no Markdown bold, so a "b" element could only come from the
      // title's markup.
      assert.equal(await s.page.locator('#docview script, #docview img, #docview iframe, #docview b').count(), 0);
      // An image's error handler runs some time after the image is inserted, so time must pass
      // before the count means anything.
      await s.run(1000);
      assert.equal(dialogs, 0);
      assert.deepEqual(s.requests.filter((u) => /\/[xyz]$/.test(u)), []);
    });
  });

  test('records draw as their elements: "h4" at level 3, nested list items, plain text with its breaks', async () => {
    await ui.run({}, async (s) => {
      fakeDocs(s);
      await openWindow(s, { terms: 'never' });
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      await viewer(s).waitFor();
      // Links in the tree carry "#" as their address, so the real target never stands in "href".
      // The nested item must be a list inside its parent item, not a third entry beside it.
      assert.equal(
        await s.aria('#docview-body'),
        [
          '- heading "Brisolt Terms of Use" [level=1]',
          '- paragraph:',
          '  - strong: "Effective:"',
          '  - text: 1 May 2026',
          '  - strong: "Version:"',
          '  - text: 6.4.0',
          '- paragraph:',
          '  - text: Read the',
          '  - link "Privacy Policy":',
          '    - /url: "#"',
          '  - text: and the',
          '  - link "other one":',
          '    - /url: "#"',
          '  - text: . Help lives at',
          '  - link "https://brisolt.app/help":',
          '    - /url: "#"',
          '  - text: .',
          '- heading "Small print" [level=3]',
          '- list:',
          '  - listitem:',
          '    - text: first',
          '    - list:',
          '      - listitem: nested',
        ].join('\n'),
      );
      await s.page.getByRole('button', { name: 'License' }).click();
      await s.page.waitForFunction(() => document.getElementById('docview')!.dataset.doc === 'license');
      // The line break in the text is visible only if the computed style is "pre-wrap", so both
      // are read together.
      const paragraphs = await s.page.locator('#docview-body p.pre-wrap').evaluateAll((ps) => ps.map((p) => [p.textContent, getComputedStyle(p).whiteSpace]));
      assert.deepEqual(paragraphs, [['Brisolt licence', 'pre-wrap'], ['Paragraph two\nwith a line break.', 'pre-wrap']]);
    });
  });
});

describe('links anywhere in the window', () => {
  test('a click on an https link calls openExternal and the page never navigates; "#" and empty links do nothing', async () => {
    await ui.run({}, async (s) => {
      s.fake.reply('openExternal', true);
      await openWindow(s);
      // The links are added after the window has started, so a handler attached to each link at
      // start-up would miss them.
      await s.page.evaluate(() => {
        const home = document.getElementById('view-dashboard')!;
        for (const [id, href] of [['out', 'https://brisolt.app/help'], ['hash', '#'], ['empty', '']]) {
          const a = Object.assign(document.createElement('a'), { id, textContent: id });
          a.setAttribute('href', href!);
          // The click below lands on this inner span, so the handler has to look upwards from the
          // clicked element to find the link.
          const inner = document.createElement('span');
          inner.textContent = ` (${id})`;
          a.append(inner);
          home.append(a, document.createElement('br'));
        }
      });
      const start = s.page.url();
      await s.page.locator('#out span').click();
      await s.page.getByRole('status').filter({ hasText: 'Opened in your browser.' }).waitFor();
      await s.page.locator('#hash').click();
      await s.page.locator('#empty').click();
      // Leaves time for a wrong call or a navigation to show before both are ruled out.
      await s.run(100);
      assert.deepEqual(s.fake.callsTo('openExternal'), [['https://brisolt.app/help']]);
      assert.equal(s.page.url(), start);
    });
  });
});

/** Texts whose contrast with what lies under them is below 4.5:1, with the ratio. */
function lowContrast(s: Session): Promise<string[]> {
  // The callback runs inside the page and cannot see this module's names, so its helpers are all
  // defined within it.
  return s.page.evaluate(() => {
    // Adds an alpha of 1 and then keeps four numbers: "rgb(10, 22, 40)" becomes 10, 22, 40, 1,
    // while "rgba(0, 0, 0, 0.5)" keeps its own 0.5 and loses the extra 1.
    const rgba = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
    };
    // Blends a colour over an opaque one, channel by channel, and returns an opaque result. White
    // at alpha 0.5 over black gives 127.5 in each channel.
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!)).concat([1]);
    const under = (el: Element): number[] => {
      const chain: Element[] = [];
      // Puts the ancestors in order from the root down, because each background has to be blended
      // onto the result of those behind it. White is the start, as on an empty page.
      for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
      let colour = [255, 255, 255, 1];
      for (const e of chain) colour = over(rgba(getComputedStyle(e).backgroundColor), colour);
      return colour;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      // Counts only text directly inside the element; otherwise each container would be judged by
      // its own colour for words its children draw in theirs.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || !(el as HTMLElement).checkVisibility?.() || (el as HTMLButtonElement).disabled) continue;
      // a backdrop dims what lies under a dialog on purpose: only what is on top counts
      const r = el.getBoundingClientRect();
      // Probes up to 4 px inside the top left corner, or the middle of a box narrower than 8 px.
      // Outside the viewport the result is null and the element is passed over.
      const hit = document.elementFromPoint(r.left + Math.min(4, r.width / 2), r.top + Math.min(4, r.height / 2));
      // A child or a parent at that point still counts as the same spot; an unrelated element
      // means this text is covered.
      if (!hit || (hit !== el && !el.contains(hit) && !hit.contains(el))) continue;
      const bg = under(el);
      // Text colours can be translucent too, so what the eye sees is the blend with the
      // background.
      const fg = over(rgba(getComputedStyle(el).color), bg);
      // The formula wants the lighter colour on top of the fraction, whichever of the two that is.
      // White text on the window's rgb(10, 22, 40) gives about 18.
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      const ratio = (a! + 0.05) / (b! + 0.05);
      if (ratio < 4.5) out.push(`${el.tagName.toLowerCase()} "${el.textContent!.trim().slice(0, 30)}": ${ratio.toFixed(2)}`);
    }
    return out;
  });
}

/**
 * Measures the page in one pass. Both the root and the body are checked for sideways scroll
 * because either can overflow, and the sidebar overlaps when its right edge passes the content's
 * left edge.
 */
function layout(s: Session) {
  return s.page.evaluate(() => {
    const side = document.querySelector('.sidebar')!.getBoundingClientRect();
    const main = document.querySelector('.content')!.getBoundingClientRect();
    const root = document.documentElement;
    return {
      background: getComputedStyle(document.body).backgroundColor,
      sideways: root.scrollWidth > root.clientWidth || document.body.scrollWidth > document.body.clientWidth,
      overlap: side.right > main.left,
    };
  });
}

describe('the window at its minimum size', () => {
  test('940 x 620 with the terms dialog, then with the viewer: no sideways scroll, no overlap, readable text', async () => {
    await ui.run({ viewport: { width: 940, height: 620 } }, async (s) => {
      fakeDocs(s);
      await openWindow(s, { terms: 'older' });
      const withTerms = await s.shot('window-terms');
      // The expected background also shows that the style sheet was applied, since an unstyled
      // body would be transparent. The screenshot's name is the failure message.
      assert.deepEqual(await layout(s), { background: 'rgb(10, 22, 40)', sideways: false, overlap: false }, withTerms);
      assert.deepEqual(await lowContrast(s), [], withTerms);
      await s.page.getByRole('button', { name: 'Read terms' }).click();
      await viewer(s).waitFor();
      const withViewer = await s.shot('window-docview');
      assert.deepEqual(await layout(s), { background: 'rgb(10, 22, 40)', sideways: false, overlap: false }, withViewer);
      assert.deepEqual(await lowContrast(s), [], withViewer);
      // The viewer is on top, so it has to close before "Not now" in the terms dialog can be
      // clicked.
      await s.press('Escape');
      await s.page.getByRole('button', { name: 'Not now' }).click();
      // The toast is raised so that its own text is measured along with the bare page.
      await withShell(s, 'toast', 'A message over the page.', true);
      const plain = await s.shot('window-home');
      assert.deepEqual(await lowContrast(s), [], plain);
    });
  });
});

// The shell's reader of the shipped documents, once it has landed, answers the fake getDoc.
const documentsModule = fileURLToPath(new URL('../../../../src/main/documents.ts', import.meta.url));
const resources = fileURLToPath(new URL('../../../../resources', import.meta.url));

describe('the shipped documents', () => {
  // Skipped while the reader module does not exist. It is imported inside the test, because an
  // import at the top would stop the whole file from loading.
  test('each of the five opens in the viewer', { skip: existsSync(documentsModule) ? false : 'the shell\'s document reader has not landed' }, async () => {
    const { readDoc } = (await import(documentsModule)) as { readDoc: (id: string, dir: string) => Promise<DocumentRecord> | DocumentRecord };
    await ui.run({}, async (s) => {
      // The fake passes each request to the real reader, so the viewer gets the documents in the
      // resources folder and not the fixtures.
      s.fake.answer('getDoc', (id) => readDoc(String(id), resources));
      await openWindow(s, { terms: 'never' });
      for (const [id, label] of [['terms', 'Terms'], ['privacy', 'Privacy'], ['refunds', 'Refunds'], ['license', 'License'], ['notices', 'Notices']]) {
        // Terms has to come first: it is opened from the terms dialog, and the tabs for the other
        // four can be clicked only once the viewer is open.
        if (id === 'terms') await s.page.getByRole('button', { name: 'Read terms' }).click();
        else await s.page.locator('.doc-tab', { hasText: label }).click();
        // The id is handed over as an argument because the page function cannot see the loop
        // variable.
        await s.page.waitForFunction((want) => document.getElementById('docview')!.dataset.doc === want, id);
        assert.ok((await s.page.locator('#docview-body').textContent())!.length > 100, id);
      }
    });
  });
});
