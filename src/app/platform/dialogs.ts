import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
/** The system's alert and confirm dialogs. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeDialogs() : new BrowserDialogs()) })
export abstract class Dialogs {
  abstract alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /** Resolves to true only when the user pressed the confirming button. */
  abstract confirm(message: string, title: string, cancelLabel: string, okLabel: string): Promise<boolean>;
}

export class NativeDialogs extends Dialogs {
  // The module, not the plugin: a plugin proxy answers every property, `then` too, so a promise must never resolve to one.
  private readonly module = import('@capacitor/dialog');

  async alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    await (await this.module).Dialog.alert({ message, title, buttonTitle: buttonLabel });
  }

  async confirm(message: string, title: string, cancelLabel: string, okLabel: string): Promise<boolean> {
    const { value } = await (await this.module).Dialog.confirm({
      message,
      title,
      cancelButtonTitle: cancelLabel,
      okButtonTitle: okLabel,
    });
    return value === true;
  }
}

/** A desktop preview: the browser's own dialogs, which show the message alone. */
export class BrowserDialogs extends Dialogs {
  async alert(message: string): Promise<void> {
    window.alert(message);
  }

  async confirm(message: string): Promise<boolean> {
    return window.confirm(message);
  }
}
