import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
/** The system's text size setting as applied to the app's web view (phones only). */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeTextZoom() : new NoTextZoom()) })
export abstract class TextZoom {
  abstract set(percent: number): Promise<void>;
}

export class NativeTextZoom extends TextZoom {
  async set(percent: number): Promise<void> {
    const { TextZoom: plugin } = await import('@capacitor/text-zoom');
    await plugin.set({ value: percent / 100 });
  }
}

export class NoTextZoom extends TextZoom {
  async set(): Promise<void> {}
}
