/*
 * Checks scheduled notifications in a real browser through the harness page: due ones reach the
 * Notification API, cancelled ones do not, and waiting ones outlive a reload. Each test starts
 * with permission granted and a recording class in place of window.Notification, whose list the
 * first test reads back.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHarness } from './harness_page';

declare global {
  interface Window {
    shownNotifications?: { title: string; body: string | undefined; tag: string | undefined }[];
  }
}

// Records every notification the page shows, without changing how it is shown.
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own code on each load, so the platform meets the
  // recording class from the start. A reload also begins a new, empty list.
  await page.addInitScript(() => {
    const Base = window.Notification;
    const shown: NonNullable<Window['shownNotifications']> = [];
    window.shownNotifications = shown;
    class Recording extends Base {
      constructor(title: string, options?: NotificationOptions) {
        // Recorded after the real constructor returns, so a notification that throws is not
        // counted as shown.
        super(title, options);
        shown.push({ title, body: options?.body, tag: options?.tag });
      }
    }
    window.Notification = Recording;
  });
}

test.describe('local notifications in Chromium', () => {
  // The order matters: permission and recorder have to be in place before the harness page builds
  // its platform.
  test.beforeEach(async ({ page, context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordNotifications(page);
    await openHarness(page);
  });

  test('due requests are shown through the Notification API; cancelled ones are not', async ({ page }) => {
    const before = await page.evaluate(async () => {
      const n = window.harness!.platform.localNotifications;
      const channel = { id: 'plumwick_reminders', name: 'Plumwick提醒', description: '每日建议与产检提醒', importance: 'high', priority: 'high' } as const;
      // Both requests fall due at the same moment, 1.5 seconds ahead, which leaves time to cancel
      // 102 first.
      const at = new Date(Date.now() + 1500);
      for (const id of [101, 102]) {
        await n.schedule({ id, title: `产检提醒 ${id}`, body: '明天上午产检', payload: '/journey', channel, at, timeZone: 'Asia/Shanghai', repeatsDaily: false, mode: 'inexactAllowWhileIdle' });
      }
      const listed = (await n.pendingRequests()).map((p) => p.id);
      await n.cancel(102);
      return {
        ready: await n.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {} }),
        permission: await n.permissionState(),
        zone: await n.deviceTimeZone(),
        listed,
        afterCancel: (await n.pendingRequests()).map((p) => p.id),
      };
    });
    expect(before).toEqual({ ready: true, permission: 'granted', zone: 'Asia/Shanghai', listed: [101, 102], afterCancel: [101] });

    // The tag is the request's id as text. 102 would have been due together with 101, yet the list
    // holds 101 alone.
    await expect.poll(() => page.evaluate(() => window.shownNotifications)).toEqual([
      { title: '产检提醒 101', body: '明天上午产检', tag: '101' },
    ]);
    // A request that does not repeat leaves the pending list once it has been shown.
    expect(await page.evaluate(() => window.harness!.platform.localNotifications.pendingRequests())).toEqual([]);
  });

  test('the pending list survives a reload', async ({ page }) => {
    await page.evaluate(async () => {
      const { localNotifications: n, preferences } = window.harness!.platform;
      const channel = { id: 'plumwick_reminders', name: 'Plumwick提醒', description: '每日建议与产检提醒', importance: 'high', priority: 'high' } as const;
      await n.schedule({ id: 1, title: '今天的建议已更新', body: '打开Plumwick看看今天的建议，有空就做上一两条', payload: '/today', channel, at: new Date(Date.now() + 3_600_000), timeZone: 'Asia/Shanghai', repeatsDaily: true, mode: 'inexactAllowWhileIdle' });
      // The reload follows at once, so the pending list has to be written out before the page goes
      // away.
      await preferences.flush();
    });
    await openHarness(page, true);
    const pending = await page.evaluate(() => window.harness!.platform.localNotifications.pendingRequests());
    expect(pending).toEqual([{ id: 1, title: '今天的建议已更新', body: '打开Plumwick看看今天的建议，有空就做上一两条', payload: '/today' }]);
  });
});
