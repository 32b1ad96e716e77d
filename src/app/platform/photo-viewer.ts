import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** One picture of the viewer, with its caption. */
export interface Photo {
  readonly url: string;
  readonly title?: string;
}

/**
 * The phone's full-screen photo viewer, with sharing on. Never rejects: a
 * refusal is logged. A browser has no viewer: there nothing happens.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhonePhotoViewer(), () => new NoPhotoViewer()) })
export abstract class PhotoViewer {
  /** Shows the pictures, starting at `startIndex`; pictures without an address are left out. */
  abstract show(photos: readonly Photo[], startIndex?: number): Promise<void>;
}

export class PhonePhotoViewer extends PhotoViewer {
  constructor(private readonly load = lazyModule(() => import('@capacitor-community/photoviewer'))) {
    super();
  }

  async show(photos: readonly Photo[], startIndex = 0): Promise<void> {
    const images: { url: string; title: string }[] = [];
    let startFrom = 0;
    photos.forEach((photo, index) => {
      if (typeof photo?.url !== 'string' || photo.url.trim() === '') return;
      // The start counts in the list as given; it moves down when pictures before it are left out.
      if (index === startIndex) startFrom = images.length;
      images.push({ url: photo.url, title: typeof photo.title === 'string' ? photo.title : '' });
    });
    if (images.length === 0) return;
    try {
      // The plugin offers no option for its close button; it keeps its own.
      await (await this.load()).PhotoViewer.show({
        images,
        mode: images.length === 1 ? 'one' : 'slider',
        startFrom,
        options: { share: true, title: true },
      });
    } catch (error) {
      console.error('could not show the photo viewer', error);
    }
  }
}

export class NoPhotoViewer extends PhotoViewer {
  async show(): Promise<void> {}
}
