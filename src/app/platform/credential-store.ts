import { Injectable } from '@angular/core';
import { KeyValueStore } from './key-value-store';
import { lazyModule, platformService } from './platform-service';

/**
 * Where the login fields are kept: the same kind of store as the persistent
 * one, under its own name. On a phone this is the system's keychain or
 * keystore; a browser has no such store, so there the fields live in memory
 * only and are gone after a reload (never as plain text in web storage).
 * Rejects when the store refuses, like the persistent store.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new SecureCredentialStore(), () => new MemoryStore()) })
export abstract class CredentialStore extends KeyValueStore {}

export class SecureCredentialStore extends CredentialStore {
  constructor(private readonly load = lazyModule(() => import('@aparajita/capacitor-secure-storage'))) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return (await this.load()).SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).SecureStorage.removeItem(key);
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
