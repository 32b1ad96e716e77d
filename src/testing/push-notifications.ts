/*
 * Stands in for the platform's push service in tests, keeping everything in memory. The app's
 * calls are counted or answered from public fields, and the handlers it installs wait in arrays
 * until the test fires an event. Firing before a handler is installed does nothing and is not
 * replayed later.
 */
import { PushMessage, PushNotifications } from '../app/platform/push-notifications';

/** A push service driven by the test: `granted` answers the permission request, the `fire…` methods call the handlers (one of each kind: a new one replaces the old). */
export class FakePushNotifications extends PushNotifications {
  granted = true;
  token = 'messaging-token';
  permissionRequests = 0;
  registrations = 0;
  private readonly handlers = {
    registration: [] as ((value: string) => void)[],
    error: [] as ((error: unknown) => void)[],
    received: [] as ((message: PushMessage) => void)[],
    tapped: [] as ((message: PushMessage) => void)[],
  };

  /** How many handlers of each kind are installed. */
  get installed() {
    // Each count is 0 or 1, since installing replaces: two `onRegistration` calls still give
    // `registration: 1`.
    const { registration, error, received, tapped } = this.handlers;
    return { registration: registration.length, error: error.length, received: received.length, tapped: tapped.length };
  }

  async requestPermission() {
    // Counted before answering, so refused requests count too.
    this.permissionRequests++;
    return this.granted;
  }
  async register() {
    // Resolves without reporting a registration; the test follows with `fireRegistration` or
    // `fireRegistrationError`.
    this.registrations++;
  }
  async messagingToken() {
    return this.token;
  }
  onRegistration(handler: (value: string) => void) {
    // Empties the array in place and inserts the new handler, so the `readonly` field keeps its
    // array.
    this.handlers.registration.splice(0, Infinity, handler);
  }
  onRegistrationError(handler: (error: unknown) => void) {
    this.handlers.error.splice(0, Infinity, handler);
  }
  onNotificationReceived(handler: (message: PushMessage) => void) {
    this.handlers.received.splice(0, Infinity, handler);
  }
  onNotificationTapped(handler: (message: PushMessage) => void) {
    this.handlers.tapped.splice(0, Infinity, handler);
  }

  fireRegistration(value: string) {
    // Runs synchronously, so a handler's throw reaches the test, but a promise it returns is not
    // awaited.
    for (const handler of this.handlers.registration) handler(value);
  }
  fireRegistrationError(error: unknown) {
    for (const handler of this.handlers.error) handler(error);
  }
  fireReceived(message: PushMessage) {
    for (const handler of this.handlers.received) handler(message);
  }
  fireTapped(message: PushMessage) {
    for (const handler of this.handlers.tapped) handler(message);
  }
}
