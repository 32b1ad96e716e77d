/*
 * Runs `openBannerTarget` on "urllink" banners against a stub host whose `openWeb` records each
 * address, so a refused address shows as an empty list.
 */
import type { AppContext } from '../core/app-context';
import type { VideoPlayer } from '../platform/video-player';
import type { AppServices } from '../server/app-services';
import { aBannerItem } from '../../testing/builders';
import { openBannerTarget } from './banner-target';

describe('openBannerTarget for a link banner', () => {
  const opened: string[] = [];
  // The link branch touches only `context.openWeb`, so the other two members can stay empty
  // objects.
  const host = {
    context: { openWeb: (url: string) => void opened.push(url) } as unknown as AppContext,
    services: {} as AppServices,
    videoPlayer: {} as VideoPlayer,
  };

  beforeEach(() => {
    // Emptied in place because the host's closure keeps this same array across cases.
    opened.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // A relative "join.php" opens nothing; an accepted address arrives normalized, with scheme and
  // host in lowercase.
  it.each([
    ['javascript:alert(document.cookie)', []],
    [' \tJaVaScRiPt:alert(1)', []],
    ['java\nscript:alert(1)', []],
    ['data:text/html,<script>alert(1)</script>', []],
    ['vbscript:msgbox(1)', []],
    ['join.php', []],
    ['HTTPS://Example.ORG/join', ['https://example.org/join']],
    ['mailto:office@example.org', ['mailto:office@example.org']],
  ])('with the address %j opens %j', async (targetID, expected) => {
    await openBannerTarget(aBannerItem({ target: 'urllink', targetID, clickID: 1 }), host);
    expect(opened).toEqual(expected);
  });
});
