/*
 * Checks that each outcome reaches the phone's vibration plugin or the audio context in the right
 * form, and that a failing device never reaches the caller. Both classes take their device access
 * through the constructor, so the tests hand in fakes that record calls in arrays and compare
 * those arrays afterwards.
 */
import { FeedbackSound, TONES, ToneSound } from './feedback-sound';
import { PhoneHaptics } from './haptics';

describe('PhoneHaptics', () => {
  // Each call gives a fresh record, so tests share no calls. `void` drops the length that `push`
  // returns, and the fake module carries just the members `PhoneHaptics` reads.
  const plugin = () => {
    const calls: unknown[] = [];
    const Haptics = {
      vibrate: async (options: unknown) => void calls.push(['vibrate', options]),
      impact: async (options: unknown) => void calls.push(['impact', options]),
      notification: async (options: unknown) => void calls.push(['notification', options]),
    };
    return { calls, load: async () => ({ Haptics, ImpactStyle: { Medium: 'MEDIUM' }, NotificationType: { Error: 'ERROR' } }) as never };
  };

  it('feels a success as one tap and a refusal as the double buzz of an error', async () => {
    const { calls, load } = plugin();
    const haptics = new PhoneHaptics(load);
    await haptics.outcome('success');
    await haptics.outcome('refusal');
    expect(calls).toEqual([
      ['impact', { style: 'MEDIUM' }],
      ['notification', { type: 'ERROR' }],
    ]);
  });

  it('logs a plugin that fails and never rejects', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader itself fails here, before there is a plugin to call. Both methods load inside the
    // `try` of `attempt`, hence one log for each.
    const haptics = new PhoneHaptics(() => Promise.reject(new Error('not implemented')));
    await expect(haptics.outcome('refusal')).resolves.toBeUndefined();
    await expect(haptics.vibrate()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalledTimes(2);
  });
});

describe('ToneSound', () => {
  /** An audio context that records the tones it is asked to play. */
  function recordingContext(state: AudioContextState = 'running') {
    const started: { hz: number; at: number }[] = [];
    const resume = vi.fn(async () => undefined);
    const context = {
      state,
      currentTime: 10,
      destination: {},
      resume,
      // Hands back its argument because `play` chains `connect(gain).connect(destination)`.
      createGain: () => ({ gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined }, connect: (next: unknown) => next }),
      createOscillator: () => {
        const oscillator = {
          type: '',
          frequency: { value: 0 },
          connect: (next: unknown) => next,
          // Reads the pitch at the moment of starting, so `play` must set the frequency first.
          // `at` is absolute: the second accepted tone starts at 10 + 0.01 + 0.09 = 10.1.
          start: (at: number) => started.push({ hz: oscillator.frequency.value, at }),
          stop: () => undefined,
        };
        return oscillator;
      },
    };
    return { context: context as unknown as AudioContext, started, resume };
  }

  it('plays the rising pair for an admission and the low pair for a refusal, on one context', () => {
    const { context, started } = recordingContext();
    const make = vi.fn(() => context);
    const sound: FeedbackSound = new ToneSound(make);
    sound.play('accepted');
    expect(started.map((t) => t.hz)).toEqual(TONES.accepted.map((t) => t.hz));
    // Emptied in place, since the fake keeps pushing into this same array.
    started.length = 0;
    sound.play('refused');
    expect(started.map((t) => t.hz)).toEqual(TONES.refused.map((t) => t.hz));
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('wakes a context the browser held back', () => {
    const { context, resume } = recordingContext('suspended');
    new ToneSound(() => context).play('accepted');
    expect(resume).toHaveBeenCalled();
  });

  it.each([
    ['no audio at all', () => undefined],
    [
      'a context that fails',
      () => {
        // Thrown inside the `try` of `play`; the case above leaves by the early return instead.
        throw new Error('audio refused');
      },
    ],
  ])('stays silent with %s, without an error', (_case, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => new ToneSound(make).play('refused')).not.toThrow();
  });
});
