/*
 * Feeds small HTML strings to the cleaner, with the real sanitiser and link finder behind it, and
 * compares the exact output or a tree parsed from it. One cleaner serves the whole first suite; it
 * is built when the suite is declared, so its hook is in place before a case runs. The address
 * rule is then tried by itself, and last the lazy loader, which keeps its promise at module level.
 */
import DOMPurify from 'dompurify';
import { find } from 'linkifyjs';
import { createRichTextCleaner, isAllowedLinkAddress, loadRichTextCleaner } from './rich-html';

describe('createRichTextCleaner', () => {
  const clean = createRichTextCleaner({ createPurifier: DOMPurify, findLinks: find });

  /** The cleaned HTML as a tree, to read back. */
  function parse(html: string, keepLineBreaks = false): HTMLElement {
    const holder = document.createElement('div');
    holder.innerHTML = clean(html, { keepLineBreaks });
    return holder;
  }

  const links = (holder: HTMLElement) =>
    [...holder.querySelectorAll('a')].map((a) => ({ text: a.textContent, href: a.getAttribute('href') }));

  describe('removes what could run code', () => {
    // Forbidding a tag does not by itself remove what it holds: the form and its button go but 送出
    // stays, while the text of a script or style sheet goes with its tag.
    it.each([
      ['a script', '<p>前<script>alert(1)</script>後</p>', '<p>前後</p>'],
      ['an error handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
      ['a frame', '<iframe src="https://example.org/"></iframe>文', '文'],
      ['a style sheet', '<style>body{display:none}</style>文', '文'],
      ['a form', '<form action="https://example.org/"><input name="p"><button>送出</button></form>', '送出'],
    ])('%s', (_case, html, expected) => {
      expect(clean(html)).toBe(expected);
    });

    // ALLOWED_URI lets addresses without a scheme through, for pictures, so "/news/12",
    // "//example.org/" and "#top" pass that check and are taken off by the hook. The link element
    // may remain, without an address.
    it.each([
      ['javascript:alert(1)'],
      ['JaVaScRiPt:alert(1)'],
      ['java\tscript:alert(1)'],
      [' javascript:alert(1)'],
      ['vbscript:msgbox(1)'],
      ['data:text/html,<script>alert(1)</script>'],
      ['ftp://example.org/file'],
      ['/news/12'],
      ['//example.org/'],
      ['#top'],
    ])('a link to %j keeps its text only', (href) => {
      const holder = parse(`<a href="${href.replaceAll('"', '&quot;')}">看</a>`);
      expect(holder.textContent).toBe('看');
      expect(holder.querySelector('[href]')).toBeNull();
    });

    it('takes a dangerous address off a link inside SVG as well', () => {
      const holder = parse('<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>');
      expect(holder.innerHTML).not.toContain('javascript');
    });
  });

  it.each([
    ['https://example.org/a?b=1'],
    ['http://example.org/'],
    ['mailto:office@example.org'],
    ['tel:+886223456789'],
  ])('keeps a link to %s and opens it in a new window', (href) => {
    const link = parse(`<a href="${href}" target="_self">看</a>`).querySelector('a');
    expect([link?.getAttribute('href'), link?.getAttribute('target'), link?.getAttribute('rel')]).toEqual([href, '_blank', 'noopener']);
  });

  describe('makes links of plain addresses', () => {
    // (02)2345-6789 has the digits 0223456789, ten as area 02 needs, and loses its 0 behind +886.
    // Where the finder takes 請上 into the domain, the cut falls at index 2 and the rest is a link
    // of its own; in 台灣.tw the cut at 3 leaves "tw", so it stays whole. The date gives 20261223,
    // which does not begin with 0. In the mixed text the telephone number is added just before the
    // e-mail address that follows it, which keeps the order.
    it.each([
      ['a web address', '詳見 https://example.org/news?id=3 說明', [{ text: 'https://example.org/news?id=3', href: 'https://example.org/news?id=3' }]],
      ['an address without scheme', '請上 www.example.org 報名', [{ text: 'www.example.org', href: 'http://www.example.org' }]],
      ['an e-mail address', '來信 office@example.org 洽詢', [{ text: 'office@example.org', href: 'mailto:office@example.org' }]],
      ['a telephone number', '電話 (02)2345-6789', [{ text: '(02)2345-6789', href: 'tel:+886223456789' }]],
      ['a mobile number', '手機 0912-345-678', [{ text: '0912-345-678', href: 'tel:+886912345678' }]],
      ['an address glued to Chinese words', '請上www.example.org報名', [{ text: 'www.example.org', href: 'http://www.example.org' }]],
      ['an e-mail address after a full-width colon', '聯絡：王先生a.b@example.org', [{ text: 'a.b@example.org', href: 'mailto:a.b@example.org' }]],
      ['a Chinese domain name', '見 台灣.tw', [{ text: '台灣.tw', href: 'http://台灣.tw' }]],
      ['a Chinese path', '網址 https://example.org/報名表', [{ text: 'https://example.org/報名表', href: 'https://example.org/報名表' }]],
      ['no date', '日期 2026-12-23，共 12345678 人', []],
      [
        'all kinds in one text, in order',
        'https://a.example.org/ 或 0912345678 或 b@example.org',
        [
          { text: 'https://a.example.org/', href: 'https://a.example.org/' },
          { text: '0912345678', href: 'tel:+886912345678' },
          { text: 'b@example.org', href: 'mailto:b@example.org' },
        ],
      ],
    ])('%s', (_case, html, expected) => {
      expect(links(parse(html))).toEqual(expected);
    });

    it('gives a made link the new-window target', () => {
      const link = parse('https://example.org/').querySelector('a');
      expect([link?.target, link?.rel]).toEqual(['_blank', 'noopener']);
    });

    it('leaves an address inside an attribute alone', () => {
      const holder = parse('<img src="https://example.org/a.png" alt="https://example.org/">');
      expect([holder.querySelectorAll('a').length, holder.querySelector('img')?.getAttribute('alt')]).toEqual([0, 'https://example.org/']);
    });

    it('does not nest a link in an existing one', () => {
      const holder = parse('<a href="https://example.org/">https://example.org/ 或 02-2345-6789</a>');
      // The HTML parser closes an open link when another begins, so a link made inside this one
      // would come back as a sibling: the total of 1 shows that none was made.
      expect([holder.querySelectorAll('a').length, holder.querySelectorAll('a a').length]).toEqual([1, 0]);
    });

    it('makes no link inside SVG text', () => {
      expect(parse('<svg><text>https://example.org/</text></svg>').querySelectorAll('a')).toHaveLength(0);
    });

    it('keeps the markup around a made link', () => {
      // nodesOf sets `target` before `rel`, but the second pass drops `target` and the hook
      // appends it again, hence the order here.
      expect(clean('<p><b>網站</b>：https://example.org/ 。</p>')).toBe(
        '<p><b>網站</b>：<a href="https://example.org/" rel="noopener" target="_blank">https://example.org/</a> 。</p>',
      );
    });

    it('writes text that looks like markup as text', () => {
      // Parsing turns the entities into real angle brackets in a text node; the pieces go back as
      // text nodes, so serialising escapes them again before the second pass.
      const holder = parse('&lt;img src=x onerror=alert(1)&gt; https://example.org/');
      expect([holder.querySelector('img'), holder.textContent]).toEqual([null, '<img src=x onerror=alert(1)> https://example.org/']);
    });
  });

  describe('line breaks', () => {
    // CRLF makes one break, not two. Before the link, "網站\n" splits into 網站 and an empty line,
    // which adds its `<br>` but no text node.
    it.each([
      ['kept where asked', '一\n二\r\n三', true, '一<br>二<br>三'],
      ['left to HTML otherwise', '一\n二', false, '一\n二'],
      ['kept around a made link', '網站\nhttps://example.org/\n完', true, '網站<br><a href="https://example.org/" rel="noopener" target="_blank">https://example.org/</a><br>完'],
      ['not doubled in preformatted text', '<pre>一\n二</pre>', true, '<pre>一\n二</pre>'],
    ])('%s', (_case, html, keep, expected) => {
      expect(clean(html, { keepLineBreaks: keep })).toBe(expected);
    });
  });

  it('gives the empty text for the empty text', () => {
    expect(clean('')).toBe('');
  });

  it('keeps its rules out of the library’s shared instance', () => {
    // The hook sits on the instance that the factory returned for the cleaner above; on the shared
    // one it would have taken the ftp address off.
    expect(DOMPurify.sanitize('<a href="ftp://example.org/">x</a>')).toContain('ftp://');
  });
});

describe('isAllowedLinkAddress', () => {
  it.each([
    ['https://example.org/', true],
    ['HTTP://example.org/', true],
    ['mailto:a@example.org', true],
    ['tel:0223456789', true],
    ['javascript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['relative/path', false],
    ['', false],
  ])('%j: %s', (address, allowed) => {
    expect(isAllowedLinkAddress(address)).toBe(allowed);
  });
});

describe('loadRichTextCleaner', () => {
  it('loads the libraries once and cleans with them', async () => {
    // Both calls come before the imports finish, so the second gets the promise the first stored;
    // two loads would give two different cleaner functions.
    const [first, second] = await Promise.all([loadRichTextCleaner(), loadRichTextCleaner()]);
    expect(first).toBe(second);
    expect(first('<b onclick="x()">www.example.org</b>')).toBe('<b><a href="http://www.example.org" rel="noopener" target="_blank">www.example.org</a></b>');
  });
});
