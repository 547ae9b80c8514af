/*
 * Drives the profile page the way a user does, by tapping entries, dialogs and sheets, and reads
 * the outcome from the screen, the store, the navigator and the platform ports of the test kit.
 * openProfile builds a couple, renders /profile and waits for its heading; openGroup then opens
 * one of the two groups before a test looks for entries inside it. Answers and failures of the
 * ports are set before the tap that uses them. The first tests cover what is shown, the next the
 * editors, and the last logout, deletion, export and consent, with their text helpers checked
 * directly.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { healthConsentVersion } from '../../state/consent_and_profile';
import { copyFailedText } from '../../widgets/device_ports';
import { aCheckup, aCouple, kitFather, kitNow, type CoupleOptions } from '../../../test/kit/couple';
import { deferred } from '../../../test/kit/deferred';
import { renderAt, type Rendered } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';
import { accountTexts as a, exportDialogText, exportSizeKb, localPhotoCount, logoutText } from './account_actions';
import { profileTexts as t } from './profile_page';

afterEach(() => {
  cleanup();
  vi.unstubAllEnvs();
});
// Gives the tests a mailbox, which the feedback sheet shows and copies; one test below overrides
// it with an empty value.
beforeEach(() => vi.stubEnv('VITE_SUPPORT_EMAIL', 'help@plumwick.example'));

/**
 * Takes the last dialog in the document, the newest when a closing one is still mounted. It throws
 * when there is none, so absence is checked with queryByRole instead.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1)!;
/**
 * Needs exactly one match and throws otherwise. Passing dialog() as the second argument keeps a
 * page button of the same name out of the search.
 */
const button = (name: string | RegExp, within_: HTMLElement = document.body) => within(within_).getByRole('button', { name });

/**
 * prepare gets the store before the first render, so a test can alter the sync state the page
 * starts from.
 */
async function openProfile(o: CoupleOptions = {}, prepare?: (s: ReturnType<typeof openCouple>) => void) {
  const store = openCouple(aCouple(o));
  prepare?.(store);
  const view = renderAt('/profile', store);
  await screen.findByRole('heading', { name: t.title, level: 1 });
  return view;
}

async function openGroup(view: Rendered, name: '设置' | '关于Plumwick') {
  await view.user.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
}

/**
 * textContent joins title and subtitle without a gap, which is why has compares the start and
 * other tests expect strings such as '阶段设置当前：未设置'.
 */
const entryTitles = () => screen.getAllByRole('button').map((b) => b.textContent ?? '');
const has = (title: string) => entryTitles().some((text) => text.startsWith(title));

const checkup = (id: string, photoPaths: string[]) => aCheckup(id, { photoPaths });

