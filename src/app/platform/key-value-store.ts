import { Injectable } from '@angular/core';
import { lazyModule } from './platform-service';
/**
 * The device's persistent store of texts, kept across restarts.
 * Phone and browser share one implementation: the preferences plugin keeps
 * native preferences on a phone and prefixed keys in local storage in a browser.
 * Rejects when the store refuses; the app context catches and logs it.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStore() })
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
