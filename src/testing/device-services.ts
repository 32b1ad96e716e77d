// Fakes of the device services that screens call for the device's own apps and
// hardware. Each records what it was asked and answers what the test scripts.
import { BarcodeScanner, ScanOptions } from '../app/platform/barcode-scanner';
import { ConnectionState } from '../app/platform/connection';
import { CalendarEntry, DeviceCalendar } from '../app/platform/device-calendar';
import { dialableNumber, Dialler } from '../app/platform/dialler';
import { FeedbackSound, SoundOutcome } from '../app/platform/feedback-sound';
import { HapticOutcome, Haptics } from '../app/platform/haptics';
import { KeepAwake } from '../app/platform/keep-awake';
import { MapApps, MapNavigation } from '../app/platform/map-navigation';
import { Photo, PhotoViewer } from '../app/platform/photo-viewer';
import { ScreenBrightness } from '../app/platform/screen-brightness';
import { ScreenOrientation } from '../app/platform/screen-orientation';
import { Share, ShareContent } from '../app/platform/share';

export class FakeShare extends Share {
  readonly shared: ShareContent[] = [];
  async share(content: ShareContent) {
    this.shared.push(content);
  }
}

/** Records every entry handed over; `opens` is what the calendar answers. */
export class FakeDeviceCalendar extends DeviceCalendar {
  opens = true;
  readonly added: { entry: CalendarEntry; fileName: string }[] = [];
  async add(entry: CalendarEntry, fileName: string) {
    this.added.push({ entry, fileName });
    return this.opens;
  }
}

export class FakePhotoViewer extends PhotoViewer {
  readonly shown: { photos: readonly Photo[]; startIndex: number }[] = [];
  async show(photos: readonly Photo[], startIndex = 0) {
    this.shown.push({ photos, startIndex });
  }
}

/** `apps` is what the launcher reports; `opens` whether a navigation opens a map app. */
export class FakeMapNavigation extends MapNavigation {
  apps: MapApps = {};
  opens = true;
  readonly navigations: { address: string; app?: string }[] = [];
  async availableApps() {
    return { ...this.apps };
  }
  async navigate(address: string, app?: string) {
    this.navigations.push(app === undefined ? { address } : { address, app });
    return this.opens;
  }
}

/** Records every number handed over; like the real dialler it opens nothing for a number without digits. */
export class FakeDialler extends Dialler {
  readonly calls: string[] = [];
  async call(number: string) {
    this.calls.push(number);
    return dialableNumber(number) !== '';
  }
}

/**
 * Each scan takes the next answer: a text is what the camera read, an Error a
 * failing scanner. Without answers left a scan is cancelled (the empty text).
 */
export class FakeBarcodeScanner extends BarcodeScanner {
  readonly answers: (string | Error)[] = [];
  scans = 0;
  /** The options of the last scan. */
  options: ScanOptions | undefined;
  async scan(options?: ScanOptions) {
    this.scans++;
    this.options = options;
    const answer = this.answers.shift() ?? '';
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeHaptics extends Haptics {
  vibrations = 0;
  readonly outcomes: HapticOutcome[] = [];
  async vibrate() {
    this.vibrations++;
  }
  async outcome(kind: HapticOutcome) {
    this.outcomes.push(kind);
  }
}

/** Plays nothing; records what would have sounded. */
export class FakeFeedbackSound extends FeedbackSound {
  readonly played: SoundOutcome[] = [];
  play(outcome: SoundOutcome) {
    this.played.push(outcome);
  }
}

export class FakeKeepAwake extends KeepAwake {
  awake = false;
  readonly calls: ('keepOn' | 'allowSleep')[] = [];
  async keepOn() {
    this.awake = true;
    this.calls.push('keepOn');
  }
  async allowSleep() {
    this.awake = false;
    this.calls.push('allowSleep');
  }
}

/** `current` is the screen's level (null: unreadable); `setFull` and `restore` change it as the phone would. */
export class FakeScreenBrightness extends ScreenBrightness {
  current: number | null = 0.4;
  readonly calls: ('setFull' | 'restore')[] = [];
  private saved: number | null = null;
  async level() {
    return this.current;
  }
  async setFull() {
    this.calls.push('setFull');
    if (this.current === null) return;
    this.saved ??= this.current;
    this.current = 1;
  }
  async restore() {
    this.calls.push('restore');
    if (this.saved === null) return;
    this.current = this.saved;
    this.saved = null;
  }
}

export class FakeScreenOrientation extends ScreenOrientation {
  readonly calls: ('lockPortrait' | 'unlock')[] = [];
  get locked() {
    return this.calls.at(-1) !== 'unlock';
  }
  async lockPortrait() {
    this.calls.push('lockPortrait');
  }
  async unlock() {
    this.calls.push('unlock');
  }
}

/** Online until a test says otherwise with `set(false)`; `set(true)` then tells the listeners of the return. */
export class FakeConnection extends ConnectionState {
  set(online: boolean): void {
    this.changed(online);
  }
}
