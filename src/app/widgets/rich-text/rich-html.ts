// Server HTML made safe to show: sanitised, plain addresses made links.
// Plain functions without Angular, so that tests and other tools can run them
// on their own; the two libraries come in as arguments and are loaded lazily.
import type { Config, DOMPurify, WindowLike } from 'dompurify';
import type { find } from 'linkifyjs';
import { openableAddress } from '../../platform/openable-url';
import { findPhoneNumbers } from './phone-numbers';

/** The two libraries the cleaner works with: the sanitiser's factory and the link finder. */
export interface RichTextLibraries {
  createPurifier: DOMPurify;
  findLinks: typeof find;
}

export interface RichTextOptions {
  /** Line breaks of the text become `<br>` (outside `<pre>`), as the server's plain paragraphs expect. */
  keepLineBreaks?: boolean;
}

/** Safe HTML text for `[innerHTML]` from the server's HTML text. */
export type RichTextCleaner = (html: string, options?: RichTextOptions) => string;


/**
 * Addresses that other attributes (a picture's `src`) may keep: these schemes,
 * or an address without a scheme. Pictures keep `data:` too, by the sanitiser's own rule.
 */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // Style sheets would restyle the whole app, forms and their controls could
  // send what a member types elsewhere: neither belongs in a news text.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
};

const XLINK = 'http://www.w3.org/1999/xlink';
const HTML = 'http://www.w3.org/1999/xhtml';

/** Elements whose text is never made into links: links already, raw text and controls (foreign content is left out by namespace). */
const NO_LINKS: ReadonlySet<string> = new Set(['a', 'script', 'style', 'textarea', 'title', 'noscript', 'template', 'option', 'select', 'button']);

/** True when a link may keep or get the address: the app's one rule for addresses it opens. */
export function isAllowedLinkAddress(address: string): boolean {
  return openableAddress(address) !== undefined;
}

/**
 * A cleaner with its own sanitiser instance (its rules stay out of anyone
 * else's use of the library):
 * 1. sanitise to a detached document: no script, no handler, no dangerous address;
 * 2. on text nodes only, turn web and e-mail addresses and Taiwan telephone
 *    numbers into links, and line breaks into `<br>` where asked;
 * 3. sanitise the result once more, so that what leaves is the sanitiser's own output.
 * Every link ends with an http, https, mailto or tel address and opens in a new
 * window (`target="_blank" rel="noopener"`); a link with any other address keeps its text only.
 */
export function createRichTextCleaner(libraries: RichTextLibraries, root: WindowLike = window): RichTextCleaner {
  const purifier = libraries.createPurifier(root);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!isLinkElement(node)) return;
    const href = node.getAttribute('href');
    if (href !== null && !isAllowedLinkAddress(href)) node.removeAttribute('href');
    const xlinkHref = node.getAttributeNS(XLINK, 'href');
    if (xlinkHref !== null && !isAllowedLinkAddress(xlinkHref)) node.removeAttributeNS(XLINK, 'href');
    if (node.hasAttribute('href') || node.hasAttributeNS(XLINK, 'href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener');
    }
  });

  return (html, options = {}) => {
    if (html === '') return '';
    const body = purifier.sanitize(html, { ...CONFIG, RETURN_DOM: true });
    if (!body) return '';
    addLinks(body, libraries.findLinks, options.keepLineBreaks === true);
    return purifier.sanitize(body.innerHTML, CONFIG);
  };
}

let loading: Promise<RichTextCleaner> | undefined;

