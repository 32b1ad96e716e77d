import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStub } from '../core/screen-stub';

@Component({
  selector: 'page-about',
  imports: [ScreenStub],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qm-screen-stub title="關於協會" />`,
})
export class AboutPage {}
