import { AppBadge } from '../app/platform/app-badge';

/** Records every count set on the icon. */
export class FakeAppBadge extends AppBadge {
  readonly counts: number[] = [];
  async set(count: number) {
    this.counts.push(count);
  }
}
