import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Facts about the device the app runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceInfo() })
export abstract class DeviceInfo {
  /** True inside the phone app, where the native device services exist. */
  abstract readonly isNative: boolean;
  abstract readonly isIos: boolean;
  abstract readonly isAndroid: boolean;
}

export class CapacitorDeviceInfo extends DeviceInfo {
  readonly isNative = Capacitor.isNativePlatform();
  readonly isIos = Capacitor.getPlatform() === 'ios';
  readonly isAndroid = Capacitor.getPlatform() === 'android';
}
