// Test page for the app state on the browser's IndexedDB preference store (not
// part of the app build): fills and saves a store, or loads one, on `window.appStateHarness`.
import { createBrowserPlatform } from '../../src/platform/platform';
import { AppState } from '../../src/state/app_state';
import { fillState, fixtureNow, smallFixture } from '../../test/state/app_state_fixture';

export type AppStateHarness = {
  /** Fills every section and core key, saves, waits for the writes; the export of that state. */
  readonly fillAndSave: () => Promise<string>;
  /** The export of a store loaded from what is stored, and the debug lines its load wrote. */
  readonly load: () => { exported: string; log: string[] };
  readonly clear: () => Promise<void>;
};

declare global {
  interface Window {
    appStateHarness?: AppStateHarness;
  }
}

const browser = await createBrowserPlatform();
const log: string[] = [];
// A fixed clock, so no plan of the fixture turns stale between saving and loading.
const platform = {
  ...browser,
  clock: { now: () => fixtureNow },
  log: { log: (line: string) => void log.push(line), logFailure: (name: string, e: unknown) => void log.push(`${name} failed: ${String(e)}`) },
};
const services = { photos: { deleteFile: async () => {} } };

window.appStateHarness = {
  async fillAndSave() {
    const state = new AppState(platform, undefined, services);
    fillState(state, smallFixture);
    state._save();
    await platform.preferences.flush();
    return state.exportDataJson();
  },
  load() {
    log.length = 0;
    return { exported: new AppState(platform, undefined, services).exportDataJson(), log: [...log] };
  },
  async clear() {
    platform.preferences.clear();
    await platform.preferences.flush();
  },
};
document.body.dataset['ready'] = 'true';
