import { Injectable } from '@angular/core';

/** What a sound tells: an accepted or a refused outcome. */
export type SoundOutcome = 'accepted' | 'refused';

/**
 * A short sound for an outcome, where the device lets the app play one.
 * Never rejects and never waits for the sound to end: a device that keeps
 * the app silent (no audio, a silent switch, no user gesture yet) plays
 * nothing.
 */
@Injectable({ providedIn: 'root', useFactory: () => new ToneSound() })
export abstract class FeedbackSound {
  abstract play(outcome: SoundOutcome): void;
}

/** One tone: its pitch (Hz), start after the first (s) and length (s). */
interface Tone {
  readonly hz: number;
  readonly at: number;
  readonly length: number;
}

/** A bright rising pair for an admission, two low beeps for a refusal; each under half a second. */
export const TONES: Readonly<Record<SoundOutcome, readonly Tone[]>> = {
  accepted: [
    { hz: 880, at: 0, length: 0.09 },
    { hz: 1320, at: 0.09, length: 0.14 },
  ],
  refused: [
    { hz: 220, at: 0, length: 0.14 },
    { hz: 220, at: 0.2, length: 0.14 },
  ],
};

/** How loud the tones are (0 … 1): heard at a desk, not across the hall. */
const VOLUME = 0.2;

/**
 * The tones made with the web view's audio, the same on a phone and in a
 * browser: nothing to bundle or load, and the phone's silent switch is obeyed.
 */
export class ToneSound extends FeedbackSound {
  private context: AudioContext | undefined;

  constructor(private readonly makeContext: () => AudioContext | undefined = defaultContext) {
    super();
  }

  play(outcome: SoundOutcome): void {
    try {
      this.context ??= this.makeContext();
      const context = this.context;
      if (!context) return;
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const start = context.currentTime + 0.01;
      for (const tone of TONES[outcome]) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = 'sine';
        oscillator.frequency.value = tone.hz;
        // A quick rise and fall, so that the tone does not click.
        gain.gain.setValueAtTime(0, start + tone.at);
        gain.gain.linearRampToValueAtTime(VOLUME, start + tone.at + 0.01);
        gain.gain.linearRampToValueAtTime(0, start + tone.at + tone.length);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start + tone.at);
        oscillator.stop(start + tone.at + tone.length + 0.02);
      }
    } catch (error) {
      console.warn('could not play the sound', error);
    }
  }
}

function defaultContext(): AudioContext | undefined {
  const Context = globalThis.AudioContext as typeof AudioContext | undefined;
  return Context ? new Context() : undefined;
}
