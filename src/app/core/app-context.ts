import { EnvironmentProviders, inject, Injectable, InjectionToken, Injector, makeEnvironmentProviders } from '@angular/core';
import { alertMessage } from './server-message';
import { AnswerRules, ClientStore, type MemberId, SignIn } from '../server/answer-rules';
import { AppServices } from '../server/app-services';
import { CredentialStore } from '../platform/credential-store';
import { DeviceInfo } from '../platform/device';
import { Dialogs } from '../platform/dialogs';
import { BrowserHandle, InAppBrowser, NOT_OPENED } from '../platform/in-app-browser';
import { KeyValueStore } from '../platform/key-value-store';
import { SystemBrowser } from '../platform/system-browser';
import { isRecord, namesMember } from '../server/records';
import { HandOver, UID, WEBVIEW_DATA } from './hand-overs';
import { KeptLists } from './kept-lists';
import { Navigator } from './navigator';
import { openableUrl } from '../platform/openable-url';
import { MemberActions } from './send-guard';
import * as text from './text';
import { LOGIN_DATA, MEMBER_CARD, StoredKey, USER_DATA } from '../server/stored-keys';

export type { MemberId } from '../server/answer-rules';

/** The browser's local storage, where the temporary variables live. */
export const LOCAL_STORAGE = new InjectionToken<Storage>('local storage', { factory: () => window.localStorage });

/** The one key of the app in local storage: the temporary-variable map as JSON. */
export const TEMP_DATA_KEY = 'USER_TEMP_DATA';

export const IN_APP_BROWSER_OPTIONS =
  'location=no,toolbar=yes,closebuttoncaption=完成,toolbarposition=top,hidenavigationbuttons=yes,toolbartranslucent=yes,hardwareback=no';
const PDF_BROWSER_OPTIONS =
  'location=no,toolbar=yes,closebuttoncaption=完成,toolbarposition=top,hidenavigationbuttons=yes,toolbartranslucent=yes';

export const MEMBERS_ONLY = '非會員無法進入';

/** How long a toast stays on the screen. */
export const TOAST_MS = 2500;

/**
 * The app-wide holder of the sign-in state and of what every screen needs:
 * the member id, the device stores, dialogs, browsers and sign-out.
 *
 * It is also what the server client needs from the app (the member id and the
 * sign-in generation, the answer rules, the store): `provideAppContext`
 * registers it for those interfaces.
 */
@Injectable({ providedIn: 'root' })
export class AppContext implements SignIn, AnswerRules, ClientStore {
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(CredentialStore);
  private readonly local = inject(LOCAL_STORAGE);
  private readonly dialogs = inject(Dialogs);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly systemBrowser = inject(SystemBrowser);
  private readonly navigator = inject(Navigator);
  private readonly injector = inject(Injector);
  private readonly actions = inject(MemberActions);
  readonly platform = inject(DeviceInfo);

  private heldUid: MemberId = -1;
  private signInGeneration = 0;
  private tmpVars: Record<string, unknown> | undefined;

  // ---- sign-in state and storage ----

  /** The signed-in member's id; a stored id of an earlier run is adopted on the first read. */
  get uid(): MemberId {
    if (this.heldUid === -1) {
      const stored = this.getTmp(UID);
      if (stored !== undefined && stored !== '' && stored !== 0) {
        this.heldUid = stored;
      }
    }
    return this.heldUid;
  }

  /**
   * A different id is a new sign-in: answers to requests sent for the
   * previous member are dropped, and the lists kept for them are removed.
   */
  set uid(value: MemberId) {
    if (String(value) !== String(this.uid)) {
      this.signInGeneration++;
      void this.keptLists().clear();
    }
    this.setTmp(UID, value);
    this.heldUid = value;
  }

  /** Changes at every sign-out and at every write of another member id. */
  get generation(): number {
    return this.signInGeneration;
  }

  /** True for a signed-in member; the guest (1) and the signed-out (-1) are not. */
  isMember(): boolean {
    return Number(this.uid) > 1;
  }

  /** Runs the action for members; anyone else gets the members-only alert. */
  membersOnly(action: () => void): void {
    if (this.isMember()) {
      action();
    } else {
      this.alert(MEMBERS_ONLY);
    }
  }

