import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/** The system's text size setting as applied to the app's web view (phones only). Never rejects; a refusal is logged. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeTextZoom(), () => new NoTextZoom()) })
export abstract class TextZoom {
  abstract set(percent: number): Promise<void>;
}

export class NativeTextZoom extends TextZoom {
  constructor(private readonly load = lazyModule(() => import('@capacitor/text-zoom'))) {
    super();
  }

  async set(percent: number): Promise<void> {
    try {
      await (await this.load()).TextZoom.set({ value: percent / 100 });
    } catch (error) {
      console.error('could not set the text zoom', error);
    }
  }
}

export class NoTextZoom extends TextZoom {
  async set(): Promise<void> {}
}
