import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { platformService } from './platform-service';

/** A notification as the push service hands it over; every field is untrusted. */
export interface PushMessage {
  readonly title?: unknown;
  readonly body?: unknown;
  /** The sender's own fields (`badge`, and for a tapped notification `title` and `msg`). */
  readonly data?: unknown;
}

/**
 * Push notifications of the association's server. Handlers may be installed
 * before or after `register()`. There is one handler of each kind: installing
 * one replaces the one before, so a home screen created anew (after a
 * sign-out and a sign-in) does not show every notification twice.
 */
@Injectable({
  providedIn: 'root',
  useFactory: platformService(() => new PhonePushNotifications(), () => new BrowserPushNotifications()),
})
export abstract class PushNotifications {
  /** Asks the user to allow notifications; true when they are allowed. */
  abstract requestPermission(): Promise<boolean>;
  /** Registers the device with the push service; the registration handler gets its value. */
  abstract register(): Promise<void>;
  /** The push service's messaging token of this device, '' when it has none. */
  abstract messagingToken(): Promise<string>;

  /** The registration's value: on iOS the system's device token, elsewhere the messaging token. */
  abstract onRegistration(handler: (value: string) => void): void;
  abstract onRegistrationError(handler: (error: unknown) => void): void;
  /** A notification that arrived while the app was in the foreground. */
  abstract onNotificationReceived(handler: (message: PushMessage) => void): void;
  /** A notification the user tapped in the system's list. */
  abstract onNotificationTapped(handler: (message: PushMessage) => void): void;
}

export class PhonePushNotifications extends PushNotifications {
  private messaging: FirebaseMessagingPlugin | undefined;
  private registrationHandler: (value: string) => void = () => undefined;
  private errorHandler: (error: unknown) => void = () => undefined;
  private receivedHandler: ((message: PushMessage) => void) | undefined;
  private tappedHandler: ((message: PushMessage) => void) | undefined;
  private lastValue = '';
  private deviceToken = '';
  private listeningForTokens = false;

  async requestPermission(): Promise<boolean> {
    try {
      const { receive } = await this.plugin().requestPermissions();
      return receive === 'granted';
    } catch (error) {
      console.error('could not ask for the notification permission', error);
      return false;
    }
  }

  async register(): Promise<void> {
    // Each registration hands its token on, also the same one again: the member may have changed.
    this.lastValue = '';
    try {
      const messaging = this.plugin();
      const ios = Capacitor.getPlatform() === 'ios';
      if (!this.listeningForTokens) {
        this.listeningForTokens = true;
        if (ios) {
          // The plugin keeps the device token until a listener takes it.
          await messaging.addListener('apnsTokenReceived', ({ token }) => this.registered(token));
        } else {
          await messaging.addListener('tokenReceived', ({ token }) => this.registered(token));
        }
      }
      if (!ios) {
        this.registered((await messaging.getToken()).token);
      } else if (this.deviceToken) {
        this.registered(this.deviceToken);
      }
    } catch (error) {
      this.errorHandler(error);
    }
  }

  async messagingToken(): Promise<string> {
    try {
      const { token } = await this.plugin().getToken();
      return typeof token === 'string' ? token : '';
    } catch (error) {
      console.error('could not get the messaging token', error);
      return '';
    }
  }

  onRegistration(handler: (value: string) => void): void {
    this.registrationHandler = handler;
  }

  onRegistrationError(handler: (error: unknown) => void): void {
    this.errorHandler = handler;
  }

  onNotificationReceived(handler: (message: PushMessage) => void): void {
    if (!this.receivedHandler) {
      this.listen((messaging) =>
        messaging.addListener('notificationReceived', ({ notification }) => this.receivedHandler?.(messageOf(notification))),
      );
    }
    this.receivedHandler = handler;
  }

  onNotificationTapped(handler: (message: PushMessage) => void): void {
    if (!this.tappedHandler) {
      this.listen((messaging) =>
        messaging.addListener('notificationActionPerformed', ({ notification }) => this.tappedHandler?.(messageOf(notification))),
      );
    }
    this.tappedHandler = handler;
  }

  /** The first token and a refreshed one can be the same: it is handed on once. */
  private registered(value: unknown): void {
    if (typeof value !== 'string' || value === '' || value === this.lastValue) return;
    this.lastValue = value;
    this.deviceToken = value;
    this.registrationHandler(value);
  }

  private listen(add: (messaging: FirebaseMessagingPlugin) => Promise<unknown>): void {
    Promise.resolve()
      .then(() => add(this.plugin()))
      .catch((error: unknown) => console.error('could not listen for notifications', error));
  }

  /**
   * The native plugin, reached by its name. The package's own entry point
   * would also bundle its web implementation on the vendor's web SDK, which
   * this app never uses: in a browser there is no push. Kept out of promises:
   * a plugin proxy answers every property, `then` too.
   */
  protected plugin(): FirebaseMessagingPlugin {
    this.messaging ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
    return this.messaging;
  }
}

function messageOf(notification: Notification | undefined): PushMessage {
  return { title: notification?.title, body: notification?.body, data: notification?.data };
}

/** A browser has no push service here: nothing is registered and no handler is ever called. */
export class BrowserPushNotifications extends PushNotifications {
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async register(): Promise<void> {}
  async messagingToken(): Promise<string> {
    return '';
  }
  onRegistration(): void {}
  onRegistrationError(): void {}
  onNotificationReceived(): void {}
  onNotificationTapped(): void {}
}