  /** The stored value: parsed JSON where the text is JSON, else the text; null when absent. */
  async getData<T = unknown>(key: string): Promise<T | string | null> {
    let stored: string | null;
    try {
      stored = await this.storeFor(key).get(key);
    } catch (error) {
      console.error(`could not read ${key}`, error);
      return null;
    }
    if (stored === null) return null;
    try {
      return JSON.parse(stored) as T;
    } catch {
      return stored;
    }
  }

  /** Stores records and lists (also null) as JSON text, a text unchanged. */
  async setData(key: string, value: unknown): Promise<void> {
    const stored = typeof value === 'object' ? JSON.stringify(value) : String(value);
    try {
      await this.storeFor(key).set(key, stored);
    } catch (error) {
      console.error(`could not store ${key}`, error);
    }
  }

  async removeData(key: string): Promise<void> {
    try {
      await this.storeFor(key).remove(key);
    } catch (error) {
      console.error(`could not remove ${key}`, error);
    }
  }

  /** The stored value of a key, read by the key's reader; absent or unreadable gives `undefined`. */
  async read<T>(key: StoredKey<T>): Promise<T | undefined> {
    return key.read(await this.getData(key.name));
  }

  async write<T>(key: StoredKey<T>, value: T): Promise<void> {
    await this.setData(key.name, value);
  }

  async forget(key: StoredKey<unknown>): Promise<void> {
    await this.removeData(key.name);
  }

  /** The handed-over value, read by its key; absent or unreadable gives `undefined`. */
  getTmp<T>(key: HandOver<T>): T | undefined {
    return key.read(this.getTmpVars()[key.name]);
  }

  setTmp<T>(key: HandOver<T>, value: NoInfer<T>): void {
    const vars = this.getTmpVars();
    vars[key.name] = value;
    try {
      this.local.setItem(TEMP_DATA_KEY, JSON.stringify(vars));
    } catch (error) {
      console.error('could not store the temporary variables', error);
    }
  }

  getTmpVars(): Record<string, unknown> {
    if (!this.tmpVars) {
      this.tmpVars = readTempData(this.local);
    }
    return this.tmpVars;
  }

  /** Forgets every temporary variable. Only the app's own key is removed: the local storage is shared. */
  removeTmpVars(): void {
    this.tmpVars = {};
    this.local.removeItem(TEMP_DATA_KEY);
  }

  // ---- dialogs ----

  alert(message: string, title = '', buttonLabel?: string): void {
    this.dialogs.alert(message, title, buttonLabel).catch((error: unknown) => console.error('alert failed', error));
  }

  /** Like `alert`, and settles once the alert is closed (also when it fails). */
  async alertClosed(message: string, title = '', buttonLabel?: string): Promise<void> {
    try {
      await this.dialogs.alert(message, title, buttonLabel);
    } catch (error) {
      console.error('alert failed', error);
    }
  }

  /** Answers 2 for "確定" and 1 otherwise (also when the dialog is dismissed or fails). */
  async confirm(message: string, title = ''): Promise<1 | 2> {
    try {
      return (await this.dialogs.confirm(message, title, '取消', '確定')) ? 2 : 1;
    } catch (error) {
      console.error('confirm failed', error);
      return 1;
    }
  }

