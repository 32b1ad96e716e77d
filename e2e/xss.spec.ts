import { expect, Page, test } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';
import { defineScriptDetector, HANDLER_EVENTS, injectionPayloads, Payload, ScriptDetector } from './script-detector';

// Script-injection payloads rendered the way the app renders server HTML: the
// rich-text cleaner's output set as innerHTML in a live page of a real browser.
// A control run without the cleaner shows that the detector finds what runs.

const root = join(__dirname, '..');

const payloads: Payload[] = injectionPayloads();

/** The cleaner as the app builds it, with both libraries, bundled for a plain page. */
async function cleanerBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import DOMPurify from 'dompurify';
        import { find } from 'linkifyjs';
        import { createRichTextCleaner } from './src/app/widgets/rich-text/rich-html';
        window.cleanRichText = createRichTextCleaner({ createPurifier: DOMPurify, findLinks: find });`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

// Nothing may leave the machine, also in the control run: no fetch of any kind,
// inline code allowed so that injected handlers can show themselves.
const BLANK_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval' data: blob:; style-src 'unsafe-inline'; img-src data:; frame-src data: blob: about:">
<meta http-equiv="x-dns-prefetch-control" content="off">
</head><body></body></html>`;

/**
 * Installs `window.renderBatch` in the blank page, where `__scriptDetector`
 * is defined: it renders each payload in a frame of its own (armed with the
 * detector), waits for handlers to fire, scans what is left and removes the
 * frames. Payloads may clobber DOM names (a form with an input named
 * "attributes"), so the scan reads everything through the prototypes' own accessors.
 */
function installDetector(): void {
  const URL_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'codebase'];
  const FRAME_ELEMENTS = ['iframe', 'frame', 'object', 'embed'];
  const detector = (window as unknown as { __scriptDetector: ScriptDetector }).__scriptDetector;
  const attributeNames = Element.prototype.getAttributeNames;
  const attribute = Element.prototype.getAttribute;
  const all = Document.prototype.querySelectorAll;
  const localName = Object.getOwnPropertyDescriptor(Element.prototype, 'localName')!.get!;
  const outerHtml = Object.getOwnPropertyDescriptor(Element.prototype, 'outerHTML')!.get!;
  const documentUrl = Object.getOwnPropertyDescriptor(Document.prototype, 'URL')!.get!;

  const findings: Record<string, string[]> = {};
  const hit = (id: string, kind: string) => (findings[id] ??= []).push(kind);

  const arm = (win: Window, id: string) => detector.arm(win, (kind) => hit(id, kind));
  arm(window, 'the page itself');

  const scan = (name: string, doc: Document | null, checkLinks: boolean, badLinks: string[]) => {
    if (!doc || documentUrl.call(doc) !== 'about:blank') {
      hit(name, 'the frame navigated away');
      return;
    }
    for (const element of all.call(doc, '*')) {
      const tag = localName.call(element) as string;
      if (tag === 'script' || FRAME_ELEMENTS.includes(tag)) hit(name, `<${tag}> survived`);
      for (const key of attributeNames.call(element)) {
        if (key.startsWith('on')) hit(name, `${key} attribute survived`);
        if (key === 'srcdoc') hit(name, 'srcdoc survived');
        if (!URL_ATTRIBUTES.includes(key)) continue;
        // read as the URL parser reads it: "\x01java\x03script:" is a script address
        const address = detector.dangerousAddress(tag, attribute.call(element, key) as string);
        if (address) hit(name, `${key}=${address.slice(0, address.indexOf(':') + 1)} survived`);
      }
      if (checkLinks && (tag === 'a' || tag === 'area')) {
        const href = attribute.call(element, 'href') ?? attribute.call(element, 'xlink:href');
        const kept = href === null || /^(https?|mailto|tel):/i.test(href);
        const opensApart = href === null || (attribute.call(element, 'target') === '_blank' && attribute.call(element, 'rel') === 'noopener');
        if (!kept || !opensApart) badLinks.push(`${name}: ${(outerHtml.call(element) as string).slice(0, 120)}`);
      }
    }
  };

  (window as unknown as Record<string, unknown>)['renderBatch'] = async (batch: [string, string][], checkLinks: boolean) => {
    const frames: [string, HTMLIFrameElement][] = [];
    for (const [name, shown] of batch) {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      arm(frame.contentWindow!, name);
      frame.contentDocument!.body.innerHTML = shown;
      frames.push([name, frame]);
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const badLinks: string[] = [];
    for (const [name, frame] of frames) {
      scan(name, frame.contentDocument, checkLinks, badLinks);
      frame.remove();
    }
    return { findings, badLinks };
  };
}

