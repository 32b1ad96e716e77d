import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStub } from '../core/screen-stub';

@Component({
  selector: 'page-supervisors',
  imports: [ScreenStub],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qm-screen-stub title="歷屆理監事" />`,
})
export class SupervisorsPage {}
