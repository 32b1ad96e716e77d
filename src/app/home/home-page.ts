import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStub } from '../core/screen-stub';

@Component({
  selector: 'page-home',
  imports: [ScreenStub],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qm-screen-stub title="首頁" />`,
})
export class HomePage {}
