/*
 * Drives `PhonePushNotifications` without a device by replacing the plugin it reaches through
 * `plugin()`. The scripted plugin stores the listeners that the service adds, and `emit` plays the
 * part of the native side by calling them.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { PhonePushNotifications, PushMessage } from './push-notifications';

type Listener = (event: { token?: string; notification?: object }) => void;

/** The phone service over a scripted messaging plugin. */
class ScriptedPhonePush extends PhonePushNotifications {
  /**
   * Listeners by event name; they are kept so that a test can count how often the service
   * subscribed.
   */
  readonly listeners: Record<string, Listener[]> = {};
  token = 'fcm-1';

  protected override plugin(): FirebaseMessagingPlugin {
    return {
      addListener: async (name: string, listener: Listener) => {
        (this.listeners[name] ??= []).push(listener);
        return { remove: async () => undefined };
      },
      getToken: async () => ({ token: this.token }),
    } as unknown as FirebaseMessagingPlugin;
  }

  emit(name: string, event: { token?: string; notification?: object }): void {
    for (const listener of this.listeners[name] ?? []) listener(event);
  }
}

describe('PhonePushNotifications', () => {
  it('hands each registration its token once, also the same token at the next registration', async () => {
    const push = new ScriptedPhonePush();
    const tokens: string[] = [];
    push.onRegistration((token) => tokens.push(token));
    await push.register();
    // Repeats the value that `getToken` has just delivered, so the service drops it.
    push.emit('tokenReceived', { token: 'fcm-1' });
    expect(tokens).toEqual(['fcm-1']);
    // Registering again clears the remembered value, so the unchanged `fcm-1` is handed on a
    // second time.
    await push.register();
    expect(tokens).toEqual(['fcm-1', 'fcm-1']);
    push.emit('tokenReceived', { token: 'fcm-2' });
    expect(tokens).toEqual(['fcm-1', 'fcm-1', 'fcm-2']);
    // Two registrations, yet one listener: a second one is not added.
    expect(push.listeners['tokenReceived']).toHaveLength(1);
  });

  it('keeps one notification handler of each kind: the last one installed', async () => {
    const push = new ScriptedPhonePush();
    const seen: string[] = [];
    push.onNotificationReceived(() => seen.push('first'));
    push.onNotificationReceived((message: PushMessage) => seen.push(`second:${String(message.body)}`));
    // The service subscribes in a later microtask, so an event emitted straight away would find no
    // listener.
    await vi.waitFor(() => expect(push.listeners['notificationReceived']).toHaveLength(1));
    push.emit('notificationReceived', { notification: { title: 't', body: 'b' } });
    expect(seen).toEqual(['second:b']);
  });
});
