import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AppContext } from '../core/app-context';
import { SERVICE_ITEM } from '../core/hand-overs';
import { screenTimers } from '../core/screen-data';
import { Dialler } from '../platform/dialler';
import { MAP_APP, MapApps, MapNavigation } from '../platform/map-navigation';
import { PhotoViewer } from '../platform/photo-viewer';
import { ServiceItem } from '../server/records';
import { PictureCarousel } from '../widgets/carousel';
import { HeaderBar } from '../widgets/header-bar';

type OfficeField = 'address' | 'tel' | 'serviceDate' | 'holiday' | 'clerk';

interface OfficeLine {
  readonly field: OfficeField;
  readonly label: string;
  readonly icon: string;
}

/** The office's lines in their order; a line shows only when its text is not empty. */
export const OFFICE_LINES: readonly OfficeLine[] = [
  { field: 'address', label: '營業地址', icon: 'assets/imgs/services/1301.png' },
  { field: 'tel', label: '服務電話', icon: 'assets/imgs/services/1302.png' },
  { field: 'serviceDate', label: '服務時間', icon: 'assets/imgs/services/1303.png' },
  { field: 'holiday', label: '公休日期', icon: 'assets/imgs/services/1304.png' },
  { field: 'clerk', label: '服務人員', icon: 'assets/imgs/services/1305.png' },
];

/**
 * The map app for directions: Apple Maps when it is installed, else Google
 * Maps, else none, and the launcher lets the user choose.
 */
export function chosenMapApp(apps: MapApps): string | undefined {
  if (apps[MAP_APP.appleMaps] === true) return MAP_APP.appleMaps;
  if (apps[MAP_APP.googleMaps] === true) return MAP_APP.googleMaps;
  return undefined;
}

/**
 * One office, as handed over in `SERVICE_ITEM` and read again on every
 * showing: its pictures, name and lines, with dialling of its number and, on a
 * phone with a map app, directions to its address.
 */
@Component({
  selector: 'page-serviceDetails',
  imports: [HeaderBar, IonContent, PictureCarousel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './service-details-page.html',
  styleUrl: './service-details-page.scss',
})
export class ServiceDetailsPage {
  private readonly context = inject(AppContext);
  private readonly mapNavigation = inject(MapNavigation);
  private readonly photoViewer = inject(PhotoViewer);
  private readonly dialler = inject(Dialler);
  private readonly timers = screenTimers();

  readonly item = signal<ServiceItem | undefined>(undefined);
  /** The map apps the launcher reported, each with whether it is installed. */
  readonly mapApps = signal<MapApps>({});
  readonly canNavigate = computed(() => Object.values(this.mapApps()).some((installed) => installed === true));
  protected readonly isNative = this.context.platform.isNative;
  protected readonly pictures = computed(() => (this.item()?.pics ?? []).filter((pic) => pic !== ''));
  protected readonly lines = computed(() => {
    const item = this.item();
    return item ? OFFICE_LINES.filter((line) => item[line.field] !== '') : [];
  });

  constructor() {
    if (this.isNative) void this.askMapApps();
  }

  ionViewDidEnter(): void {
    this.item.set(this.context.getTmp(SERVICE_ITEM));
  }

  protected valueOf(line: OfficeLine): string {
    return this.item()?.[line.field] ?? '';
  }

  /** Shows the tapped picture full screen; there is no viewer outside the phone. */
  showPicture(index: number): void {
    const picture = this.pictures()[index];
    if (this.isNative && picture) void this.photoViewer.show([{ url: picture, title: this.item()?.title ?? '' }]);
  }

  tapLine(field: OfficeField): void {
    const item = this.item();
    if (!item) return;
    if (field === 'address') void this.navigateTo(item.address);
    if (field === 'tel') void this.dialler.call(item.tel);
  }

  private async navigateTo(address: string): Promise<void> {
    if (!this.canNavigate()) return;
    const opened = await this.mapNavigation.navigate(address, chosenMapApp(this.mapApps()));
    console.log(opened ? 'directions opened' : 'no directions opened');
  }

  private async askMapApps(): Promise<void> {
    const apps = await this.mapNavigation.availableApps();
    if (this.timers.alive()) this.mapApps.set(apps);
  }
}
