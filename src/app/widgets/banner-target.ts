import type { AppContext } from '../core/app-context';
import { openableUrl } from '../core/openable-url';
import type { VideoPlayer } from '../platform/video-player';
import type { AppServices } from '../server/app-services';
import { BannerItem, ServerRecord, textOf } from '../server/records';

/** Where a "sponsor" or "activity" banner leads, and how its record is found and handed over. */
const DETAIL_TARGETS: Readonly<Record<string, { list: (s: AppServices) => Promise<ServerRecord[]>; key: string; path: string }>> = {
  sponsor: { list: (s) => s.sponsorGetList(), key: 'SPONSOR_ITEM', path: '/sponsor/sponsorDetails' },
  activity: { list: (s) => s.activityGetList(), key: 'ACTIVITY_ITEM', path: '/activity/activityDetails' },
};

/** What a banner needs to open its target. */
export interface BannerTargetHost {
  readonly context: AppContext;
  readonly services: AppServices;
  readonly videoPlayer: VideoPlayer;
  /** False once the tapped screen is gone: a late record list then opens nothing. */
  readonly alive?: () => boolean;
}

/**
 * Opens what the banner's `target` names, with `targetID` as the argument:
 * the sponsor's or the activity's details screen, the YouTube video, or the
 * address in the system browser. Other targets, and a banner without
 * `targetID`, open nothing. Counting the tap is the caller's part.
 */
export async function openBannerTarget(banner: BannerItem, host: BannerTargetHost): Promise<void> {
  const target = textOf(banner.target);
  const targetID = textOf(banner.targetID);
  if (target === '' || targetID === '') return;

  const details = Object.hasOwn(DETAIL_TARGETS, target) ? DETAIL_TARGETS[target] : undefined;
  if (details) {
    const records = await details.list(host.services);
    const record = records.find((item) => textOf(item['recordID']) === targetID);
    // A record the fresh list does not hold (or a failed list) keeps the
    // member where they are: a details screen without its record has nothing to show.
    if (!record || host.alive?.() === false) return;
    host.context.setTmp(details.key, record);
    host.context.navigate(details.path);
  } else if (target === 'youtube') {
    await host.videoPlayer.playYouTube(targetID);
  } else if (target === 'urllink') {
    // The address comes from the server: only a web, mail or phone address is opened.
    const address = openableUrl(targetID);
    if (address) host.context.openWeb(address);
  }
}
