import { Injectable, Signal, signal } from '@angular/core';
import { lazyModule, platformService } from './platform-service';

/**
 * Whether the device has a network connection, as the system knows it. It
 * says nothing of whether the server answers: a phone on a captive Wi-Fi is
 * "online" and still gets no answer.
 */
@Injectable({
  providedIn: 'root',
  useFactory: platformService(() => new PhoneConnection(), () => new BrowserConnection()),
})
export abstract class Connection {
  /** True until the system says otherwise: an unknown state is never shown as offline. */
  abstract readonly online: Signal<boolean>;
  /** `listener` runs each time the connection comes back after it was lost; the returned call stops it. */
  abstract onReturn(listener: () => void): () => void;
}

/** Keeps the state and tells the listeners of a return; the two sides (and the tests' fake) only feed it. */
export abstract class ConnectionState extends Connection {
  private readonly state = signal(true);
  private readonly listeners = new Set<() => void>();
  readonly online = this.state.asReadonly();

  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(online: boolean): void {
    const returned = online && !this.state();
    this.state.set(online);
    if (!returned) return;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('a listener of the connection failed', error);
      }
    }
  }
}

export class PhoneConnection extends ConnectionState {
  constructor(load = lazyModule(() => import('@capacitor/network'))) {
    super();
    void this.watch(load);
  }

  private async watch(load: () => Promise<typeof import('@capacitor/network')>): Promise<void> {
    try {
      const { Network } = await load();
      await Network.addListener('networkStatusChange', (status) => this.changed(status.connected));
      this.changed((await Network.getStatus()).connected);
    } catch (error) {
      console.error('could not watch the network connection', error);
    }
  }
}

/** The browser's own flag and its `online` and `offline` events. */
export class BrowserConnection extends ConnectionState {
  constructor(scope: Window = window) {
    super();
    this.changed(scope.navigator.onLine !== false);
    scope.addEventListener('online', () => this.changed(true));
    scope.addEventListener('offline', () => this.changed(false));
  }
}