describe('ProfilePage: what it shows', () => {
  // Columns: name, couple, role line, date line. An undefined date means the line must be absent.
  // A pregnant journey with no last period still shows week 0 rather than dropping the week.
  it.each<[string, CoupleOptions, string, string | undefined]>([
    ['a pregnant mother', { stage: 'pregnant' }, '准妈妈 · 孕期 第21周', '预产期 2027年1月6日'],
    ['a pregnant journey without a last period', { stage: 'pregnant', core: { journey: { id: 'j', stage: 'pregnant', updatedAt: kitNow } } }, '准妈妈 · 孕期 第0周', undefined],
    ['a postpartum father', { stage: 'postpartum', role: 'father' }, '准爸爸 · 月子期', '宝宝出生于 2026年8月20日'],
    ['a postpartum journey without a birth date', { stage: 'postpartum', core: { journey: { id: 'j', stage: 'postpartum', updatedAt: kitNow } } }, '准妈妈 · 月子期', undefined],
    ['a parenting mother', { stage: 'parenting' }, '准妈妈 · 育儿期', '宝宝出生于 2026年6月1日'],
    ['a father whose circle has no journey yet', { role: 'father', core: { journey: undefined } }, '准爸爸', undefined],
  ])('%s: the role line and the date line', async (_, o, role, date) => {
    const { container } = await openProfile(o);
    expect(container.querySelector('[data-part="role-line"]')?.textContent).toBe(role);
    // The optional chaining turns a missing element into undefined, so a row without a date passes
    // only if the line isn't rendered at all; an empty line would fail.
    expect(container.querySelector('[data-part="date-line"]')?.textContent).toBe(date);
  });

  it.each<[string, CoupleOptions, string]>([
    ['no journey', { role: 'father', core: { journey: undefined } }, '每日建议提醒'],
    ['preparing', { stage: 'preparing' }, '每日建议提醒'],
    ['pregnant', { stage: 'pregnant' }, '产检提前提醒、每日建议提醒'],
    ['postpartum', { stage: 'postpartum' }, '42 天复查、疫苗接种、每日建议提醒'],
    ['parenting', { stage: 'parenting' }, '疫苗接种提醒、每日建议提醒'],
  ])('%s: the reminder entry names the stage\'s reminders', async (_, o, subtitle) => {
    const view = await openProfile(o);
    await openGroup(view, '设置');
    expect(button(/^提醒设置/).textContent).toBe('提醒设置' + subtitle);
  });

  it('without a journey the stage entry says 未设置', async () => {
    await openProfile({ role: 'father', core: { journey: undefined } });
    expect(button(/^阶段设置/).textContent).toBe('阶段设置当前：未设置');
  });

  // Consent counts only in the current version: the last row has a consent recorded under another
  // one and gets no revoke entry. In these rows the privacy entry is the mother's alone.
  it.each<[string, CoupleOptions, boolean, boolean]>([
    ['a mother', { role: 'mother' }, true, false],
    ['a father', { role: 'father' }, false, false],
    ['a mother with the health consent', { role: 'mother', healthConsent: true }, true, true],
    ['a consent of another version', { core: { healthConsentVersion: '2025-01-01' } }, true, false],
  ])('%s: privacy entry %s, revoke entry %s', async (_, o, privacy, revoke) => {
    const view = await openProfile(o);
    await openGroup(view, '设置');
    expect(has('隐私设置')).toBe(privacy);
    expect(has('撤回健康信息授权')).toBe(revoke);
    expect(has('删除账号与数据')).toBe(true);
  });

  it.each<[string, CoupleOptions, boolean, boolean, boolean]>([
    ['local mode', {}, false, false, false],
    ['cloud, signed in', { mode: 'cloud' }, false, true, true],
    ['cloud, signed out', { mode: 'cloud' }, true, false, false],
  ])('%s: login card %s, my experiences %s', async (what, o, loginCard, mine) => {
    await openProfile(o, (s) => {
      if (what === 'cloud, signed out') s.sync!.backend.userId = undefined;
    });
    expect(has('登录云端账号')).toBe(loginCard);
    expect(has('我的经验')).toBe(mine);
  });

  it.each<[string, CoupleOptions, string, string | undefined, boolean]>([
    ['a partner', {}, `已绑定：${kitFather.nickname}（准爸爸）`, '邀请码 AB23CD', false],
    ['a circle waiting for the partner', { partner: false }, '还没有绑定另一半', '邀请码 AB23CD', true],
    ['no circle', { core: { circle: undefined, partnerUser: undefined } }, '还没有绑定另一半', undefined, true],
  ])('the partner row with %s', async (_, o, title, subtitle, invite) => {
    await openProfile(o);
    // Climbs from the title to its nearest div and then to the parent, which has to hold title,
    // subtitle and button together; another layer of markup in the row would break this.
    const row = screen.getByText(title).closest('div')!.parentElement!;
    expect(row.textContent).toBe(title + (subtitle ?? '') + (invite ? '去邀请' : ''));
    expect(screen.queryByRole('button', { name: '去邀请' }) !== null).toBe(invite);
  });

  it('entries push their routes; the legal entries push the documents', async () => {
    const view = await openProfile();
    // The spy still calls through, so the page really changes and each push has to be followed by
    // back() before the next entry can be tapped.
    const pushes = vi.spyOn(view.navigator(), 'push');
    await view.user.click(button(/^打卡与徽章/));
    expect(pushes).toHaveBeenLastCalledWith('/achievements');
    await act(async () => view.navigator().back());
    await openGroup(view, '关于Plumwick');
    for (const [entry, path] of [
      ['推荐给朋友', '/profile/recommend'],
      ['赞赏支持', '/profile/donate'],
    ] as const) {
      await view.user.click(button(new RegExp(`^${entry}`)));
      expect(pushes).toHaveBeenLastCalledWith(path);
      await act(async () => view.navigator().back());
    }
    await view.user.click(button('用户协议'));
    expect(await screen.findByText('Plumwick用户协议')).toBeTruthy();
  });
});

