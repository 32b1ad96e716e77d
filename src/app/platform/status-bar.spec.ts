/*
 * Checks that the phone's status bar gets its colour and its icon style by two independent calls,
 * and that no failure reaches the caller. The fake module records each call before it may reject,
 * so a refused call still counts as asked for.
 */
import { HEADER_BLUE, PhoneStatusBar } from './status-bar';

/**
 * Taken from the constructor's loader parameter, so the type follows the class; `NonNullable` is
 * needed because a parameter with a default may be undefined.
 */
type Plugin = Awaited<ReturnType<NonNullable<ConstructorParameters<typeof PhoneStatusBar>[0]>>>;

/** The plugin module as the phone gives it; `refuse` names the calls that reject. */
function fakeModule(refuse: ('setBackgroundColor' | 'setStyle')[] = []) {
  const calls: [string, unknown][] = [];
  const call = (name: 'setBackgroundColor' | 'setStyle') => async (options: unknown) => {
    calls.push([name, options]);
    if (refuse.includes(name)) throw new Error(`${name} not implemented`);
  };
  const module = {
    StatusBar: { setBackgroundColor: call('setBackgroundColor'), setStyle: call('setStyle') },
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  } as unknown as Plugin;
  return { module, calls };
}

describe('PhoneStatusBar', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { refused: [] as ('setBackgroundColor' | 'setStyle')[], errors: 0 },
    { refused: ['setBackgroundColor' as const], errors: 1 },
    { refused: ['setStyle' as const], errors: 1 },
    { refused: ['setBackgroundColor' as const, 'setStyle' as const], errors: 2 },
  ])('asks for the header blue and light icons, each also when the other is refused ($refused)', async ({ refused, errors }) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { module, calls } = fakeModule(refused);
    await expect(new PhoneStatusBar(async () => module).showOnHeaderBlue()).resolves.toBeUndefined();
    // The same two calls in the same order are expected in every row: a refused colour must not
    // keep the style from being set.
    expect(calls).toEqual([
      ['setBackgroundColor', { color: HEADER_BLUE }],
      ['setStyle', { style: 'DARK' }],
    ]);
    expect(logged).toHaveBeenCalledTimes(errors);
  });

  it('logs a plugin that cannot be loaded and settles', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bar = new PhoneStatusBar(() => Promise.reject(new Error('chunk failed')));
    await expect(bar.showOnHeaderBlue()).resolves.toBeUndefined();
    // Once, not twice: without the module the method returns before either setting is tried.
    expect(logged).toHaveBeenCalledOnce();
  });
});
