/*
 * Draws an Ionic page with a toolbar and an empty body. The title comes in through a signal input,
 * so the OnPush view is redrawn when it changes, and a tap on the toolbar button goes straight to
 * the injected app context, which does the navigating.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { AppContext } from './app-context';

/** The frame of a screen whose content is not built yet: its header title and a way back. */
@Component({
  selector: 'qm-screen-stub',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="返回" (click)="context.back()"><ion-icon slot="icon-only" name="chevron-back" /></ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" />
  `,
  styles: ':host { display: contents; }',
})
export class ScreenStub {
  readonly title = input('');
  protected readonly context = inject(AppContext);

  constructor() {
    // The template names the icon "chevron-back"; registering it here under its camel-case key is
    // what lets ion-icon find it without fetching a file.
    addIcons({ chevronBack });
  }
}
