/*
 * Checks which addresses `openableUrl` lets through and in what form it returns them. One
 * generated list and one table hold input that must give undefined, and a second table pairs
 * accepted input with the normalised address expected back. A last test reads the warning that a
 * refusal writes to the console.
 */
import { openableUrl } from './openable-url';

/** Spellings of a scheme that a browser reads as that scheme. */
function spellings(scheme: string): string[] {
  // Every second letter goes to upper case, so `javascript` becomes `jAvAsCrIpT`.
  const odd = [...scheme].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('');
  // The gap falls after the fourth letter: a tab gives `java`, tab, `script`. The URL parser drops
  // tabs and line breaks wherever they stand.
  const inner = (gap: string) => `${scheme.slice(0, 4)}${gap}${scheme.slice(4)}`;
  const bodies = [scheme, scheme.toUpperCase(), odd, inner('\t'), inner('\n'), inner('\r\n'), `${inner('\t')}`.toUpperCase()];
  const leads = ['', ' ', '   ', '\t', '\n', '\r', '\0', '\x01', '\x1f', ' \t\n\0'];
  // Ten leads times seven bodies make 70 addresses for one scheme.
  return leads.flatMap((lead) => bodies.map((body) => `${lead}${body}:alert(document.cookie)`));
}

describe('openableUrl', () => {
  // Refusals warn on the console; the spy keeps that out of the test output and records the calls
  // that the last test reads.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  it.each(spellings('javascript'))('refuses script in the spelling %j', (url) => {
    // The fixture itself: a browser does read this spelling as script.
    expect(new URL(url).protocol).toBe('javascript:');
    expect(openableUrl(url)).toBeUndefined();
  });

  // Three ways lead to undefined here: the text parses but its scheme is not on the list (`ftp:`),
  // the parser throws because there is no scheme and no base address (`/portal/list.php`), or the
  // value is not a string and never reaches the parser.
  it.each([
    ['vbscript', 'vbscript:msgbox(1)'],
    ['vbscript, odd case', ' VbScRiPt:msgbox(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['data, odd case and blanks', '\n DaTa:text/html;base64,PHNjcmlwdD4='],
    ['file', 'file:///etc/passwd'],
    ['file, odd case', 'FILE:///data/data/app/databases'],
    ['blob', 'blob:https://example.org/1234'],
    ['about', 'about:blank'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ftp', 'ftp://example.org/x'],
    ['a trailing blank is trimmed, not a way in', 'javascript:alert(1) '],
    ['an entity in place of the colon', 'javascript&colon;alert(1)'],
    ['an entity in the scheme', 'jav&#x09;ascript:alert(1)'],
    ['relative path', '/portal/list.php'],
    ['relative file', 'a07.php?app=y'],
    ['protocol-relative', '//evil.example/x'],
    ['only a query', '?app=y'],
    ['only a fragment', '#top'],
    ['empty', ''],
    ['blanks', '  \t '],
    ['a scheme without a colon', 'https//example.org'],
    ['not a text: null', null],
    ['not a text: a number', 42],
    ['not a text: a record', { href: 'https://example.org/' }],
  ])('refuses %s', (_name, url) => {
    expect(openableUrl(url)).toBeUndefined();
  });

  // Scheme and host come back in lower case while the path keeps its case, and characters outside
  // ASCII are percent-encoded. A script scheme inside the path is plain path text, so that address
  // stays openable.
  it.each([
    ['https://example.org/join?app=y&userID=57', 'https://example.org/join?app=y&userID=57'],
    ['HTTPS://Example.ORG/Join', 'https://example.org/Join'],
    ['hTTp://127.0.0.1:8100/a03.php?app=y', 'http://127.0.0.1:8100/a03.php?app=y'],
    ['  \t\nhttps://example.org/', 'https://example.org/'],
    ['\0https://example.org/', 'https://example.org/'],
    ['ht\ttps://exa\nmple.org/', 'https://example.org/'],
    ['https://example.org/活動?名稱=年會', 'https://example.org/%E6%B4%BB%E5%8B%95?%E5%90%8D%E7%A8%B1=%E5%B9%B4%E6%9C%83'],
    ['https://example.org/javascript:alert(1)', 'https://example.org/javascript:alert(1)'],
    ['MAILTO:office@example.org', 'mailto:office@example.org'],
    ['Mailto:office@example.org?subject=入會', 'mailto:office@example.org?subject=%E5%85%A5%E6%9C%83'],
    ['TEL:+886-2-2345-6789', 'tel:+886-2-2345-6789'],
    [' tel:0223456789', 'tel:0223456789'],
  ])('opens %j as %j', (url, address) => {
    expect(openableUrl(url)).toBe(address);
  });

  it('logs a refusal without the address query', () => {
    openableUrl('vbscript:run?uid=57&LoginPWD=secret');
    const logged = JSON.stringify(vi.mocked(console.warn).mock.calls);
    // Proves that a line was logged at all; without it the two negative checks would also pass on
    // an empty log.
    expect(logged).toContain('vbscript:run');
    expect(logged).not.toContain('secret');
    expect(logged).not.toContain('uid=57');
  });
});
