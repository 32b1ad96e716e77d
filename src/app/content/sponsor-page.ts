import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { SPONSOR_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { readSponsorItem, SelectOption, SponsorItem } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { SearchBox } from '../widgets/search-box';
import { ALL_CATEGORIES, filterSponsors, sponsorCategoryOptions } from './sponsor-rules';

export const SPONSOR_TITLE = '贊助廠商';
/** What the list says after an answer without sponsors, and when the filter lets none through. */
export const NO_SPONSORS = '目前沒有贊助廠商';
export const NO_MATCHING_SPONSORS = '沒有符合的廠商';

/**
 * The sponsor directory, loaded whole once per creation with its categories;
 * the category and the search in the firms' names filter it on the device.
 * Coming back from the details reloads nothing and keeps the filter. The
 * directory of the last answer is kept on the device and shown at once the
 * next time; the categories are not, and a failed category list leaves the
 * directory alone.
 */
@Component({
  selector: 'page-sponsor',
  imports: [HeaderBar, CategorySelect, SearchBox, IonContent, ...LIST_ELEMENTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sponsor-page.html',
  styleUrl: './sponsor-page.scss',
})
export class SponsorPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  protected readonly records = screenData<SponsorItem>({
    load: () => this.services.sponsorGetList(),
    keep: { name: 'sponsor', read: readSponsorItem },
  });
  private readonly categories = screenData<SelectOption>({ load: () => this.services.sponsorGetCats() });

  /** Every sponsor, as received. */
  readonly all = this.records.items;
  readonly category = signal<string | number>(ALL_CATEGORIES);
  /** As typed; trimmed by the filter. */
  readonly searchText = signal('');
  readonly categoryOptions = computed(() => sponsorCategoryOptions(this.categories.items()));
  readonly shown = computed(() => filterSponsors(this.all(), this.category(), this.searchText()));
  protected readonly emptyText = computed(() => (this.all().length === 0 ? NO_SPONSORS : NO_MATCHING_SPONSORS));
  protected readonly title = SPONSOR_TITLE;
  protected readonly allCategories = ALL_CATEGORIES;

  /** The directory asked for again; the categories are asked for once per creation. */
  readonly reload = () => this.records.reload();
  readonly refresh = () => this.records.refresh();

  constructor() {
    void this.categories.reload();
    void this.records.reload();
  }

  onCategory(option: SelectOption): void {
    this.category.set(option.value);
  }

  onSearchText(text: string): void {
    this.searchText.set(text);
  }

  goDetail(item: SponsorItem): void {
    this.context.setTmp(SPONSOR_ITEM, item);
    this.context.navigate('/sponsor/sponsorDetails');
  }
}
