import { Injectable } from '@angular/core';
/**
 * The device's persistent store of texts, kept across restarts.
 * Phone and browser share one implementation: the preferences plugin keeps
 * native preferences on a phone and prefixed keys in local storage in a browser.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStore() })
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStore extends KeyValueStore {
  // The module, not the plugin: a plugin proxy answers every property, `then` too, so a promise must never resolve to one.
  private readonly module = import('@capacitor/preferences');

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.module).Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.module).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.module).Preferences.remove({ key });
  }
}
