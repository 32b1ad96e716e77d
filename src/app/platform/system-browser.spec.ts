/*
 * Checks which addresses are handed to the system, on a phone through a mocked launcher plugin and
 * in a browser through a spied `window.open`. One list of refused addresses serves both, so the
 * two classes are held to the same rule.
 */
import { BrowserSystemBrowser, NativeSystemBrowser } from './system-browser';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted as well.
 */
const launched = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: async ({ url }: { url: string }) => void launched.push(url) },
}));

describe('SystemBrowser', () => {
  beforeEach(() => {
    // Emptied in place, since the mock keeps pushing to this same array.
    launched.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // URL parsing drops leading blanks and inner tabs or line breaks, so the odd spellings still
  // mean "javascript:"; "/join" has no scheme at all.
  const refused = ['javascript:alert(1)', '\n JavaScript:alert(1)', 'java\tscript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', '/join'];

  describe('on a phone', () => {
    it.each(refused)('hands %j to no app', async (url) => {
      await new NativeSystemBrowser().open(url);
      expect(launched).toEqual([]);
    });

    it.each([
      ['HTTPS://Example.ORG/join', 'https://example.org/join'],
      ['MAILTO:office@example.org', 'mailto:office@example.org'],
      ['tel:0223456789', 'tel:0223456789'],
    ])('hands %j over as %j', async (url, address) => {
      await new NativeSystemBrowser().open(url);
      expect(launched).toEqual([address]);
    });
  });

  describe('in a browser', () => {
    let open: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      open = vi.spyOn(window, 'open').mockReturnValue(null);
    });

    it.each(refused)('opens no window for %j', async (url) => {
      await new BrowserSystemBrowser().open(url);
      expect(open).not.toHaveBeenCalled();
    });

    it('opens a web page in a new window, as the browser reads the address', async () => {
      await new BrowserSystemBrowser().open(' HTTPS://Example.ORG/join');
      // The parsed form is expected: no leading space, scheme and host in lower case.
      expect(open).toHaveBeenCalledWith('https://example.org/join', '_blank', 'noopener');
    });
  });
});
