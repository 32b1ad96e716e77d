import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { AppContext } from '../core/app-context';
import { SERVICE_ITEM } from '../core/hand-overs';
import { screenData } from '../core/screen-data';
import { AppServices } from '../server/app-services';
import { HandbookItem, readHandbookItem, SelectOption, ServiceItem } from '../server/records';
import { CategorySelect } from '../widgets/category-select';
import { HeaderBar } from '../widgets/header-bar';
import { LIST_ELEMENTS } from '../widgets/list-elements';
import { SearchBox } from '../widgets/search-box';
import { filterHandbook, handbookCategories, scrollEndOf, ShownPart } from './catalog-rules';

export const NO_DOCUMENTS = '沒有符合的文件';

/**
 * The handbook: the association's documents, narrowed on the device by
 * category and by a search in their titles, each opened with "開啓". Both
 * lists are asked for anew every time the screen has been shown; the chosen
 * category and search stay while the screen lives, and so do the documents
 * shown until the answer replaces them, and how far the list was scrolled
 * open. A document whose record names an office also leads to the office
 * details. The documents of the last answer are kept on the device and shown
 * at once the next time; the categories are not, and a failed category list
 * leaves the documents alone.
 */
@Component({
  selector: 'page-services',
  imports: [
    HeaderBar,
    CategorySelect,
    SearchBox,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ...LIST_ELEMENTS,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './services-page.html',
  styleUrl: './services-page.scss',
})
export class ServicesPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);

  private readonly catData = screenData<SelectOption>({ load: () => this.services.manualGetCats() });
  protected readonly itemData = screenData<HandbookItem>({
    load: () => this.services.manualGetList(),
    keep: { name: 'services', read: readHandbookItem },
  });
  readonly cats = computed(() => handbookCategories(this.catData.items()));
  /** The documents of the last answer, in the server's order. */
  readonly allItems = this.itemData.items;
  readonly searchCat = signal<string | number>('');
  readonly searchText = signal('');
  /** The documents that pass the category and the search. */
  readonly items = computed(() => filterHandbook(this.allItems(), this.searchCat(), this.searchText()));
  private readonly part = new ShownPart(this.items);
  /** The documents on screen: the first 30 that pass, 30 more at each end of the scroll. */
  readonly shown = this.part.shown;
  readonly hasMore = this.part.hasMore;
  protected readonly emptyText = NO_DOCUMENTS;

  /** The documents asked for again; the categories only on a showing. */
  readonly reload = () => this.itemData.reload();
  readonly refresh = () => this.itemData.refresh();

  ionViewDidEnter(): void {
    void this.catData.reload();
    void this.itemData.reload();
  }

  onCat(option: SelectOption): void {
    this.searchCat.set(option.value);
    this.part.reset();
  }

  onSearchText(text: string): void {
    this.searchText.set(text.trim());
    this.part.reset();
  }

  async onScrollEnd(event?: Event): Promise<void> {
    this.part.more();
    await scrollEndOf(event)?.complete();
  }

  open(item: HandbookItem): void {
    this.context.openPdf(item.pdf, item.title);
  }

  openOffice(office: ServiceItem): void {
    this.context.setTmp(SERVICE_ITEM, office);
    this.context.navigate('/services/serviceDetails');
  }
}
