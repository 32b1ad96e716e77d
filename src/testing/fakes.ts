// Fakes of the device services and of the transport, for unit tests.
// Both stores are `MemoryStore`s, whose `values` a test can read.
import { EnvironmentProviders, Injector, makeEnvironmentProviders, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE, provideAppContext } from '../app/core/app-context';
import { Navigator } from '../app/core/navigator';
import { AppLifecycle } from '../app/platform/app-lifecycle';
import { CredentialStore, MemoryStore } from '../app/platform/credential-store';
import { DeviceInfo } from '../app/platform/device';
import { Dialogs } from '../app/platform/dialogs';
import { BrowserHandle, InAppBrowser } from '../app/platform/in-app-browser';
import { KeyValueStore } from '../app/platform/key-value-store';
import { ScreenOrientation } from '../app/platform/screen-orientation';
import { SplashScreen } from '../app/platform/splash-screen';
import { SystemBrowser } from '../app/platform/system-browser';
import { TextZoom } from '../app/platform/text-zoom';
import { AnswerRules, ClientStore, type MemberId, SignIn } from '../app/server/answer-rules';
import { APP_SETTINGS, AppServices, FETCH } from '../app/server/app-services';
import { AppSettings, buildSettings } from '../app/server/settings';
import { BarcodeScanner } from '../app/platform/barcode-scanner';
import { Connection } from '../app/platform/connection';
import { Dialler } from '../app/platform/dialler';
import { FeedbackSound } from '../app/platform/feedback-sound';
import { Haptics } from '../app/platform/haptics';
import { KeepAwake } from '../app/platform/keep-awake';
import { MapNavigation } from '../app/platform/map-navigation';
import { PhotoViewer } from '../app/platform/photo-viewer';
import { ScreenBrightness } from '../app/platform/screen-brightness';
import { Share } from '../app/platform/share';
import { DeviceCalendar } from '../app/platform/device-calendar';
import { IDLE_MOMENT } from '../app/widgets/when-idle';
import {
  FakeBarcodeScanner,
  FakeConnection,
  FakeDialler,
  FakeFeedbackSound,
  FakeHaptics,
  FakeKeepAwake,
  FakeMapNavigation,
  FakePhotoViewer,
  FakeScreenBrightness,
  FakeScreenOrientation,
  FakeShare,
  FakeDeviceCalendar,
} from './device-services';

/** Records every dialog; `confirmAnswer` is what the user "presses" (true = 確定, false = 取消 or dismissed). */
export class FakeDialogs extends Dialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /**
   * Read at each `confirm` call, so set it before the action that asks. It stays in force for
   * later questions until changed.
   */
  confirmAnswer = true;
  async alert(message: string) {
    this.alerts.push(message);
  }
  async confirm(message: string) {
    // The question is recorded before the answer is given, so a refused one is in `confirms` too.
    this.confirms.push(message);
    return this.confirmAnswer;
  }
}

export class FakeInAppBrowser extends InAppBrowser {
  readonly opened: { url: string; options: string }[] = [];
  open(url: string, options: string): BrowserHandle {
    this.opened.push({ url, options });
    // The handle does nothing: a listener passed to `onLoadStart` is dropped, so no load event
    // reaches the caller, scripts resolve to undefined, and closing leaves no trace in `opened`.
    return { onLoadStart: () => undefined, executeScript: async () => undefined, close: () => undefined };
  }
}

export class FakeSystemBrowser extends SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * Keeps a current path and a log of visits, but no history to go back through.
 */
export class FakeNavigator extends Navigator {
  path = '/login';
  readonly visits: string[] = [];
  backs = 0;
  /** How many of the backs skipped the transition. */
  backsWithoutAnimation = 0;
  navigate(path: string) {
    this.visits.push(path);
    this.path = path;
  }
  /**
   * Goes through `navigate`, so `visits` shows a root navigation just like an ordinary one.
   */
  navigateRoot(path: string) {
    this.navigate(path);
  }
  /**
   * Only counts; `path` stays where it was. After `navigate('/a')`, `navigate('/b')` and `back()`,
   * `currentPath()` is still '/b' and `visits` has two entries. A test that needs the earlier page
   * sets `path` itself.
   */
  back(animated = true) {
    this.backs++;
    // `back(false)` raises both counters, so this one is a part of `backs`, not an addition to it.
    if (!animated) this.backsWithoutAnimation++;
  }
  currentPath() {
    return this.path;
  }
}

