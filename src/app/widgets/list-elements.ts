import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListRefresh } from './list-refresh';
import { ListNotice, ListState } from './list-states';
import { WhenIdle } from './when-idle';

/** What a list screen imports to show its list's states and to refresh it by a pull. */
export const LIST_ELEMENTS = [ListState, ListNotice, ListRefresh, WhenIdle, IonRefresher, IonRefresherContent] as const;
