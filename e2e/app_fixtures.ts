// Stored states for the app's browser tests, built by the test kit. The app
// has no test backdoor: a test writes the preference store (IndexedDB) from a
// blank page of the same origin before the app loads, exactly as a previous
// run would have left it. The runner works in the browser's zone
// (playwright.config.ts), so the kit's local dates read back the same there.

import type { Page } from '@playwright/test';
import type { JourneyStage, UserRole } from '../src/models/models';
import { writeStoredPreferences } from '../test/kit/browser_seed';
import { aCouple, kitNow, storedObject, type Couple } from '../test/kit/couple';

export const fixedNow = kitNow;

export type SeedOptions = {
  readonly role?: UserRole;
  readonly roleChosen?: boolean;
  /** A journey in this stage; none when absent. */
  readonly stage?: JourneyStage;
  /** The family circle, with the partner in it. */
  readonly circle?: boolean;
  readonly consentVersion?: string | null;
  readonly healthConsent?: boolean;
  readonly rationaleSeen?: boolean;
  /** Light unless told, so that screenshots do not follow the machine's scheme. */
  readonly themeMode?: 'system' | 'light' | 'dark';
};

/** The kit's couple (local mode) trimmed to the options: a signed-in user at any step. */
export function coupleOf(o: SeedOptions): Couple {
  return aCouple({
    role: o.role,
    stage: o.stage,
    healthConsent: o.healthConsent,
    core: {
      roleChosen: o.roleChosen ?? true,
      themeMode: o.themeMode ?? 'light',
      notificationRationaleSeen: o.rationaleSeen ?? true,
      ...(o.consentVersion === undefined ? {} : { consentVersion: o.consentVersion ?? undefined }),
      ...(o.stage === undefined ? { journey: undefined } : {}),
      ...(o.circle === true ? {} : { circle: undefined, partnerUser: undefined }),
    },
  });
}

/** A mother who finished onboarding (pregnant, circle joined). */
export const finishedMother: SeedOptions = { role: 'mother', stage: 'pregnant', circle: true };
/** A father who finished onboarding. */
export const finishedFather: SeedOptions = { role: 'father', stage: 'pregnant', circle: true };

const seedPath = '/__test_seed__';

/** Writes the couple's stored state, and `extra` keys, into the origin's preference store before the app first loads. */
export async function seedCouple(page: Page, couple: Couple, extra: Readonly<Record<string, string>> = {}): Promise<void> {
  await page.route(`**${seedPath}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(seedPath);
  await writeStoredPreferences(page, { ...storedObject(couple), ...extra });
  await page.unroute(`**${seedPath}`);
}

/** `seedCouple` with the couple the options describe. */
export async function seedState(page: Page, options: SeedOptions, extra: Readonly<Record<string, string>> = {}): Promise<void> {
  await seedCouple(page, coupleOf(options), extra);
}

/** A cold start at `path` on the kit's clock, with the couple (local mode) stored before. */
export async function openAt(page: Page, path: string, couple: Couple = aCouple({ core: { themeMode: 'light' } })): Promise<void> {
  await fixClock(page);
  await seedCouple(page, couple);
  await page.goto(path);
}

/** Fixes the page's clock; time still runs from there. */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.install({ time: fixedNow });
}

/**
 * Stops the page's clock a second on from its present time, so that a busy
 * machine adds no time between the steps that follow: a message's timeout is
 * then met exactly by fastForward or runFor.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** The Today page's title: the greeting of the hour, "，" and the nickname. */
export function todayHeading(page: Page) {
  return page.locator('[data-page-layer="/today"]').getByRole('heading', { level: 1, name: /^(夜深了|早上好|中午好|下午好|晚上好)，/ });
}

/** Collects uncaught page errors, for a final check that there were none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The paths of the app's device files (IndexedDB), sorted; none before the app has stored any. */
export function storedFilePaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('plumwick_files');
        // No files yet: leave the database for the app to make.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** A cold start at `path` with the couple stored, on the couple's own clock. */
export async function openOnCoupleClock(page: Page, path: string, couple: Couple): Promise<void> {
  await page.clock.install({ time: couple.now });
  await seedCouple(page, couple);
  await page.goto(path);
}
