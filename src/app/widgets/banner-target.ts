import type { AppContext } from '../core/app-context';
import { openableUrl } from '../platform/openable-url';
import type { VideoPlayer } from '../platform/video-player';
import type { AppServices } from '../server/app-services';
import { ACTIVITY_ITEM, HandOver, SPONSOR_ITEM } from '../core/hand-overs';
import { BannerItem } from '../server/records';

/** A details screen that a banner opens: where its record is found, and how it is handed over. */
interface DetailTarget<T extends { recordID: string | number }> {
  list: (s: AppServices) => Promise<T[]>;
  key: HandOver<T>;
  path: string;
}

/** Opens the details of the first record whose id, compared as text, is `targetID`. */
type OpenDetails = (host: BannerTargetHost, targetID: string) => Promise<void>;

function detailTarget<T extends { recordID: string | number }>({ list, key, path }: DetailTarget<T>): OpenDetails {
  return async (host, targetID) => {
    const records = await list(host.services);
    const record = records.find((item) => String(item.recordID) === targetID);
    // A record the fresh list does not hold (or a failed list) keeps the
    // member where they are: a details screen without its record has nothing to show.
    if (!record || host.alive?.() === false) return;
    host.context.setTmp(key, record);
    host.context.navigate(path);
  };
}

/** Where a "sponsor" or "activity" banner leads. */
const DETAIL_TARGETS: Readonly<Record<string, OpenDetails>> = {
  sponsor: detailTarget({ list: (s) => s.sponsorGetList(), key: SPONSOR_ITEM, path: '/sponsor/sponsorDetails' }),
  activity: detailTarget({ list: (s) => s.activityGetList(), key: ACTIVITY_ITEM, path: '/activity/activityDetails' }),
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
  const { target, targetID } = banner;
  if (target === '' || targetID === '') return;

  const openDetails = Object.hasOwn(DETAIL_TARGETS, target) ? DETAIL_TARGETS[target] : undefined;
  if (openDetails) {
    await openDetails(host, targetID);
  } else if (target === 'youtube') {
    await host.videoPlayer.playYouTube(targetID);
  } else if (target === 'urllink') {
    // The address comes from the server: only a web, mail or phone address is opened.
    const address = openableUrl(targetID);
    if (address) host.context.openWeb(address);
  }
}
