import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';
/**
 * The device's persistent store of texts, kept across restarts: native
 * preferences on a phone, local storage in a browser. Rejects when the store
 * refuses; the app context catches and logs it.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PreferencesStore(), () => new BrowserStore()) })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStore extends KeyValueStore {
  constructor(private readonly load = lazyModule(() => import('@capacitor/preferences'))) {
    super();
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.load()).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).Preferences.remove({ key });
  }
}

/**
 * The browser's store: local storage, under the key names the preferences
 * plugin gives its browser side, so that what a browser kept before stays
 * readable. Read directly rather than through the plugin, whose three
 * chained chunks would lie on the way to the first screen.
 */
export class BrowserStore extends KeyValueStore {
  static readonly PREFIX = 'CapacitorStorage.';

  constructor(private readonly storage: () => Storage = () => localStorage) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return this.storage().getItem(BrowserStore.PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(BrowserStore.PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(BrowserStore.PREFIX + key);
  }
}
