/*
 * Binds the abstract device service classes to the implementations for the current platform. The
 * choice rests on one flag, read from Capacitor by default and open to the caller to override.
 * Device facts and the key-value store use the same class on both sides; the other services go
 * through `pick`.
 */
import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle, BrowserAppLifecycle, NativeAppLifecycle } from './app-lifecycle';
import { CredentialStore, MemoryCredentialStore, SecureCredentialStore } from './credential-store';
import { CapacitorDeviceInfo, DeviceInfo } from './device';
import { BrowserDialogs, Dialogs, NativeDialogs } from './dialogs';
import { BrowserInAppBrowser, CordovaInAppBrowser, InAppBrowser } from './in-app-browser';
import { KeyValueStore, PreferencesStore } from './key-value-store';
import { BrowserScreenOrientation, NativeScreenOrientation, ScreenOrientation } from './screen-orientation';
import { BrowserSplashScreen, NativeSplashScreen, SplashScreen } from './splash-screen';
import { BrowserSystemBrowser, NativeSystemBrowser, SystemBrowser } from './system-browser';
import { NativeTextZoom, NoTextZoom, TextZoom } from './text-zoom';

/** The device services: native plugins inside the phone app, browser stand-ins elsewhere. */
export function provideDeviceServices(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // The token may be an abstract class with any constructor, since it is only a key for injection.
  // Both implementations must be constructible without arguments, because nothing is passed to
  // them.
  const pick = <T>(token: abstract new (...args: never[]) => T, phone: new () => T, browser: new () => T): Provider => ({
    provide: token,
    // The instance is built when the service is first injected, and the class for the other
    // platform is never constructed.
    useFactory: () => (native ? new phone() : new browser()),
  });
  // Angular accepts this wrapped form in environment injectors only, not in a component's own
  // providers.
  return makeEnvironmentProviders([
    { provide: DeviceInfo, useFactory: () => new CapacitorDeviceInfo() },
    { provide: KeyValueStore, useFactory: () => new PreferencesStore() },
    pick(CredentialStore, SecureCredentialStore, MemoryCredentialStore),
    pick(Dialogs, NativeDialogs, BrowserDialogs),
    pick(InAppBrowser, CordovaInAppBrowser, BrowserInAppBrowser),
    pick(SystemBrowser, NativeSystemBrowser, BrowserSystemBrowser),
    pick(AppLifecycle, NativeAppLifecycle, BrowserAppLifecycle),
    pick(SplashScreen, NativeSplashScreen, BrowserSplashScreen),
    pick(ScreenOrientation, NativeScreenOrientation, BrowserScreenOrientation),
    pick(TextZoom, NativeTextZoom, NoTextZoom),
  ]);
}