describe('ProfilePage: the editors', () => {
  // saved is undefined where nothing may change. The last row types 13 characters and expects the
  // first 12.
  it.each([
    ['blanks change nothing and say nothing', '   ', undefined],
    ['surrounding blanks are removed', '  小雨  ', '小雨'],
    ['the field keeps at most 12 characters', '一二三四五六七八九十甲乙丙', '一二三四五六七八九十甲乙'],
  ])('the nickname dialog: %s', async (_, typed, saved) => {
    const view = await openProfile();
    const before = view.state.currentUser!.nickname;
    await view.user.click(button(t.editNickname));
    const field = within(dialog()).getByRole('textbox', { name: t.nicknameLabel });
    expect((field as HTMLInputElement).value).toBe(before);
    await view.user.clear(field);
    await view.user.type(field, typed);
    await view.user.click(button('保存', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.currentUser!.nickname).toBe(saved ?? before);
    if (saved === undefined) expect(screen.queryByText(t.nicknameSaved)).toBeNull();
    else expect(await screen.findByText(t.nicknameSaved)).toBeTruthy();
  });

  it('the avatar sheet: a picked photo becomes the avatar; then it can be reset', async () => {
    const view = await openProfile();
    await view.user.click(button(t.avatarTitle));
    // Without an avatar there is nothing to reset, so the entry is missing; after the pick it must
    // be there.
    expect(within(dialog()).queryByText(t.avatarClear)).toBeNull();
    view.platform.imagePicker.answers.push({ bytes: new Uint8Array([0xff, 0xd8, 1]), name: 'me.jpg' });
    await view.user.click(within(dialog()).getByText(t.avatarGallery));
    expect(await screen.findByText(t.avatarSaved)).toBeTruthy();
    // Pins what the page asks the picker for: at most 512 by 512 at quality 85.
    expect(view.platform.imagePicker.requests[0]).toMatchObject({ source: 'gallery', maxWidth: 512, maxHeight: 512, imageQuality: 85 });
    expect(view.state.currentUser!.avatarPath).toMatch(/^documents\/checkup_photos\/avatar_\d+\.jpg$/);

    await view.user.click(button(t.avatarTitle));
    await view.user.click(within(dialog()).getByText(t.avatarClear));
    expect(await screen.findByText(t.avatarCleared)).toBeTruthy();
    expect(view.state.currentUser!.avatarPath).toBe('');
  });

  // An undefined answer plays a cancelled pick and an Error a failed one. In both the avatar stays
  // as it was, and only the failure is reported.
  it.each([
    ['a cancelled pick says nothing', undefined, undefined],
    ['a failed pick names the error and keeps the avatar', new Error('相机不可用'), `${t.avatarFailed}相机不可用`],
  ])('the avatar sheet: %s', async (_, answer, message) => {
    const view = await openProfile();
    view.platform.imagePicker.answers.push(answer);
    await view.user.click(button(t.avatarTitle));
    await view.user.click(within(dialog()).getByText(t.avatarCamera));
    // A cancelled pick leaves nothing on screen to wait for, so pending work is settled first;
    // otherwise the checks for absence could pass too early.
    await view.settle();
    expect(view.platform.imagePicker.requests).toHaveLength(1);
    if (message !== undefined) expect(await screen.findByText(message)).toBeTruthy();
    expect(view.state.currentUser!.avatarPath).toBe('');
    expect(screen.queryByText(t.avatarSaved)).toBeNull();
  });

  it('in cloud mode the new avatar is said to reach the partner', async () => {
    const view = await openProfile({ mode: 'cloud' });
    view.platform.imagePicker.answers.push({ bytes: new Uint8Array([0xff, 0xd8, 1]), name: 'me.jpg' });
    await view.user.click(button(t.avatarTitle));
    await view.user.click(within(dialog()).getByText(t.avatarGallery));
    expect(await screen.findByText(t.avatarSavedCloud)).toBeTruthy();
  });

  it('the theme sheet marks the current mode and sets the tapped one', async () => {
    const view = await openProfile({ core: { themeMode: 'system' } });
    await openGroup(view, '设置');
    expect(button(/^深色模式/).textContent).toBe('深色模式跟随系统（夜奶时段更护眼）');
    await view.user.click(button(/^深色模式/));
    // The mark is looked up inside the button of the current mode, so a mark on another row would
    // not do.
    expect(within(button(/^跟随系统/, dialog())).getByLabelText('当前')).toBeTruthy();
    await view.user.click(button(/^始终深色/, dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.themeMode).toBe('dark');
    expect(button(/^深色模式/).textContent).toBe('深色模式始终深色');
  });

  it.each([
    ['copies the mailbox, closes the sheet and says so', undefined],
    ['a refused write says so and leaves the sheet open', new Error('NotAllowedError')],
  ])('feedback: %s', async (_, failure) => {
    const view = await openProfile();
    // undefined lets the copy succeed; an Error makes the write fail.
    view.platform.clipboard.failure = failure;
    await openGroup(view, '设置');
    await view.user.click(button(/^意见反馈/));
    expect(within(dialog()).getByText('help@plumwick.example')).toBeTruthy();
    await view.user.click(button('复制', dialog()));
    if (failure === undefined) {
      expect(await screen.findByText(t.feedbackCopied)).toBeTruthy();
      expect(view.platform.clipboard.text).toBe('help@plumwick.example');
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(await screen.findByText(copyFailedText)).toBeTruthy();
      expect(screen.queryByText(t.feedbackCopied)).toBeNull();
      // The sheet stays open so the address can still be read and typed off by hand.
      expect(within(dialog()).getByText('help@plumwick.example')).toBeTruthy();
    }
  });

  it('without a mailbox setting the feedback sheet has no mailbox card', async () => {
    vi.stubEnv('VITE_SUPPORT_EMAIL', '');
    const view = await openProfile();
    await openGroup(view, '设置');
    await view.user.click(button(/^意见反馈/));
    expect(within(dialog()).getByText(/都可以发邮件告诉我们/)).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: '复制' })).toBeNull();
  });
});

