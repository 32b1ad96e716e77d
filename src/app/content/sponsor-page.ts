import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { SPONSOR_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { SelectOption, SponsorItem } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { SearchBox } from '../widgets/search-box';
import { ALL_CATEGORIES, filterSponsors, sponsorCategoryOptions } from './sponsor-rules';

export const SPONSOR_TITLE = '贊助廠商';

/**
 * The sponsor directory, loaded whole once per creation with its categories;
 * the category and the search in the firms' names filter it on the device.
 * Coming back from the details reloads nothing and keeps the filter.
 */
@Component({
  selector: 'page-sponsor',
  imports: [HeaderBar, CategorySelect, SearchBox, IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sponsor-page.html',
  styleUrl: './sponsor-page.scss',
})
export class SponsorPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  private readonly records = screenData<SponsorItem>({ load: () => this.services.sponsorGetList() });
  private readonly categories = screenData<SelectOption>({ load: () => this.services.sponsorGetCats() });

  /** Every sponsor, as received. */
  readonly all = this.records.items;
  readonly category = signal<string | number>(ALL_CATEGORIES);
  /** As typed; trimmed by the filter. */
  readonly searchText = signal('');
  readonly categoryOptions = computed(() => sponsorCategoryOptions(this.categories.items()));
  readonly shown = computed(() => filterSponsors(this.all(), this.category(), this.searchText()));
  readonly loading = this.records.loading;
  protected readonly loaded = signal(false);
  protected readonly title = SPONSOR_TITLE;
  protected readonly allCategories = ALL_CATEGORIES;

  constructor() {
    void this.categories.reload();
    void this.records.reload().then(() => this.loaded.set(true));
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
