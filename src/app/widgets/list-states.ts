import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { ListStates } from '../core/screen-data';
import { Connection } from '../platform/connection';

export const LOADING_TEXT = '下載中.....';
export const FAILED_TEXT = '無法載入資料，請稍後再試';
export const OFFLINE_TEXT = '目前沒有網路連線';
export const RETRY_TEXT = '重試';
export const UPDATING_TEXT = '更新中';

/** The look of a first load: a blocking box, placeholder rows in a card shape, or a small spinner. */
export type LoadingLook = 'overlay' | 'cards' | 'events' | 'spinner';

/** Placeholder rows drawn while a first load is out. */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/**
 * The app's one loading element. `overlay` is the box "下載中....." over the
 * dimmed screen where a screen blocks until its first answer; `cards` and
 * `events` are grey rows in the shapes of the news and thread cards and of
 * the calendar's cards; `spinner` is the small ring of a next page or a short list.
 */
@Component({
  selector: 'qm-loading',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (look()) {
      @case ('overlay') {
        <div class="overlay" role="status" aria-live="polite">
          <div class="overlay-box"><ion-spinner name="crescent" aria-hidden="true" /><span>{{ text }}</span></div>
        </div>
      }
      @case ('spinner') {
        <div class="spinner" role="status"><ion-spinner name="crescent" aria-label="載入中" /></div>
      }
      @default {
        <div class="rows" role="status" aria-label="載入中" [class.events]="look() === 'events'">
          @for (row of rows; track row) {
            <div class="row" aria-hidden="true">
              <span class="thumb"></span>
              <span class="lines"><span class="line wide"></span><span class="line"></span><span class="line short"></span></span>
            </div>
          }
        </div>
      }
    }
  `,
  styleUrl: './list-states.scss',
})
export class ListLoading {
  readonly look = input<LoadingLook>('spinner');
  protected readonly text = LOADING_TEXT;
  protected readonly rows = PLACEHOLDER_ROWS;
}

/**
 * What failed to load, with "重試": "目前沒有網路连线" while the device is
 * offline, "無法載入資料，請稍後再試" otherwise. `retry` runs on the tap.
 *
 * <qm-failure [retry]="retry" />
 */
@Component({
  selector: 'qm-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="failure" role="alert">
      <p class="message">{{ text() }}</p>
      <button type="button" class="retry" (click)="retry()()">{{ retryText }}</button>
    </div>
  `,
  styleUrl: './failure-notice.scss',
})
export class FailureNotice {
  private readonly connection = inject(Connection);

  readonly retry = input.required<() => unknown>();

  protected readonly retryText = RETRY_TEXT;
  protected readonly text = computed(() => (this.connection.online() ? FAILED_TEXT : OFFLINE_TEXT));
}

/**
 * Where a list would be, when it has nothing to show: the loading look while
 * the first answer of the current query is out, the failure line with "重試"
 * when the last request failed, and the empty text only after an answer with
 * no records (or none that the screen's filter lets through: `count`).
 *
 * <qm-list-state [list]="data" [empty]="emptyText()" [retry]="retry" />
 */
@Component({
  selector: 'qm-list-state',
  imports: [ListLoading, FailureNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @switch (state()) {
      @case ('loading') {
        <qm-loading [look]="loading()" />
      }
      @case ('failed') {
        <qm-failure [retry]="retry()" />
      }
      @case ('empty') {
        <p class="empty">{{ empty() }}</p>
      }
    }
  `,
  styleUrl: './list-states.scss',
})
export class ListState {
  readonly list = input.required<ListStates>();
  /** What an answer without records shows. */
  readonly empty = input('');
  /** The records the screen shows of the list (after its own filter); the list's own count by default. */
  readonly count = input<number | undefined>(undefined);
  readonly loading = input<LoadingLook>('spinner');
  /** True while the screen itself waits for something before the list's request (an earlier request of its sequence). */
  readonly waiting = input(false);
  /** Asks again for the first page of the current query; the list's `reload` unless the screen has a sequence of its own. */
  readonly retry = input.required<() => unknown>();

  protected readonly state = computed<'none' | 'loading' | 'failed' | 'empty'>(() => {
    const list = this.list();
    const records = list.items().length;
    if ((this.count() ?? records) > 0) return 'none';
    if (records > 0) return 'empty';
    if (list.loading() || this.waiting() || !list.answered()) return 'loading';
    return list.failed() ? 'failed' : 'empty';
  });
}

/**
 * The line above a list that shows records from the device or from before a
 * failed request: "更新中" while the new answer is out (or, with `waiting`,
 * while the screen's earlier requests before it are), "離線顯示，更新於 HH:mm"
 * once it failed. Nothing while the records are the latest answer.
 *
 * <qm-list-notice [list]="data" [waiting]="waitingForCategories()" />
 */
@Component({
  selector: 'qm-list-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (text(); as line) {
      <p class="notice" role="status">{{ line }}</p>
    }
  `,
  styleUrl: './list-states.scss',
})
export class ListNotice {
  readonly list = input.required<ListStates>();
  /** As for `qm-list-state`: the screen's sequence is under way and the list's request is still to come. */
  readonly waiting = input(false);

  protected readonly text = computed(() => {
    const list = this.list();
    if (!list.stale() || list.items().length === 0) return '';
    if (list.loading() || this.waiting()) return UPDATING_TEXT;
    const at = list.updatedAt();
    return at === undefined ? OFFLINE_TEXT : offlineNotice(at);
  });
}

/** "離線顯示，更新於 HH:mm" in the device's time. */
export function offlineNotice(at: number): string {
  const time = new Date(at);
  const two = (value: number) => String(value).padStart(2, '0');
  return `離線顯示，更新於 ${two(time.getHours())}:${two(time.getMinutes())}`;
}
