// The sponsor directory is filtered on the device: by category and by a
// search in the firms' names.
import { SelectOption, SponsorItem } from '../server/records';
import { sameValue } from '../widgets/category-select';

/** The category value that shows every sponsor. */
export const ALL_CATEGORIES = '*';

/** The server's categories with "不分類" (all) in front. */
export function sponsorCategoryOptions(categories: readonly SelectOption[]): SelectOption[] {
  return [{ value: ALL_CATEGORIES, label: '不分類' }, ...categories];
}

/**
 * The sponsors, in the order received, whose `cat` equals the category (as
 * text; "*" takes every one) and whose `title` holds the trimmed search text
 * as written: no case folding, no other normalisation. An empty search, also
 * one of spaces only, takes every one.
 */
export function filterSponsors(all: readonly SponsorItem[], category: string | number, search: string): SponsorItem[] {
  const text = search.trim();
  return all.filter(
    (sponsor) => (category === ALL_CATEGORIES || sameValue(category, sponsor.cat)) && (text === '' || sponsor.title.includes(text)),
  );
}

/** The website as the details show it: without its first "http://"; "https://" stays. */
export function shownWebAddress(web: string): string {
  return web.replace('http://', '');
}

/** A scheme at the start of an address: letters before a colon, no dot among them (a host name with a port has one). */
const SCHEME = /^[a-z][a-z\d+-]*:/i;

/**
 * The website as it is opened: an address stored without a scheme
 * ("www.example.com.tw", "//www.example.com.tw") gets "http://" in front;
 * one with a scheme stays as it is, for the app's address rule to judge.
 */
export function websiteAddress(web: string): string {
  const address = web.trim();
  if (address === '' || SCHEME.test(address)) return address;
  return `http://${address.replace(/^\/+/, '')}`;
}
