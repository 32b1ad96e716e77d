// The server's HTML as plain text, for places that take no markup: the share
// sheet, the phone's calendar. The markup is read by the browser's own parser
// into an inert document (no script runs, no picture loads) and its text is
// walked; nothing here reads markup by pattern.

/** Elements whose content is no reading text. */
const SKIPPED: ReadonlySet<string> = new Set(['script', 'style', 'template', 'noscript', 'head', 'title', 'iframe', 'object', 'svg', 'math', 'select', 'textarea', 'button']);

/** Elements that stand as paragraphs: a blank line before and after. */
const PARAGRAPHS: ReadonlySet<string> = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'ul', 'ol', 'dl', 'table', 'figure', 'hr']);

/** Elements that stand on lines of their own. */
const LINES: ReadonlySet<string> = new Set([
  'div', 'section', 'article', 'header', 'footer', 'aside', 'nav', 'main', 'address', 'li', 'dt', 'dd', 'tr', 'figcaption', 'caption', 'form', 'fieldset', 'details', 'summary',
]);

/** A run of HTML white space (not the no-break space, which the text keeps). */
const HTML_SPACE = /[ \t\n\f\r]+/g;

function trailingBreaks(text: string): number {
  let count = 0;
  while (count < text.length && text[text.length - 1 - count] === '\n') count++;
  return count;
}

/** Collects the text with pending breaks, so that breaks never pile up or end the text. */
class TextWriter {
  private text = '';
  /** 0 none, 1 a line break, 2 a blank line: owed before the next text. */
  private owed = 0;
  /** A space owed before the next text on the same line. */
  private space = false;

  write(part: string): void {
    if (part === '') return;
    if (this.text !== '') {
      if (this.owed > 0) this.text += '\n'.repeat(Math.max(this.owed - trailingBreaks(this.text), 0));
      else if (this.space && !this.text.endsWith('\n') && !this.text.endsWith(' ')) this.text += ' ';
    }
    this.text += part;
    this.owed = 0;
    this.space = false;
  }

  /** Collapsed white space: at most one space between words on a line. */
  writeSpaced(part: string): void {
    const collapsed = part.replace(HTML_SPACE, ' ');
    if (collapsed === '') return;
    if (collapsed.startsWith(' ')) this.space = true;
    this.write(collapsed.replace(/^ /, '').replace(/ $/, ''));
    if (collapsed.endsWith(' ')) this.space = true;
  }

  /** A hard line break (`<br>`): kept even between two of them. */
  lineBreak(): void {
    if (this.owed === 0 && this.text !== '') this.text += '\n';
    else if (this.owed > 0) this.owed = Math.max(this.owed, 1);
    this.space = false;
  }

  owe(breaks: 1 | 2): void {
    this.owed = Math.max(this.owed, breaks);
    this.space = false;
  }

  result(): string {
    return this.text;
  }
}

/**
 * The text of server HTML as a reader sees it: markup removed, entities
 * decoded, white space collapsed as a browser shows it, paragraphs apart by a
 * blank line, line breaks and list items on lines of their own, list items
 * with a bullet. A link keeps its text, followed by its address in brackets
 * when the text does not show it. Text that holds no markup comes out as it
 * went in, trimmed.
 */
export function plainText(html: string, parser: DOMParser = new DOMParser()): string {
  if (html.trim() === '') return '';
  const body = parser.parseFromString(html, 'text/html').body;
  const writer = new TextWriter();
  walk(body, writer, false);
  return writer.result().trim();
}

function walk(node: Node, writer: TextWriter, preformatted: boolean): void {
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.TEXT_NODE) {
      const text = child.nodeValue ?? '';
      if (preformatted) writer.write(text);
      else writer.writeSpaced(text);
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const element = child as Element;
    const name = element.localName;
    if (SKIPPED.has(name)) continue;
    if (name === 'br') {
      writer.lineBreak();
      continue;
    }
    if (name === 'img') {
      const alt = element.getAttribute('alt')?.trim();
      if (alt) writer.writeSpaced(alt);
      continue;
    }
    const breaks = PARAGRAPHS.has(name) ? 2 : LINES.has(name) ? 1 : 0;
    if (breaks) writer.owe(breaks);
    if (name === 'li') writer.write('• ');
    if (name === 'td' || name === 'th') writer.writeSpaced(' ');
    walk(element, writer, preformatted || name === 'pre');
    if (name === 'a') writeAddress(element, writer);
    if (breaks) writer.owe(breaks);
  }
}

/** A link's web address after its text, where the text does not already show it. */
function writeAddress(link: Element, writer: TextWriter): void {
  const href = link.getAttribute('href')?.trim() ?? '';
  if (!/^https?:\/\//i.test(href)) return;
  const text = (link.textContent ?? '').trim();
  const bare = (address: string) => address.replace(/^https?:\/\//i, '').replace(/\/$/, '');
  if (text === '' || bare(text) === bare(href) || text.includes(href)) {
    if (text === '') writer.write(href);
    return;
  }
  writer.writeSpaced(` (${href})`);
}