describe('account actions: texts', () => {
  // Columns: cloud, queued records, device photos, text. The local row has 3 and 2 but expects the
  // plain text, since the counts matter only in cloud mode. With both present, the warnings follow
  // in a fixed order, each after a blank line.
  it.each([
    ['local mode never warns', false, 3, 2, a.logoutLocal],
    ['cloud without queued records or device photos', true, 0, 0, a.logoutCloud],
    [
      'cloud with both: the queue first, then the photos',
      true,
      2,
      3,
      a.logoutCloud +
        '\n\n注意：还有 2 条记录尚未同步到云端，现在退出这部分将永久丢失，建议联网稍候再退出。' +
        '\n\n注意：3 张报告照片仅保存在本机（当前版本照片不上传云端），退出后将永久删除。',
    ],
  ])('logout: %s', (_, cloud, queued, photos, text) => {
    expect(logoutText(cloud, queued, photos)).toBe(text);
  });

  it('counts only device photos among the checkup photos', () => {
    expect(localPhotoCount([checkup('a', ['sb://p/1.jpg', 'documents/checkup_photos/c_1.jpg']), checkup('b', ['sb://p/2.jpg']), checkup('c', [])])).toBe(1);
  });

  // A kilobyte is 1024 here: 2100 / 1024 is about 2.05 and is shown as 2.1. An empty document must
  // give 0.0, not a minimum size.
  it.each([
    [2048, '2.0'],
    [2100, '2.1'],
    [0, '0.0'],
  ])('a document of %i characters is about %s KB', (length, kb) => {
    expect(exportSizeKb('x'.repeat(length))).toBe(kb);
    expect(exportDialogText(kb)).toContain(`（约 ${kb} KB）`);
  });
});

