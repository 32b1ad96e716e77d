import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStub } from '../core/screen-stub';

@Component({
  selector: 'page-committee',
  imports: [ScreenStub],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qm-screen-stub title="委員會" />`,
})
export class CommitteePage {}