/** The app's cleaner, once both libraries have been loaded; a failed load is tried again on the next call. */
export function loadRichTextCleaner(): Promise<RichTextCleaner> {
  loading ??= Promise.all([import('dompurify'), import('linkifyjs')]).then(
    ([purify, linkify]) => createRichTextCleaner({ createPurifier: purify.default, findLinks: linkify.find }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function isLinkElement(node: Node): node is Element {
  return node.nodeType === 1 && ((node as Element).localName === 'a' || (node as Element).localName === 'area');
}

type Piece = { text: string } | { text: string; href: string };

/** Replaces the text nodes under `root` that hold addresses (or line breaks, where asked). */
function addLinks(root: Element, findLinks: typeof find, keepLineBreaks: boolean): void {
  const document = root.ownerDocument;
  const walker = document.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);

  for (const text of texts) {
    const place = placeOf(text, root);
    if (place === 'none') continue;
    const pieces = linkPieces(text.data, findLinks);
    const breaks = keepLineBreaks && place === 'text';
    if (pieces.length === 1 && !('href' in pieces[0]) && !(breaks && /[\r\n]/.test(text.data))) continue;
    text.replaceWith(...pieces.flatMap((piece) => nodesOf(piece, document, breaks)));
  }
}

/** Where a text stands: "none" where no link may go, "pre" in preformatted text (its breaks show already), else "text". */
function placeOf(text: Text, root: Element): 'none' | 'pre' | 'text' {
  let place: 'pre' | 'text' = 'text';
  for (let element = text.parentElement; element && element !== root; element = element.parentElement) {
    if (element.namespaceURI !== HTML || NO_LINKS.has(element.localName)) return 'none';
    if (element.localName === 'pre' || element.localName === 'listing' || element.localName === 'xmp') place = 'pre';
  }
  return place;
}

/** The text cut into plain pieces and link pieces: web and e-mail addresses first, telephone numbers in what is left. */
function linkPieces(text: string, findLinks: typeof find): Piece[] {
  const pieces: Piece[] = [];
  let at = 0;
  const addPlain = (end: number) => {
    const plain = text.slice(at, end);
    let from = 0;
    for (const phone of findPhoneNumbers(plain)) {
      if (phone.start > from) pieces.push({ text: plain.slice(from, phone.start) });
      pieces.push({ text: phone.value, href: phone.href });
      from = phone.end;
    }
    if (from < plain.length) pieces.push({ text: plain.slice(from) });
    at = end;
  };
  for (const found of findLinks(text)) {
    if (found.type !== 'url' && found.type !== 'email') continue;
    const link = withoutLeadingWords(found, findLinks);
    if (!isAllowedLinkAddress(link.href)) continue;
    addPlain(link.start);
    pieces.push({ text: link.value, href: link.href });
    at = link.end;
  }
  addPlain(text.length);
  return pieces.length > 0 ? pieces : [{ text }];
}

interface FoundLink {
  type: string;
  value: string;
  href: string;
  start: number;
  end: number;
}

/**
 * Chinese text runs into an address without a blank ("請上www.example.org",
 * "信箱a@example.org"), and the finder takes such words for part of an
 * international domain name. An address without a scheme that begins with
 * other than ASCII therefore starts at its first ASCII letter or digit, when
 * that rest is a whole address of its own; otherwise (a Chinese domain name) it stays whole.
 */
function withoutLeadingWords(link: FoundLink, findLinks: typeof find): FoundLink {
  const cut = link.value.search(/[A-Za-z0-9]/);
  if (cut <= 0 || !/^[^\p{ASCII}]/u.test(link.value)) return link;
  const rest = link.value.slice(cut);
  const [alone, ...more] = findLinks(rest);
  if (!alone || more.length > 0 || alone.value !== rest || alone.type !== link.type) return link;
  return { ...alone, start: link.start + cut, end: link.end };
}

function nodesOf(piece: Piece, document: Document, breaks: boolean): Node[] {
  if ('href' in piece) {
    const link = document.createElement('a');
    link.setAttribute('href', piece.href);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener');
    link.textContent = piece.text;
    return [link];
  }
  if (!breaks) return [document.createTextNode(piece.text)];
  return piece.text.split(/\r\n|\r|\n/).flatMap((line, index) => {
    const nodes: Node[] = index > 0 ? [document.createElement('br')] : [];
    if (line !== '') nodes.push(document.createTextNode(line));
    return nodes;
  });
}