export class FakeLifecycle extends AppLifecycle {
  /**
   * Listeners stay registered as long as the fake lives; one added twice is called twice.
   */
  private readonly listeners: (() => void)[] = [];
  exits = 0;
  onResume(listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * Returns normally, so the caller's code after the exit still runs in a test.
   */
  exit() {
    this.exits++;
  }
  /**
   * The test calls this to play the app's return to the foreground. Listeners run synchronously in
   * order of registration, and one that throws keeps the later ones from running. Async work they
   * start is not awaited here.
   */
  resume() {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The three flags are independent: setting `isIos` leaves `isNative` false, so a test sets each
 * one its code looks at.
 */
export class FakeDevice extends DeviceInfo {
  isNative = false;
  isIos = false;
  isAndroid = false;
}

/** A scripted server: each request is recorded and answered by `respond`. */
export class FakeTransport {
  readonly requests: { url: string; method: string; body?: FormData; credentials?: RequestCredentials; signal?: AbortSignal }[] = [];
  /**
   * Looked up at each request, so a test can replace it between two calls. It should build a new
   * Response each time, as the default does, because a response body can be read only once.
   */
  respond: (url: string) => Response | Promise<Response> = () => json([]);

  /**
   * An arrow function, because `provideFakes` and `clientOn` pass it on as a bare value; a method
   * would lose its `this` there.
   */
  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before `respond` runs, so a request that fails or is never answered still shows up.
    // The signal is only kept for inspection: aborting it does not settle a pending answer.
    this.requests.push({
      url,
      method: init?.method ?? 'GET',
      body: init?.body as FormData | undefined,
      credentials: init?.credentials,
      signal: init?.signal ?? undefined,
    });
    // Inside an async function a `respond` that throws becomes a rejected promise, which is how a
    // test plays a network failure.
    return this.respond(url);
  }) as typeof fetch;

  /**
   * Undefined until the first request has been made.
   */
  get last() {
    return this.requests[this.requests.length - 1];
  }
}

/** An answer that never comes: the server took the connection and keeps silent. */
export function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}

/** An answer that arrives when the test says so. */
export function deferred(): { answer: Promise<Response>; arrive(response: Response): void } {
  // The `!` is needed because the compiler cannot see that the Promise constructor runs its
  // callback at once, which sets `arrive` before the return.
  let arrive!: (response: Response) => void;
  const answer = new Promise<Response>((resolve) => (arrive = resolve));
  // Only the first `arrive` counts, since a promise settles once.
  return { answer, arrive };
}

/**
 * Suits statuses that may carry a body; the Response constructor throws for one such as 204 when
 * given text.
 */
export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * What the server client needs from the app, recorded: the sign-in it sends
 * for (a test changes `uid` and `generation` by hand), the answer rules it
 * calls and the keys it stores. `notAuthorised` resolves when `signedOut` does.
 */
export class FakeClientHost implements SignIn, AnswerRules, ClientStore {
  /**
   * The same id as the text '57' in `CLIENT_VALUES`; keep both in step where the operation cases
   * run on this host.
   */
  uid: MemberId = 57;
  /**
   * Nothing in this class raises it, not even a refusal.
   */
  generation = 0;
  readonly alerts: string[] = [];
  /** Failures while the network alert was held back. */
  readonly heldBack: string[] = [];
  upgrades = 0;
  readonly refusals: unknown[] = [];
  readonly data = new Map<string, unknown>();
  /**
   * Put a pending promise here before the refusal to hold the sign-out open; `notAuthorised`
   * returns whichever promise is set when it is called.
   */
  signedOut: Promise<void> = Promise.resolve();

  networkAlert(message: string): void {
    this.alerts.push(message);
  }
  networkAlertHeldBack(message: string): void {
    this.heldBack.push(message);
  }
  openUpgrade(): void {
    this.upgrades++;
  }
  /** Refusals that had already signed the member out. */
  readonly refusalsAfterSignOut: unknown[] = [];
  notAuthorised(message: unknown, signedOut = false): Promise<void> {
    // Each refusal lands in exactly one list; without the second argument it is `refusals`.
    (signedOut ? this.refusalsAfterSignOut : this.refusals).push(message);
    return this.signedOut;
  }
  async setData(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
  }
}

/** The real server client on a fake host and transport, without the app around it. */
export function clientOn(host: FakeClientHost, transport: FakeTransport, settings: Partial<AppSettings> = {}): AppServices {
  // One host object stands behind three tokens, so whatever the client does through them can be
  // read in one place. There is no parent injector: a further dependency of the client must be
  // added to this list. The `settings` passed in are spread last and win over `testSettings`.
  const injector = Injector.create({
    providers: [
      { provide: SignIn, useValue: host },
      { provide: AnswerRules, useValue: host },
      { provide: ClientStore, useValue: host },
      { provide: FETCH, useValue: transport.fetch },
      { provide: APP_SETTINGS, useValue: { ...testSettings, ...settings } },
    ],
  });
  // The constructor takes no arguments, so it gets its dependencies through `inject`, which works
  // only inside an injection context.
  return runInInjectionContext(injector, () => new AppServices());
}

