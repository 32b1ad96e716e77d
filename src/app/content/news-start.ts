import { inject } from '@angular/core';
import { headStart } from '../core/head-start';
import { KeptLists } from '../core/kept-lists';
import type { AppServices } from '../server/app-services';
import type { NewsItem, SelectOption } from '../server/records';

/** Records asked for per page. */
export const NEWS_PAGE_SIZE = 100;

/** What the server filters the news by: a category value ("" for all) and the trimmed search text. */
export interface NewsQuery {
  readonly cat: string | number;
  readonly keyword: string;
}

/** The query the screen starts with: all news, no search text. */
export const START_QUERY: NewsQuery = { cat: '', keyword: '' };

/** The news screen's first requests: the categories and the first page of all news. */
export interface NewsStart {
  readonly cats: Promise<SelectOption[]>;
  readonly firstPage: Promise<NewsItem[]>;
}

/** The news screen's name among head starts. */
export const NEWS_SCREEN = 'news';

/**
 * How long the navigation waits for the first page when nothing is kept on
 * the device: on a good connection the screen then opens with its cards
 * rather than with the loading look that they replace a moment later.
 */
export const NEWS_WAIT_MS = 150;

export function sendNewsStart(services: AppServices): NewsStart {
  const cats = services.newsGetCats();
  return { cats, firstPage: services.newsGetList(NEWS_PAGE_SIZE, 1, START_QUERY.cat, START_QUERY.keyword) };
}

/** The first page, unless a list is kept on the device: that one is shown at once, and nothing is waited for. */
function firstPageUnlessKept(start: NewsStart): Promise<unknown> {
  const kept = inject(KeptLists).read('news', START_QUERY);
  const keptShown = kept.then((page) => (page ? undefined : new Promise<never>(() => undefined)));
  return Promise.race([start.firstPage, keptShown]);
}

export const newsHeadStart = headStart(NEWS_SCREEN, sendNewsStart, firstPageUnlessKept, NEWS_WAIT_MS);
