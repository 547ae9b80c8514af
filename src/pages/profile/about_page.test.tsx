/*
 * Checks the about page both through its pure text helper and as a rendered page. The page tests
 * go through openAbout, which mounts the app at a path on a fake couple store with fake shell
 * services. The update tests then replace fetchUpdate on the fake update service and click the
 * row, so the outcome depends only on the stubbed answer. The document tests push a legal page and
 * step back through the navigator.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entry } from '../../services/update_test_fixtures';
import { aCouple } from '../../../test/kit/couple';
import { fakeShellServices, renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { aboutTexts as t, versionLine } from './about_page';

afterEach(() => {
  cleanup();
  // Undoes the fetchUpdate spies, so an answer stubbed in one test cannot reach the next.
  vi.restoreAllMocks();
});

/**
 * Resolves only once the level 1 heading is drawn, so callers can query at once. The result adds
 * the fake update service to the view, because the update tests must spy on the same instance the
 * page uses.
 */
async function openAbout(path = '/profile/about') {
  const store = openCouple(aCouple());
  const shell = fakeShellServices({ platform: store.platform });
  const view = renderAt(path, store, { services: shell.services });
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return { ...view, updates: shell.updates };
}

describe('AboutPage', () => {
  it.each([
    ['1.2.0', '12', 'v1.2.0（build 12）'],
    ['', '1', '版本读取中…'],
  ])('version %j build %j reads %s', (name, build, line) => {
    expect(versionLine(name, build)).toBe(line);
  });

  it('opened by its path shows the installed version', async () => {
    await openAbout();
    expect(document.querySelector('[data-part="version"]')!.textContent).toBe('v1.0.0（build 1）');
    expect(screen.getByText(t.footnote)).toBeTruthy();
  });

  it.each([
    ['a feed that cannot be read', undefined, '检查更新失败，请确认网络后重试'],
    ['the installed version', entry({ versionCode: 1, currentVersionCode: 1, currentVersionName: '1.0.0' }), '已是最新版本（v1.0.0）'],
  ])('检查更新 against %s says so', async (_, info, message) => {
    const view = await openAbout();
    vi.spyOn(view.updates.service, 'fetchUpdate').mockResolvedValue(info);
    // The row's subtitle is part of the button's accessible name, so the pattern anchors only the
    // start.
    await view.user.click(screen.getByRole('button', { name: new RegExp(`^${t.checkUpdate}`) }));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('检查更新 with a newer version opens the update dialog', async () => {
    const view = await openAbout();
    // No versionCode is passed here, unlike the up-to-date case above, which sets both codes to 1;
    // the fixture's own release then counts as newer.
    vi.spyOn(view.updates.service, 'fetchUpdate').mockResolvedValue(entry({ currentVersionCode: 1, currentVersionName: '1.0.0' }));
    await view.user.click(screen.getByRole('button', { name: new RegExp(`^${t.checkUpdate}`) }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('dialog').textContent).toContain('1.3.0');
  });

  it.each([
    ['用户协议', 'Plumwick用户协议'],
    ['隐私政策', 'Plumwick隐私政策'],
  ])('%s opens the document; its Back returns here', async (entryName, heading) => {
    const view = await openAbout();
    await view.user.click(screen.getByRole('button', { name: entryName }));
    expect(await screen.findByText(heading)).toBeTruthy();
    // Going back changes React state outside a user event, so it runs inside act. The heading may
    // still leave late, hence the waitFor after it.
    await act(async () => view.navigator().back());
    await waitFor(() => expect(screen.queryByText(heading)).toBeNull());
    expect(view.navigator().location.text).toBe('/profile/about');
  });
});
