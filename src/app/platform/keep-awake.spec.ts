/*
 * Checks that the screen lock is held exactly while it is wanted, through hidden pages, late
 * grants and refusals. A scripted wake lock replaces the one on `navigator`, and page visibility
 * is faked by overriding the document's property and sending the event. The phone part needs
 * neither, as its plugin comes through the constructor.
 */
import { BrowserKeepAwake, PhoneKeepAwake } from './keep-awake';
import { settle } from '../../testing/settle';

/** The Screen Wake Lock as the browser has it: `requests` are answered by the test or at once. */
class ScriptedWakeLock {
  /**
   * Filled on grant, so refused and still pending requests do not count here.
   */
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  /**
   * While true, requests wait until `grantPending` is called, which lets a test act in between.
   */
  hold = false;
  refuse = false;
  private readonly pending: (() => void)[] = [];

  request = () => {
    if (this.refuse) return Promise.reject(new DOMException('hidden', 'NotAllowedError'));
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    return new Promise((resolve) => {
      const grant = () => {
        this.sentinels.push(sentinel);
        resolve(sentinel);
      };
      if (this.hold) this.pending.push(grant);
      else grant();
    });
  };

  grantPending() {
    // `splice(0)` empties the list as it hands it over, so no request is granted twice.
    for (const grant of this.pending.splice(0)) grant();
  }

  get held() {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the getter the document inherits. It must be configurable so that it can
  // be set again and deleted afterwards, which brings the real getter back.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserKeepAwake', () => {
  let wakeLock: ScriptedWakeLock;

  beforeEach(() => {
    wakeLock = new ScriptedWakeLock();
    Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    Reflect.deleteProperty(document, 'visibilityState');
  });

  it('holds one lock while kept on, and lets it go on allowSleep', async () => {
    const keepAwake = new BrowserKeepAwake();
    await keepAwake.keepOn();
    // Returns early because the screen is already wanted on, so no second lock is requested.
    await keepAwake.keepOn();
    expect(wakeLock.held).toBe(1);
    await keepAwake.allowSleep();
    expect(wakeLock.held).toBe(0);
  });

  it('takes the lock again when the page comes back, only while it is to stay on', async () => {
    const keepAwake = new BrowserKeepAwake();
    await keepAwake.keepOn();
    // Without this, the return to the page would find a live lock and request nothing.
    wakeLock.sentinels[0].released = true; // the browser drops the lock of a hidden page
    setVisibility('hidden');
    setVisibility('visible');
    // The visibility listener does not hand out the promise of its request, so the test has to let
    // it finish.
    await settle();
    expect(wakeLock.held).toBe(1);

    await keepAwake.allowSleep();
    expect(wakeLock.held).toBe(0);
    setVisibility('visible');
    await settle();
    expect(wakeLock.held).toBe(0);
    // One lock from `keepOn` and one from the first return; the return after `allowSleep` added
    // none.
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('lets go of a lock granted after sleep was allowed', async () => {
    wakeLock.hold = true;
    const keepAwake = new BrowserKeepAwake();
    const keptOn = keepAwake.keepOn();
    // No lock is stored yet, so there is nothing to release here. The waiting `acquire` finds on
    // its grant that the lock is no longer wanted and releases it itself.
    await keepAwake.allowSleep();
    wakeLock.grantPending();
    await keptOn;
    expect(wakeLock.sentinels).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it('never rejects: a refused lock and a browser without the wake lock do nothing', async () => {
    wakeLock.refuse = true;
    await expect(new BrowserKeepAwake().keepOn()).resolves.toBeUndefined();
    Reflect.deleteProperty(navigator, 'wakeLock');
    const keepAwake = new BrowserKeepAwake();
    await expect(keepAwake.keepOn()).resolves.toBeUndefined();
    await expect(keepAwake.allowSleep()).resolves.toBeUndefined();
  });
});

describe('PhoneKeepAwake', () => {
  it('never rejects when the plugin refuses; each refusal is logged', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Loading succeeds and the plugin's own calls reject, so this covers the awaited call rather
    // than the loader.
    const refusing = new PhoneKeepAwake(async () => ({
      KeepAwake: { keepAwake: () => Promise.reject(new Error('no')), allowSleep: () => Promise.reject(new Error('no')) },
    }) as never);
    await expect(refusing.keepOn()).resolves.toBeUndefined();
    await expect(refusing.allowSleep()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