type Mode = 'raw' | 'clean';

interface Outcome {
  /** Payload to what was found: a script that ran, a handler that fired, or what survived. */
  findings: Record<string, string[]>;
  /** Links of the cleaned output with an address or a target outside the rules. */
  badLinks: string[];
  /** Dialogs that a frame without the detector opened (frames that payloads made, script addresses). */
  dialogs: number;
}

/** A page holds at most 1000 frames: the payloads go in batches of this many. */
const BATCH = 300;

/** Renders every payload (cleaned, with and without line breaks, or raw) and gathers the findings. */
async function renderAll(page: Page, mode: Mode): Promise<Outcome> {
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await page.route('**/*', (route) => route.abort('blockedbyclient'));
  await page.setContent(BLANK_PAGE);
  await page.evaluate(defineScriptDetector, HANDLER_EVENTS);
  await page.evaluate(installDetector);
  if (mode === 'clean') await page.addScriptTag({ content: await cleanerBundle() });

  const items = payloads.flatMap(({ id, html }): [string, string, boolean | undefined][] =>
    mode === 'raw' ? [[id, html, undefined]] : [[id, html, false], [`${id} (line breaks)`, html, true]],
  );
  let outcome = { findings: {} as Record<string, string[]>, badLinks: [] as string[] };
  for (let start = 0; start < items.length; start += BATCH) {
    const batch = items.slice(start, start + BATCH);
    const result = await page.evaluate(
      async ({ batch, checkLinks }) => {
        const clean = (window as unknown as { cleanRichText?: (html: string, options: object) => string }).cleanRichText;
        const shown = batch.map(([name, html, keepLineBreaks]): [string, string] => [
          name,
          keepLineBreaks === undefined ? html : clean!(html, { keepLineBreaks }),
        ]);
        const render = (window as unknown as Record<string, (b: [string, string][], c: boolean) => Promise<Omit<Outcome, 'dialogs'>>>)['renderBatch'];
        return render(shown, checkLinks);
      },
      { batch, checkLinks: mode === 'clean' },
    );
    outcome = { findings: result.findings, badLinks: [...outcome.badLinks, ...result.badLinks] };
  }
  return { ...outcome, dialogs };
}

test.describe('server HTML through the rich-text cleaner', () => {
  test.setTimeout(180_000);

  test('the detector finds what runs when the payloads are shown uncleaned', async ({ page }) => {
    const { findings, dialogs } = await renderAll(page, 'raw');
    const flagged = Object.keys(findings);
    const ran = flagged.filter((id) => findings[id].some((kind) => kind.endsWith(')') || kind.includes(' fired on ')));
    console.log(`control run: ${flagged.length} of ${payloads.length} payloads flagged, ${ran.length} ran code, ${dialogs} dialogs of nested frames`);

    const findingsOf = (html: string) => findings[payloads.find((entry) => entry.html === html)?.id ?? ''] ?? [];
    expect(findingsOf('<img src=x onerror=alert(123) />')).toEqual(expect.arrayContaining(['onerror fired on <img>', 'alert(123)']));
    expect(findingsOf('<form id="test"></form><button form="test" formaction="javascript:alert(1)">X</button>')).toContain(
      'formaction=javascript: survived',
    );
    expect(findingsOf('<a href="\x01java\x03script:alert(1)">@shafigullin<a>')).toContain('href=javascript: survived');
    // Dozens of payloads run code in a bare page, and far more leave a handler, a script or a script address behind.
    expect(ran.length).toBeGreaterThanOrEqual(20);
    expect(flagged.length).toBeGreaterThanOrEqual(100);
  });

  test('no payload runs a script or keeps a dangerous address', async ({ page }) => {
    const { findings, badLinks, dialogs } = await renderAll(page, 'clean');
    expect(findings).toEqual({});
    expect(badLinks).toEqual([]);
    expect(dialogs).toBe(0);
  });
});
