import { Directive, input } from '@angular/core';

/** The part of Ionic's refresher that the directive ends. */
interface Refresher {
  complete(): Promise<void>;
}

/**
 * Pull to refresh on Ionic's refresher: the pull runs the screen's refresh
 * (its first page asked for again, or the request already out for it) and the
 * refresher closes when that has its answer, failed or not.
 *
 * <ion-refresher *qmWhenIdle slot="fixed" [qmRefresh]="refresh"><ion-refresher-content /></ion-refresher>
 */
@Directive({
  selector: 'ion-refresher[qmRefresh]',
  host: { '(ionRefresh)': 'pulled($event)' },
})
export class ListRefresh {
  readonly qmRefresh = input.required<() => Promise<unknown>>();

  async pulled(event: Event): Promise<void> {
    try {
      await this.qmRefresh()();
    } catch (error) {
      console.error('a refresh failed', error);
    } finally {
      await (event.target as unknown as Refresher).complete().catch(() => undefined);
    }
  }
}
