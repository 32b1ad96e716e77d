import { Injectable } from '@angular/core';
import { lazyModule, platformService } from './platform-service';
/** The system's alert and confirm dialogs. Reject when the dialog service fails; the app context turns that into no answer. */
@Injectable({ providedIn: 'root', useFactory: platformService(() => new NativeDialogs(), () => new BrowserDialogs()) })
export abstract class Dialogs {
  abstract alert(message: string, title: string, buttonLabel?: string): Promise<void>;
  /** Resolves to true only when the user pressed the confirming button. */
  abstract confirm(message: string, title: string, cancelLabel: string, okLabel: string): Promise<boolean>;
}

export class NativeDialogs extends Dialogs {
  constructor(private readonly load = lazyModule(() => import('@capacitor/dialog'))) {
    super();
  }

  async alert(message: string, title: string, buttonLabel?: string): Promise<void> {
    await (await this.load()).Dialog.alert({ message, title, buttonTitle: buttonLabel });
  }

  async confirm(message: string, title: string, cancelLabel: string, okLabel: string): Promise<boolean> {
    const { value } = await (await this.load()).Dialog.confirm({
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
