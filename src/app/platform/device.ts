import { Injectable } from '@angular/core';
import { isNativePlatform, platformName } from './platform-service';

/** Facts about the device the app runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new BridgeDeviceInfo() })
export abstract class DeviceInfo {
  /** True inside the phone app, where the native device services exist. */
  abstract readonly isNative: boolean;
  abstract readonly isIos: boolean;
  abstract readonly isAndroid: boolean;
}

/** Told by the phone app's native bridge, read once when the app starts. */
export class BridgeDeviceInfo extends DeviceInfo {
  readonly isNative = isNativePlatform();
  readonly isIos = platformName() === 'ios';
  readonly isAndroid = platformName() === 'android';
}
