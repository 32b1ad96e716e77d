import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppContext } from '../core/app-context';
import { AppServices } from '../server/app-services';
import { WEBVIEW_DATA } from '../core/hand-overs';
import { Connection } from '../platform/connection';
import { HeaderBar } from '../widgets/header-bar';
import { FailureNotice } from '../widgets/list-states';

/** The page shown when no page was handed over. */
export const FALLBACK_PAGE = 'qmarcnet/idx.php';

interface Frame {
  /** A fresh frame element for every showing. */
  id: number;
  /** The address as resolved against the app's own. */
  href: string;
  src: SafeResourceUrl;
}

/** The address made absolute, for http(s) only: the frame never gets another scheme. */
export function webAddress(url: string, base: string): string | undefined {
  try {
    const resolved = new URL(url, base);
    return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A page of the association's server framed under the header bar; what it
 * shows is handed over in `WEBVIEW_DATA` by `embedUrl` and read on every showing.
 * Shown while the device is offline, it frames nothing (the web view's own
 * error page would take the screen) and says so, with "重試"; the page is
 * framed once the connection is back.
 */
@Component({
  selector: 'page-webview',
  imports: [HeaderBar, IonContent, IonSpinner, FailureNotice],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-header page="webview" [title]="title()" />
    <ion-content [scrollY]="false">
      <div class="stage">
        @if (offline()) {
          <qm-failure [retry]="retry" />
        } @else if (!loaded() && !refused()) {
          <ion-spinner name="lines" class="spinner" aria-label="載入中" />
        }
        @for (frame of frames(); track frame.id) {
          <iframe #view class="page" [src]="frame.src" [title]="title() || '網頁'" (load)="onFrameLoad(view)"></iframe>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .stage {
      position: absolute;
      inset: 0;
      overflow: hidden;
    }
    .spinner {
      position: absolute;
      top: 30%;
      left: 50%;
      transform: translate(-50%, -50%);
      width: 36px;
      height: 36px;
      color: var(--qm-accent);
    }
    .page {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      border: 0;
      display: block;
    }
  `,
})
export class WebViewPage {
  private readonly context = inject(AppContext);
  private readonly services = inject(AppServices);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly connection = inject(Connection);

  readonly title = signal('');
  /** The address of this showing: the stored one, or the fallback page. */
  readonly address = signal('');
  readonly loaded = signal(false);
  /** True when the address is not an http(s) page: no frame is made. */
  readonly refused = signal(false);
  /** The page's address while it waits for the connection: the showing found the device offline. */
  private readonly waiting = signal<string | undefined>(undefined);
  readonly offline = computed(() => this.waiting() !== undefined);
  protected readonly frames = signal<readonly Frame[]>([]);

  /** Only a handed-over page ends the loading state; the fallback page keeps the spinner. */
  private awaitsLoad = false;
  private frameCount = 0;

  /** "重試" frames the page once the device is online again. */
  readonly retry = (): void => {
    if (this.connection.online()) this.showFrame();
  };

  constructor() {
    const stop = this.connection.onReturn(() => this.showFrame());
    inject(DestroyRef).onDestroy(stop);
  }

  ionViewWillEnter(): void {
    const data = this.context.getTmp(WEBVIEW_DATA);
    const stored = data?.url ?? '';
    if (stored) {
      this.title.set(data?.title ?? '');
      this.address.set(stored);
    } else {
      this.title.set('');
      this.address.set(this.services.baseUrl + FALLBACK_PAGE);
    }
    this.awaitsLoad = stored !== '';
    this.loaded.set(false);
    this.refused.set(false);
    this.waiting.set(undefined);
    this.frames.set([]);
  }

  ionViewDidEnter(): void {
    const href = webAddress(this.address(), document.baseURI);
    if (!href) this.refused.set(true);
    else if (this.connection.online()) this.frame(href);
    else this.waiting.set(href);
  }

  /** Frames the page that waited for the connection. */
  private showFrame(): void {
    const href = this.waiting();
    if (href === undefined) return;
    this.waiting.set(undefined);
    this.frame(href);
  }

  private frame(href: string): void {
    const src = this.sanitizer.bypassSecurityTrustResourceUrl(href);
    this.frames.set([{ id: ++this.frameCount, href, src }]);
  }

  /**
   * A load counts when the frame's document is the page asked for; a page of
   * another origin cannot be read, and then the frame still showing that
   * address counts.
   */
  onFrameLoad(frame: HTMLIFrameElement): void {
    const href = this.frames()[0]?.href;
    if (!this.awaitsLoad || this.loaded() || !href) return;
    let loadedHref: string;
    try {
      loadedHref = frame.contentWindow?.location.href ?? '';
    } catch {
      loadedHref = frame.src;
    }
    if (loadedHref === href) this.loaded.set(true);
  }
}