describe('account actions on the page', () => {
  // Opens the settings group and then the entry. Call it once per page; a test that needs an entry
  // again taps it directly, as the group stays open.
  async function settingsEntry(view: Rendered, title: string) {
    await openGroup(view, '设置');
    await view.user.click(button(new RegExp(`^${title}`)));
  }

  it.each([
    ['local', {}, a.logoutLocal],
    ['cloud', { mode: 'cloud' } as CoupleOptions, a.logoutCloud],
  ])('logout, %s: the dialog, then "退出" ends on the login page with the theme kept', async (_, o, text) => {
    const view = await openProfile({ ...o, core: { themeMode: 'dark' } });
    await view.user.click(button(t.logout));
    expect(within(dialog()).getByText(text)).toBeTruthy();
    await view.user.click(button('退出', dialog()));
    await waitFor(() => expect(view.navigator().location.text).toBe('/login'));
    expect(view.state.currentUser).toBeUndefined();
    // The theme has to outlive the user: 'dark' was set before logout and is still there after it.
    expect(view.state.themeMode).toBe('dark');
  });

  it('logout in cloud mode warns of the queue and the device photos', async () => {
    const view = await openProfile({ mode: 'cloud', records: { checkupRecords: [checkup('a', ['documents/checkup_photos/a.jpg', 'sb://x/y.jpg'])] } }, (s) => {
      s.sync!.pendingOps = [{}, {}];
    });
    await view.user.click(button(t.logout));
    // The identity normalizer is needed for texts with blank lines: by default the page text has
    // its whitespace collapsed before the comparison, and the line breaks in the expected string
    // would then never match. One of the two photos is on the device, hence the 1.
    expect(within(dialog()).getByText(logoutText(true, 2, 1), { normalizer: (s) => s })).toBeTruthy();
    await view.user.click(button('取消', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.state.currentUser).toBeDefined();
  });

  // step is the dialog in which the user backs out: 0 cancels the first question, 1 goes on and
  // cancels the second.
  it.each([
    ['the first dialog', 0],
    ['the second dialog', 1],
  ])('cancelling %s deletes nothing', async (_, step) => {
    const view = await openProfile({ mode: 'cloud' });
    await settingsEntry(view, '删除账号与数据');
    expect(within(dialog()).getByText(a.deleteCloud, { normalizer: (s) => s })).toBeTruthy();
    if (step === 1) {
      await view.user.click(button('继续', dialog()));
      expect(await within(dialog()).findByText(a.deleteAgainText)).toBeTruthy();
      await view.user.click(button(a.deleteAgainCancel, dialog()));
    } else {
      await view.user.click(button('取消', dialog()));
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checking the backend as well as the user shows that no request went out before the second
    // confirmation.
    expect(view.sync!.backend.deleteAccount).not.toHaveBeenCalled();
    expect(view.state.currentUser).toBeDefined();
  });

  // Goes through both confirmations and returns once the progress text has been seen. The caller
  // has to hold back the server's answer beforehand, otherwise the text may be gone before it is
  // found.
  async function startDeletion(view: Rendered) {
    await settingsEntry(view, '删除账号与数据');
    await view.user.click(button('继续', dialog()));
    await view.user.click(await within(dialog()).findByRole('button', { name: a.deleteAgainConfirm }));
    expect(await screen.findByText(a.deleting)).toBeTruthy();
  }

  it.each([
    ['accepted: the login page, no dialog left', true],
    ['refused: the dialog goes, the message shows, still signed in', false],
  ])('a deletion held back by the server, Back pressed meanwhile; %s', async (_, accepted) => {
    const view = await openProfile({ mode: 'cloud', records: { checkupRecords: [checkup('a', [])] } });
    // Holds the server's answer until the test resolves it, which gives time to press Back while
    // the deletion runs.
    const answer = deferred<void>();
    view.sync!.backend.deleteAccount.mockImplementationOnce(async () => {
      await answer.promise;
      // Both rows wait at the same promise; the refusal is thrown after it, so it arrives as late
      // as an acceptance would.
      if (!accepted) throw new Error('503');
      view.sync!.backend.userId = undefined;
    });
    await startDeletion(view);
    // Back is held while it runs: the dialog stays and nothing below it opens.
    await act(async () => view.navigator().back());
    // Pressed twice and followed by Escape, because one ignored press would not show that the next
    // is ignored too.
    await act(async () => view.navigator().back());
    await view.user.keyboard('{Escape}');
    await view.settle();
    expect(screen.getByText(a.deleting)).toBeTruthy();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.queryByText(a.deleting)).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    if (accepted) {
      await waitFor(() => expect(view.navigator().location.text).toBe('/login'));
      expect(view.state.currentUser).toBeUndefined();
    } else {
      // A refusal must leave the device as it was: user, record and page are unchanged, so the
      // deletion can be tried again.
      expect(await screen.findByText('删除失败，请检查网络后重试')).toBeTruthy();
      expect(view.state.currentUser).toBeDefined();
      expect(view.state.checkupRecords).toHaveLength(1);
      expect(view.navigator().location.text).toBe('/profile');
    }
  });

  it('a local deletion asks with the local text and wipes the device', async () => {
    // No mode option means local mode here. The steps are written out instead of using
    // startDeletion, because without a held server answer nothing keeps the progress text on
    // screen.
    const view = await openProfile();
    await settingsEntry(view, '删除账号与数据');
    expect(within(dialog()).getByText(a.deleteLocal, { normalizer: (s) => s })).toBeTruthy();
    await view.user.click(button('继续', dialog()));
    await view.user.click(await within(dialog()).findByRole('button', { name: a.deleteAgainConfirm }));
    await waitFor(() => expect(view.navigator().location.text).toBe('/login'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('export: a dismissed dialog exports nothing; copy puts the document on the clipboard and writes no file', async () => {
    const view = await openProfile();
    const doc = view.state.exportDataJson();
    await settingsEntry(view, '导出我的数据');
    expect(within(dialog()).getByText(exportDialogText(exportSizeKb(doc)), { normalizer: (s) => s })).toBeTruthy();
    await view.user.click(button('取消', dialog()));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still empty: opening and cancelling must not copy anything.
    expect(view.platform.clipboard.text).toBe('');

    await view.user.click(button(/^导出我的数据/));
    await view.user.click(button(a.exportCopy, dialog()));
    expect(await screen.findByText(a.exportCopied)).toBeTruthy();
    expect(JSON.parse(view.platform.clipboard.text)).toMatchObject({ schemaVersion: 2 });
    // Copying must leave no temporary file and open no share sheet.
    expect(await view.platform.files.list('temp')).toEqual([]);
    expect(view.platform.share.shares).toEqual([]);
  });

  it('export: a refused copy shows the failure, never the success text', async () => {
    const view = await openProfile();
    view.platform.clipboard.failure = new Error('denied');
    await settingsEntry(view, '导出我的数据');
    await view.user.click(button(a.exportCopy, dialog()));
    expect(await screen.findByText(copyFailedText)).toBeTruthy();
    expect(screen.queryByText(a.exportCopied)).toBeNull();
  });

  it('export as a file: the temporary file, then the share sheet with its subject', async () => {
    const view = await openProfile();
    const doc = view.state.exportDataJson();
    await settingsEntry(view, '导出我的数据');
    await view.user.click(button(a.exportFile, dialog()));
    await waitFor(() => expect(view.platform.share.shares).toHaveLength(1));
    // The name contains the minute of the export, so the test relies on a clock that stands still.
    // The subject has the same stamp.
    const name = 'Plumwick-数据导出-20260901-0900.json';
    expect(await view.platform.files.readText(`temp/${name}`)).toBe(doc);
    const share = view.platform.share.shares[0]!;
    expect(share).toMatchObject({ kind: 'files', subject: 'Plumwick数据导出 20260901-0900' });
    // Also narrows the type: share.files is available only for this kind.
    if (share.kind !== 'files') throw new Error('not a file share');
    expect(share.files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([[name, 'application/json', doc]]);
    expect(screen.queryByText(a.exportShareFailed)).toBeNull();
  });

  // The row's error goes to the clipboard; sharing fails in both. With a working clipboard the
  // document is copied as a way out, and with a refused one the message must be about the copy,
  // not the share.
  it.each([
    ['copies instead and says so', undefined, a.exportShareFailed],
    ['and the copy refused too, says the copy failed', new Error('denied'), copyFailedText],
  ])('export: a share sheet that fails %s', async (_, copyFailure, message) => {
    const view = await openProfile();
    view.platform.share.failure = new Error('no share');
    view.platform.clipboard.failure = copyFailure;
    await settingsEntry(view, '导出我的数据');
    await view.user.click(button(a.exportFile, dialog()));
    expect(await screen.findByText(message)).toBeTruthy();
    // The failure has to be logged, by either of the two loggers.
    expect(view.log.mock.calls.length + view.platform.log.lines.length).toBeGreaterThan(0);
    if (copyFailure === undefined) expect(view.platform.clipboard.text).toBe(view.state.exportDataJson());
    else expect(screen.queryByText(a.exportShareFailed)).toBeNull();
  });

  it('revoking the consent clears it, says so and removes the entry; a new consent brings it back', async () => {
    const view = await openProfile({ healthConsent: true });
    await settingsEntry(view, '撤回健康信息授权');
    expect(within(dialog()).getByText(a.revokeText, { normalizer: (s) => s })).toBeTruthy();
    await view.user.click(button(a.revokeConfirm, dialog()));
    expect(await screen.findByText(a.revoked)).toBeTruthy();
    expect(view.state.healthConsentVersion).toBeUndefined();
    expect(has('撤回健康信息授权')).toBe(false);
    // Recorded on the store, not through the page, to show that the entry follows the state
    // without reopening the group.
    act(() => view.state.recordHealthConsent());
    expect(view.state.healthConsentVersion).toBe(healthConsentVersion);
    expect(has('撤回健康信息授权')).toBe(true);
  });
});
