/*
 * Renders the list held by the HiddenMembers service and passes each tap on a row's button back to
 * it; the page keeps no state of its own. Entering the page starts a load, and the rows follow the
 * service's signal. Rows are tracked by name and id together, because two hidden writers may share
 * a name and differ in their id.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../widgets/header-bar';
import { HiddenMember, HiddenMembers } from './hidden-members';

export const HIDDEN_MEMBERS_TITLE = '已隱藏的會員';

/** The forum writers the signed-in member hid on this device, each with "恢復顯示". */
@Component({
  selector: 'page-hiddenMembers',
  imports: [HeaderBar, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header [title]="title" />
    <ion-content class="hidden-members">
      <p class="lead">這些會員的發文、回覆與回應不會在本機的討論區顯示。</p>
      @if (list().length > 0) {
        <ul class="list" aria-label="已隱藏的會員">
          @for (member of list(); track member.name + '/' + member.memberId) {
            <li class="member">
              <span class="name">{{ member.name }}</span>
              <button type="button" class="undo" [attr.aria-label]="'恢復顯示 ' + member.name" (click)="undo(member)">恢復顯示</button>
            </li>
          }
        </ul>
      } @else {
        <p class="empty">沒有隱藏的會員</p>
      }
    </ion-content>
  `,
  styles: `
    @use '../../styles/buttons';

    .lead,
    .empty {
      margin: 16px;
      color: var(--qm-text-muted, #5b6776);
      font-size: 15px;
      line-height: 1.6;
    }

    .empty {
      text-align: center;
    }

    .list {
      margin: 0 12px;
      padding: 0;
      list-style: none;
    }

    .member {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 10px;
      margin-bottom: 8px;
      padding: 6px 8px 6px 14px;
      border: 1px solid var(--ion-color-light-shade, #d7d8da);
      border-radius: 10px;
      background: var(--ion-item-background, var(--ion-background-color, #fff));
    }

    .name {
      min-width: 0;
      color: var(--ion-text-color, #1f2d3d);
      font-size: 16px;
      overflow-wrap: anywhere;
    }

    .undo {
      @include buttons.bare-button;
      @include buttons.touch-target;
      flex: 0 0 auto;
      padding: 0 14px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 22px;
      color: var(--ion-color-primary);
      font-size: 14px;
      font-weight: 600;
    }
  `,
})
export class HiddenMembersPage {
  private readonly hiddenMembers = inject(HiddenMembers);
  protected readonly title = HIDDEN_MEMBERS_TITLE;
  /**
   * The service's own read-only signal, not a copy, so a writer shown again leaves the page
   * without a reload.
   */
  readonly list = this.hiddenMembers.list;

  /**
   * Ionic runs this on each entry, also for a page it kept alive, so the list is read again for
   * whoever is signed in by then. Until the first load ends the list is empty and the empty text
   * shows.
   */
  ionViewWillEnter(): void {
    void this.hiddenMembers.load();
  }

  /**
   * Expects the entry as listed: removal compares both name and id, so an entry with the same name
   * and an empty id would not match one with id "8".
   */
  undo(member: HiddenMember): Promise<void> {
    return this.hiddenMembers.show(member);
  }
}