  /**
   * A short note near the bottom of the screen that goes by itself and takes
   * no tap; read out by screen readers. Ionic's toast is loaded on first use.
   */
  async toast(message: string): Promise<void> {
    try {
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
        duration: TOAST_MS,
        position: 'bottom',
      });
      await toast.present();
    } catch (error) {
      console.error('toast failed', error);
    }
  }

  log(value: unknown): void {
    console.log(JSON.stringify(value));
  }

  // ---- text ----

  readonly getQueryObj = text.getQueryObj;
  readonly getTWMonthLabel = text.getTWMonthLabel;
  readonly getToday = text.getToday;
  readonly focusInput = text.focusInput;

  // ---- navigation and web pages ----

  navigate(path: string): void {
    this.navigator.navigate(path);
  }

  navigateRoot(path: string): void {
    this.navigator.navigateRoot(path);
  }

  back(animated = true): void {
    this.navigator.back(animated);
  }

  currentPath(): string {
    return this.navigator.currentPath();
  }

  // Every opener takes only the addresses of `openableUrl`; any other opens nothing.

  /** Opens the page in the in-app browser; the title is not shown. */
  openUrl(url: string, _title = ''): BrowserHandle {
    const address = openableUrl(url);
    return address ? this.inAppBrowser.open(address, IN_APP_BROWSER_OPTIONS) : NOT_OPENED;
  }

  openWeb(url: string): void {
    const address = openableUrl(url);
    if (!address) return;
    this.systemBrowser.open(address).catch((error: unknown) => console.error('could not open the system browser', error));
  }

  /** A document: in the in-app browser on iOS, by the system elsewhere. */
  openPdf(url: string, _title = ''): void {
    const address = openableUrl(url);
    if (!address) return;
    if (this.platform.isIos) {
      this.inAppBrowser.open(address, PDF_BROWSER_OPTIONS);
    } else {
      this.openWeb(address);
    }
  }

  /** Shows the page in the web view screen, or with the flag set on iOS, in the in-app browser. */
  embedUrl(url: string, title = '', inBrowserOnIos = false): void {
    if (inBrowserOnIos && this.platform.isIos) {
      this.openUrl(url, title);
      return;
    }
    this.setTmp(WEBVIEW_DATA, { title, url });
    this.navigate('/webview');
  }

  // ---- member card and sign-out ----

  /**
   * Refreshes `MEMBER_CARD` from the server. A failed or empty answer keeps the
   * stored card, and so does one whose first record names no member (a junk
   * record reads as a card of blank fields); so does a card that comes back
   * after a sign-out or another member's sign-in, which the client drops.
   */
  async getMemberData(): Promise<void> {
    const [card] = await this.services().getMemberData();
    if (card && namesMember(card)) {
      await this.write(MEMBER_CARD, card);
    }
  }

  async logout(): Promise<void> {
    if ((await this.confirm('確定要離開登岀嗎？')) === 2) {
      await this.doLogout();
    }
  }

  /** Signs out without asking: the kept sign-in data and temporary variables go, the login screen shows. */
  async doLogout(): Promise<void> {
    // At once, before anything is awaited, so that an answer arriving while
    // the data is removed is already late (the shell relies on this order).
    this.signInGeneration++;
    await Promise.all([
      this.forget(USER_DATA),
      this.forget(MEMBER_CARD),
      this.forget(LOGIN_DATA),
      this.keptLists().clear(),
    ]);
    this.removeTmpVars();
    this.navigateRoot('/login');
  }

  // ---- answer rules of the server client ----

  networkAlert(message: string): void {
    this.alert(message);
  }

  /** A failure inside the alert's quiet minute: a tap the member is waiting on gets a toast; loads in the background stay quiet. */
  networkAlertHeldBack(message: string): void {
    if (this.actions.underWay()) void this.toast(message);
  }

  openUpgrade(): void {
    this.navigate('/empty');
  }

  /**
   * Signs out as well as opening the login screen: the login screen would
   * otherwise forward a member whose data is still stored straight back to home.
   */
  async notAuthorised(message: unknown, signedOut = false): Promise<void> {
    alertMessage(this, message);
    if (!signedOut) await this.doLogout();
  }

  /** Looked up when first needed: the client itself depends on this context. */
  private services(): AppServices {
    return this.injector.get(AppServices);
  }

  private keptLists(): KeptLists {
    return this.injector.get(KeptLists);
  }

  private storeFor(key: string): KeyValueStore | CredentialStore {
    // The sign-in fields are kept in the secure credential store instead of the persistent store.
    return key === LOGIN_DATA.name ? this.credentials : this.store;
  }
}

/** Registers the app context as what the server client needs from the app. */
export function provideAppContext(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SignIn, useExisting: AppContext },
    { provide: AnswerRules, useExisting: AppContext },
    { provide: ClientStore, useExisting: AppContext },
  ]);
}

function readTempData(local: Storage): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(local.getItem(TEMP_DATA_KEY) ?? '{}');
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