/**
 * Built once when the module loads and shared by the tests, so change settings through
 * `clientOn`'s argument, not on this object. Both addresses point at the local machine.
 */
export const testSettings: AppSettings = { ...buildSettings(), baseUrl: 'http://127.0.0.1:8100/', portalBaseUrl: 'http://127.0.0.1:8100/portal/' };

/**
 * The handles a test keeps on the objects the app is given. A new service needs a field here, an
 * instance in `createFakes` and a provider in `provideFakes`; the compiler reports a missing
 * instance, but not a missing provider.
 */
export interface Fakes {
  store: MemoryStore;
  credentials: MemoryStore;
  dialogs: FakeDialogs;
  inAppBrowser: FakeInAppBrowser;
  systemBrowser: FakeSystemBrowser;
  navigator: FakeNavigator;
  lifecycle: FakeLifecycle;
  device: FakeDevice;
  transport: FakeTransport;
  orientation: FakeScreenOrientation;
  share: FakeShare;
  calendar: FakeDeviceCalendar;
  photoViewer: FakePhotoViewer;
  mapNavigation: FakeMapNavigation;
  dialler: FakeDialler;
  scanner: FakeBarcodeScanner;
  haptics: FakeHaptics;
  sound: FakeFeedbackSound;
  keepAwake: FakeKeepAwake;
  brightness: FakeScreenBrightness;
  connection: FakeConnection;
}

export function createFakes(): Fakes {
  // The two stores are separate objects, so a value written to one never appears in the other.
  return {
    store: new MemoryStore(),
    credentials: new MemoryStore(),
    dialogs: new FakeDialogs(),
    inAppBrowser: new FakeInAppBrowser(),
    systemBrowser: new FakeSystemBrowser(),
    navigator: new FakeNavigator(),
    lifecycle: new FakeLifecycle(),
    device: new FakeDevice(),
    transport: new FakeTransport(),
    orientation: new FakeScreenOrientation(),
    share: new FakeShare(),
    calendar: new FakeDeviceCalendar(),
    photoViewer: new FakePhotoViewer(),
    mapNavigation: new FakeMapNavigation(),
    dialler: new FakeDialler(),
    scanner: new FakeBarcodeScanner(),
    haptics: new FakeHaptics(),
    sound: new FakeFeedbackSound(),
    keepAwake: new FakeKeepAwake(),
    brightness: new FakeScreenBrightness(),
    connection: new FakeConnection(),
  };
}

export function provideFakes(fakes: Fakes): EnvironmentProviders {
  // `useValue` hands over the very instances in `fakes`, so what a test scripts there takes effect
  // in the running app. Local storage is the exception: it is the browser's real one.
  return makeEnvironmentProviders([
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: Dialogs, useValue: fakes.dialogs },
    { provide: InAppBrowser, useValue: fakes.inAppBrowser },
    { provide: SystemBrowser, useValue: fakes.systemBrowser },
    { provide: Navigator, useValue: fakes.navigator },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: DeviceInfo, useValue: fakes.device },
    { provide: ScreenOrientation, useValue: fakes.orientation },
    { provide: Share, useValue: fakes.share },
    { provide: DeviceCalendar, useValue: fakes.calendar },
    { provide: PhotoViewer, useValue: fakes.photoViewer },
    { provide: MapNavigation, useValue: fakes.mapNavigation },
    { provide: Dialler, useValue: fakes.dialler },
    { provide: BarcodeScanner, useValue: fakes.scanner },
    { provide: Haptics, useValue: fakes.haptics },
    { provide: FeedbackSound, useValue: fakes.sound },
    { provide: KeepAwake, useValue: fakes.keepAwake },
    { provide: ScreenBrightness, useValue: fakes.brightness },
    { provide: Connection, useValue: fakes.connection },
    { provide: SplashScreen, useValue: { hide: async () => undefined } },
    { provide: TextZoom, useValue: { set: async () => undefined } },
    { provide: LOCAL_STORAGE, useValue: window.localStorage },
    { provide: FETCH, useValue: fakes.transport.fetch },
    { provide: APP_SETTINGS, useValue: testSettings },
    // what a screen builds when idle is there once its first render has settled
    { provide: IDLE_MOMENT, useValue: () => Promise.resolve() },
    provideAppContext(),
  ]);
}

/** Configures the testing module with fresh fakes and an empty local storage. */
export function setUpFakes(): Fakes {
  // The real local storage outlives a test, so values left by an earlier one would leak in.
  // `provideFakes` alone does not clear it.
  window.localStorage.clear();
  const fakes = createFakes();
  // Must run before the test injects anything or creates a component, because TestBed refuses
  // configuration after that.
  TestBed.configureTestingModule({ providers: [provideFakes(fakes)] });
  return fakes;
}
