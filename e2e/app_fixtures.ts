// Stored states for the app's browser tests. The app has no test backdoor:
// a test writes the preference store (IndexedDB) from a blank page of the
// same origin before the app loads, exactly as a previous run would have left it.

import type { Page } from '@playwright/test';

export const fixedNow = new Date('2026-09-01T09:00:00+08:00');

export const termsVersion = '2026-08-26';
export const healthVersion = '2026-07-28';

type Role = 'mother' | 'father';
type Stage = 'preparing' | 'pregnant' | 'postpartum' | 'parenting';

export type SeedOptions = {
  readonly role?: Role;
  readonly roleChosen?: boolean;
  /** A journey in this stage (mother) and a family circle. */
  readonly stage?: Stage;
  readonly circle?: boolean;
  readonly consentVersion?: string | null;
  readonly healthConsent?: boolean;
  readonly rationaleSeen?: boolean;
  readonly themeMode?: 'system' | 'light' | 'dark';
};

const lmpByStage: Record<Stage, string | null> = {
  preparing: null,
  pregnant: '2026-04-01T00:00:00.000',
  postpartum: '2025-11-20T00:00:00.000',
  parenting: '2025-09-01T00:00:00.000',
};
const birthByStage: Record<Stage, string | null> = {
  preparing: null,
  pregnant: null,
  postpartum: '2026-08-20T00:00:00.000',
  parenting: '2026-06-01T00:00:00.000',
};

/** The "core" section of a signed-in local user. */
export function coreOf(o: SeedOptions): Record<string, unknown> {
  const role = o.role ?? 'mother';
  const me = { id: 'u-me', phone: '13800001234', nickname: role === 'mother' ? '准妈妈1234' : '准爸爸1234', role, avatarPath: '' };
  const partner = { id: 'u-partner', phone: '13900005678', nickname: '另一半', role: role === 'mother' ? 'father' : 'mother', avatarPath: '' };
  const circle =
    o.circle === true
      ? {
          id: 'c-1',
          inviteCode: 'AB23CD',
          motherUserId: role === 'mother' ? me.id : partner.id,
          fatherUserId: role === 'father' ? me.id : partner.id,
          isLocalDemo: true,
        }
      : null;
  const journey =
    o.stage === undefined
      ? null
      : {
          id: 'j-1',
          stage: o.stage,
          lmpDate: lmpByStage[o.stage],
          birthDate: birthByStage[o.stage],
          babySex: null,
          updatedAt: '2026-08-01T10:00:00.000',
        };
  return {
    roleChosen: o.roleChosen ?? true,
    consentVersion: o.consentVersion === undefined ? termsVersion : o.consentVersion,
    consentAt: '2026-08-30T10:00:00.000',
    healthConsentVersion: o.healthConsent === true ? healthVersion : null,
    healthConsentAt: o.healthConsent === true ? '2026-08-30T10:00:00.000' : null,
    currentUser: me,
    partnerUser: circle ? partner : null,
    circle,
    journey,
    themeMode: o.themeMode ?? 'light',
    notificationRationaleSeen: o.rationaleSeen ?? true,
  };
}

/** A mother who finished onboarding (pregnant, circle joined). */
export const finishedMother: SeedOptions = { role: 'mother', stage: 'pregnant', circle: true };
/** A father who finished onboarding. */
export const finishedFather: SeedOptions = { role: 'father', stage: 'pregnant', circle: true };

const seedPath = '/__test_seed__';

/** Writes the stored state into the origin's preference store before the app first loads. */
export async function seedState(page: Page, options: SeedOptions, extra: Readonly<Record<string, string>> = {}): Promise<void> {
  await page.route(`**${seedPath}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(seedPath);
  await page.evaluate(async ({ core, extra }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('plumwick_prefs', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put(2, 'plumwick_state_v2_meta');
      tx.objectStore('prefs').put(core, 'plumwick_state_v2_core');
      for (const [key, value] of Object.entries(extra)) tx.objectStore('prefs').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, { core: JSON.stringify(coreOf(options)), extra });
  await page.unroute(`**${seedPath}`);
}

/** Fixes the page's clock; time still runs from there. */
export async function fixClock(page: Page): Promise<void> {
  await page.clock.install({ time: fixedNow });
}

/** Collects uncaught page errors, for a final check that there were none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}
