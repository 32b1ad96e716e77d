/*
 * Checks how the phone's map navigation reads the list of installed apps, picks an app and reports
 * the result as true or false. A scripted plugin, handed in through the constructor, answers
 * through callbacks and records each navigation. Errors are expected in the log instead of as
 * rejections, so the console is silenced and counted in every test.
 */
import { LaunchNavigatorPlugin, MAP_APP, PhoneMapNavigation } from './map-navigation';

interface Navigation {
  destination: string;
  app?: string;
  header?: string;
}

/** The Cordova plugin as a script: `apps` answers the question of installed apps, `outcome` each navigation. */
function scriptedPlugin(apps: unknown, outcome: 'success' | 'error' | 'throw' = 'success') {
  const navigations: Navigation[] = [];
  const plugin: LaunchNavigatorPlugin = {
    APP: { USER_SELECT: 'user_select' },
    // An `Error` stands for a failed question and goes to the error callback; any other value,
    // even a malformed one, is reported as a success.
    availableApps: (success, error) => (apps instanceof Error ? error(apps.message) : success(apps)),
    navigate: (destination, options) => {
      // Recorded before the outcome is played, so a failing navigation is listed too.
      navigations.push({ destination, app: options.app, header: options.appSelection?.dialogHeaderText });
      // Fails synchronously without calling either callback, unlike the 'error' outcome.
      if (outcome === 'throw') throw new Error('No destination was specified');
      if (outcome === 'success') options.successCallback?.();
      if (outcome === 'error') options.errorCallback?.('cancelled');
    },
  };
  return { plugin, navigations };
}

describe('PhoneMapNavigation', () => {
  let logged: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)));
  afterEach(() => {
    vi.restoreAllMocks();
    // One test puts the choice sheet here; left in place, it would change which app later tests
    // get.
    delete window.plugins;
  });

  // Entries are kept by type: 'yes' and [1] are dropped, while true and false both stay. A list or
  // a failed question gives an empty record.
  it.each([
    ['the apps as reported', { apple_maps: true, google_maps: false, waze: true }, { apple_maps: true, google_maps: false, waze: true }],
    ['only the yes-or-no entries', { apple_maps: 'yes', google_maps: true, list: [1] }, { google_maps: true }],
    ['nothing for an answer that is no record', ['apple_maps'], {}],
    ['nothing for a failed question', new Error('not implemented'), {}],
  ])('availableApps gives %s', async (_case, answer, apps) => {
    const { plugin } = scriptedPlugin(answer);
    expect(await new PhoneMapNavigation(() => plugin).availableApps()).toEqual(apps);
  });

  it('reports no apps and opens nothing without the plugin, logging it', async () => {
    const navigation = new PhoneMapNavigation(() => undefined);
    expect(await navigation.availableApps()).toEqual({});
    expect(await navigation.navigate('台北市中正區1號', MAP_APP.appleMaps)).toBe(false);
    // One log for each of the two calls.
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('navigates to the address with the chosen app', async () => {
    const { plugin, navigations } = scriptedPlugin({});
    // The spaces around the address are expected to be gone when it reaches the plugin.
    expect(await new PhoneMapNavigation(() => plugin).navigate(' 台北市中正區1號 ', MAP_APP.googleMaps)).toBe(true);
    expect(navigations).toEqual([{ destination: '台北市中正區1號', app: 'google_maps', header: '選擇導航程式' }]);
  });

  it("lets the user choose when no app is given and the plugin's choice sheet is there", async () => {
    // An empty object will do: the sheet only has to be present.
    window.plugins = { actionsheet: {} };
    const { plugin, navigations } = scriptedPlugin({ waze: true });
    expect(await new PhoneMapNavigation(() => plugin).navigate('台北市中正區1號')).toBe(true);
    // The choice sheet wins even though waze is reported as installed.
    expect(navigations.map((n) => n.app)).toEqual(['user_select']);
  });

  it('takes the first installed app when there is no choice sheet, and opens nothing when none is installed', async () => {
    // The reported order decides: apple_maps is false and skipped, and waze stands before
    // google_maps.
    const installed = scriptedPlugin({ apple_maps: false, waze: true, google_maps: true });
    expect(await new PhoneMapNavigation(() => installed.plugin).navigate('台北市中正區1號')).toBe(true);
    expect(installed.navigations.map((n) => n.app)).toEqual(['waze']);

    const none = scriptedPlugin({ apple_maps: false });
    expect(await new PhoneMapNavigation(() => none.plugin).navigate('台北市中正區1號')).toBe(false);
    expect(none.navigations).toEqual([]);
  });

  it.each(['error', 'throw'] as const)('never rejects when the navigation fails (%s); it is logged', async (outcome) => {
    const { plugin } = scriptedPlugin({}, outcome);
    expect(await new PhoneMapNavigation(() => plugin).navigate('台北市中正區1號', MAP_APP.appleMaps)).toBe(false);
    expect(logged).toHaveBeenCalledTimes(1);
  });

  // An address of spaces alone counts as empty, and the plugin is not called even though an app is
  // given.
  it.each(['', '   '])('opens nothing for the address %j', async (address) => {
    const { plugin, navigations } = scriptedPlugin({});
    expect(await new PhoneMapNavigation(() => plugin).navigate(address, MAP_APP.appleMaps)).toBe(false);
    expect(navigations).toEqual([]);
  });
});
