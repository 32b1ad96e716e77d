/** The system's text size setting as applied to the app's web view (phones only). */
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
