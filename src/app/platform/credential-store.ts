import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KeyValueStore } from './key-value-store';

/**
 * Where the login fields are kept: the same kind of store as the persistent
 * one, under its own name. On a phone this is the system's keychain or
 * keystore; a browser has no such store, so there the fields live in memory
 * only and are gone after a reload (never as plain text in web storage).
 */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new SecureCredentialStore() : new MemoryStore()) })
export abstract class CredentialStore extends KeyValueStore {}

export class SecureCredentialStore extends CredentialStore {
  // The module, not the plugin: a plugin proxy answers every property, `then` too, so a promise must never resolve to one.
  private readonly module = import('@aparajita/capacitor-secure-storage');

  async get(key: string): Promise<string | null> {
    return (await this.module).SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.module).SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.module).SecureStorage.removeItem(key);
  }
}

/** Texts kept in memory for as long as the app runs: the browser's credential store, and the tests' stand-in for both stores. */
export class MemoryStore extends CredentialStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
