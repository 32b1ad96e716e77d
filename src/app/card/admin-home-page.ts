import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStub } from '../core/screen-stub';

@Component({
  selector: 'page-adminHome',
  imports: [ScreenStub],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qm-screen-stub title="工作人員系統" />`,
})
export class AdminHomePage {}
