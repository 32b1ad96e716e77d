/*
 * Runs the phone's brightness class against a fake plugin whose level, refusals and reading time
 * are set by each test. Accepted writes collect in `sets` in order, so a test compares the whole
 * sequence of levels and not just the last one. Since the class keeps the earlier level between
 * calls, each test builds its own pair of screen and class.
 */
import { PhoneScreenBrightness } from './screen-brightness';

/** The plugin over a screen whose level the test sets; `hold` keeps the next reading waiting. */
function scriptedScreen(level: unknown) {
  const screen = { level, sets: [] as number[], failSet: false, release: undefined as (() => void) | undefined, hold: false };
  const brightness = new PhoneScreenBrightness(async () =>
    ({
      ScreenBrightness: {
        getBrightness: async () => {
          // `release` exists only once a reading has really begun, so a test can tell that
          // `setFull` is waiting here. The level is looked at after the wait, not before it.
          if (screen.hold) await new Promise<void>((resolve) => (screen.release = resolve));
          if (screen.level instanceof Error) throw screen.level;
          return { brightness: screen.level };
        },
        setBrightness: async ({ brightness: value }: { brightness: number }) => {
          // Thrown before the push, so `sets` holds accepted levels only.
          if (screen.failSet) throw new Error('refused');
          screen.sets.push(value);
          // Later readings see the new level, as on a real screen: reading again after the first
          // `setFull` would give 1, and the 0.35 to put back would be lost.
          screen.level = value;
        },
      },
    }) as never,
  );
  return { screen, brightness };
}

describe('PhoneScreenBrightness', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [0.35, 0.35],
    [-1, -1],
    ['0.5', null],
    [Number.NaN, null],
    [new Error('not implemented'), null],
  ])('reads the level %j as %j', async (reported, level) => {
    expect(await scriptedScreen(reported).brightness.level()).toBe(level);
  });

  it('goes to full and back to the level before, also when set to full twice', async () => {
    const { screen, brightness } = scriptedScreen(0.35);
    await brightness.setFull();
    await brightness.setFull();
    await brightness.restore();
    await brightness.restore();
    // The second `setFull` sets 1 again but keeps the saved 0.35; the first `restore` uses that
    // up, so the second one sets nothing.
    expect(screen.sets).toEqual([1, 1, 0.35]);
  });

  it('puts back the user setting of Android (-1) when the app had set none', async () => {
    const { screen, brightness } = scriptedScreen(-1);
    await brightness.setFull();
    await brightness.restore();
    expect(screen.sets).toEqual([1, -1]);
  });

  it('leaves the screen as it is when the level cannot be read, since it could not be put back', async () => {
    const { screen, brightness } = scriptedScreen(new Error('not implemented'));
    await brightness.setFull();
    await brightness.restore();
    expect(screen.sets).toEqual([]);
  });

  it('stays as it is when restored while the level was still being read', async () => {
    const { screen, brightness } = scriptedScreen(0.35);
    screen.hold = true;
    const full = brightness.setFull();
    // `setFull` awaits the plugin's loading before it asks for the level, so the reading has not
    // started when the call returns. Restoring must wait for it, or `release` would still be
    // undefined below.
    await vi.waitFor(() => expect(screen.release).toBeDefined());
    await brightness.restore();
    screen.release!();
    await full;
    expect(screen.sets).toEqual([]);
  });

  it('never rejects when setting the level fails; it is logged', async () => {
    const { screen, brightness } = scriptedScreen(0.35);
    screen.failSet = true;
    await expect(brightness.setFull()).resolves.toBeUndefined();
    await expect(brightness.restore()).resolves.toBeUndefined();
    // One error from each call: 0.35 was saved before setting 1 was refused, so `restore` still
    // tries to put it back and is refused too.
    expect(logged).toHaveBeenCalledTimes(2);
  });
});
