/** The schemes that the app hands to a browser or to the system; every other one could run code or reach the device. */
const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The one rule for every address the app opens (in-app browser, system
 * browser, documents, banner links): the address as a browser reads it, when
 * it is an absolute http:, https:, mailto: or tel: address; undefined, with a
 * log line, for anything else.
 *
 * The text is read by the URL parser, not matched as written, so the spellings
 * that a browser normalises (upper case, leading blanks and control
 * characters, tabs and line breaks inside the scheme) are judged by what they
 * become. Relative addresses are refused: the app has no page of its own that
 * an opener should show. Openers go on with the returned address, never the raw
 * text, so what was judged is what is opened.
 */
export function openableUrl(url: unknown): string | undefined {
  const address = openableAddress(url);
  if (address !== undefined) return address;
  // The query stays out of the log: addresses of the association's pages carry the member id.
  console.warn('not opened:', JSON.stringify(String(url).split(/[?#]/, 1)[0].slice(0, 80)));
  return undefined;
}

/** The rule of `openableUrl` without its log line, for places that judge many addresses (links in server HTML). */
export function openableAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
