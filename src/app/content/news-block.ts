import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { textOf } from '../server/records';
import { ListBlock } from '../widgets/list-block';
import { ListedNews } from './news-rules';

/**
 * One block of the news list: its cards once the block is drawn. A component
 * of its own, so that a change of the list (a page appended, a news opened)
 * checks only the blocks whose rows changed, not every card shown so far.
 */
@Component({
  selector: 'qm-news-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  hostDirectives: [{ directive: ListBlock, inputs: ['first', 'rows'] }],
  host: { class: 'block', role: 'none' },
  template: `
    @if (block.shown()) {
      @for (item of items(); track item; let at = $index) {
        <div class="row" role="listitem" [attr.aria-posinset]="start() + at + 1" [attr.aria-setsize]="total()">
          <button type="button" class="card" (click)="open.emit(item)">
            @if (item.tpic) {
              <img class="thumb" [src]="item.tpic" alt="" loading="lazy" decoding="async" />
            } @else {
              <span class="thumb none"></span>
            }
            <span class="body">
              <span class="cat">{{ categoryText(item) }}</span>
              <span class="title">{{ item.title }}</span>
              <span class="date">{{ item.date }}</span>
              <span class="more">詳細資料...</span>
            </span>
            <span class="marks">
              @if (item.top === 'T') {
                <img class="pin" src="assets/imgs/common/top.png" alt="置頂" />
              }
              @if (item.read !== 'T') {
                <img class="new" src="assets/imgs/common/new.png" alt="新訊息" />
              }
            </span>
          </button>
        </div>
      }
    }
  `,
  styleUrl: './news-block.scss',
})
export class NewsBlock {
  protected readonly block = inject(ListBlock);
  readonly items = input.required<readonly ListedNews[]>();
  /** The index of the block's first row in the list. */
  readonly start = input(0);
  /** How many rows the list holds: the rows far from the screen are not in the page, so each row tells. */
  readonly total = input(0);
  /** Category value, as text, to its label. */
  readonly labels = input<ReadonlyMap<string, string>>(new Map());
  readonly open = output<ListedNews>();

  /** "[" label "]"; empty brackets while the categories are not there or for an unknown one. */
  protected categoryText(item: ListedNews): string {
    return `[${this.labels().get(textOf(item.cat)) ?? ''}]`;
  }
}
