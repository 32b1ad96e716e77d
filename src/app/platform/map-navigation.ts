import { Injectable } from '@angular/core';
import { platformService } from './platform-service';

/** The names by which the launcher knows the map apps a screen asks for. */
export const MAP_APP = { appleMaps: 'apple_maps', googleMaps: 'google_maps' } as const;

/** For each map app the launcher knows (by its name), whether it is installed. */
export type MapApps = Readonly<Record<string, boolean>>;

/**
 * Directions to an address in one of the phone's map apps. Never rejects: a
 * failure, and a user who cancels the choice of app, are logged. A browser has
 * no map apps: none is reported and nothing is opened.
 */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new PhoneMapNavigation(), () => new NoMapNavigation()) })
export abstract class MapNavigation {
  /** Each map app the launcher knows, installed or not; empty where none can be asked about. */
  abstract availableApps(): Promise<MapApps>;
  /**
   * Opens directions to the address in `app` (a name of {@link MapApps}), or
   * lets the user choose among the installed apps when no app is given.
   * Resolves to true when a map app was opened.
   */
  abstract navigate(address: string, app?: string): Promise<boolean>;
}

interface NavigateOptions {
  app?: string;
  appSelection?: { dialogHeaderText?: string; cancelButtonText?: string; rememberChoice?: { enabled?: boolean } };
  successCallback?: () => void;
  errorCallback?: (error: unknown) => void;
}

export interface LaunchNavigatorPlugin {
  APP: { USER_SELECT: string };
  availableApps(success: (apps: unknown) => void, error: (error: unknown) => void): void;
  navigate(destination: string, options: NavigateOptions): void;
}

declare global {
  interface Window {
    launchnavigator?: LaunchNavigatorPlugin;
    plugins?: { actionsheet?: unknown };
  }
}

/**
 * The launch-navigator Cordova plugin, reached through `window` once Cordova
 * has loaded it. Its own choice of app needs the action-sheet plugin; without
 * that, the first installed app is taken instead of asking.
 */
export class PhoneMapNavigation extends MapNavigation {
  constructor(private readonly plugin: () => LaunchNavigatorPlugin | undefined = () => window.launchnavigator) {
    super();
  }

  availableApps(): Promise<MapApps> {
    const plugin = this.plugin();
    if (!plugin) {
      console.error('the map navigation plugin is missing');
      return Promise.resolve({});
    }
    return new Promise<MapApps>((resolve) => {
      try {
        plugin.availableApps(
          (apps) => resolve(appsOf(apps)),
          (error) => {
            console.error('could not list the map apps', error);
            resolve({});
          },
        );
      } catch (error) {
        console.error('could not list the map apps', error);
        resolve({});
      }
    });
  }

  async navigate(address: string, app?: string): Promise<boolean> {
    const plugin = this.plugin();
    if (typeof address !== 'string' || address.trim() === '') return false;
    if (!plugin) {
      console.error('the map navigation plugin is missing');
      return false;
    }
    if (!app && !window.plugins?.actionsheet) {
      app = Object.entries(await this.availableApps()).find(([, installed]) => installed)?.[0];
      if (!app) {
        console.error('no map app to navigate with');
        return false;
      }
    }
    return new Promise<boolean>((resolve) => {
      const failed = (error: unknown) => {
        console.error('could not open the map navigation', error);
        resolve(false);
      };
      try {
        plugin.navigate(address.trim(), {
          app: app ?? plugin.APP.USER_SELECT,
          appSelection: { dialogHeaderText: '選擇導航程式', cancelButtonText: '取消', rememberChoice: { enabled: false } },
          successCallback: () => resolve(true),
          errorCallback: failed,
        });
      } catch (error) {
        failed(error);
      }
    });
  }
}

/** The answer's entries that say yes or no; anything else it holds is dropped. */
function appsOf(answer: unknown): MapApps {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return {};
  return Object.fromEntries(Object.entries(answer).filter(([, installed]) => typeof installed === 'boolean'));
}

export class NoMapNavigation extends MapNavigation {
  async availableApps(): Promise<MapApps> {
    return {};
  }

  async navigate(): Promise<boolean> {
    return false;
  }
}
