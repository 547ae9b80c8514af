/*
 * Drives the navigator against the app's real route table and checks which pages are stacked after
 * each move. There is a root stack, which may hold a shell entry with one page stack per tab, and
 * pages or overlays laid over it. Most tests build a navigator with a small redirect state, act on
 * it, and compare a text picture of the stacks; pushes also return promises whose settling is
 * checked. The redirect state stays shared with the route configuration, so a test can change it
 * and then call refresh to have the redirects judged again.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, RedirectLoopError, RouteNotFoundError, type RootEntry } from './app_navigator';
import { routerConfig, type RedirectState } from '../app/router';

/**
 * Drops readonly so that a test can change the role or onboarding step after the navigator is
 * built.
 */
type MutableState = { -readonly [K in keyof RedirectState]: RedirectState[K] };

function setup(start = '/today', state: Partial<MutableState> = {}) {
  // The defaults describe a mother who is past onboarding, so no redirect interferes unless a test
  // overrides a field. The object is returned as well, because the route configuration keeps
  // reading from this same instance.
  const s: MutableState = { onboardingRoute: '/today', sync: undefined, communityUserId: undefined, currentUser: { role: 'mother' }, ...state };
  const onExit = vi.fn();
  const nav = new AppNavigator(routerConfig(s, { onExit }), start);
  return { nav, s, onExit };
}

/** The stacks as location texts: root (with "shell" and "overlay") and the current branch. */
function picture(nav: AppNavigator) {
  // A page pushed without a location has no text to show and appears as plain "page".
  const name = (e: RootEntry) => (e.kind === 'shell' ? 'shell' : e.kind === 'overlay' ? `overlay:${e.overlay}` : (e.location?.text ?? 'page'));
  return {
    root: nav.root.map(name),
    branch: nav.hasShell ? nav.branch(nav.branchIndex).map(name) : [],
    tab: nav.branchIndex,
    location: nav.location.text,
  };
}

/**
 * Finds the id of the page the user is looking at. When the shell is on top, that page is the last
 * one in the current tab's stack and not the root entry, so popping by the root id would aim at
 * the shell.
 */
function topId(nav: AppNavigator): number {
  const top = nav.root[nav.root.length - 1]!;
  if (top.kind !== 'shell') return top.id;
  const stack = nav.branch(nav.branchIndex);
  return stack[stack.length - 1]!.id;
}

describe('go', () => {
  it('a tab location selects its tab and becomes its only page; another route becomes the only root page', () => {
    const { nav } = setup('/today');
    expect(picture(nav)).toEqual({ root: ['shell'], branch: ['/today'], tab: 0, location: '/today' });
    nav.go('/profile/about');
    expect(picture(nav)).toEqual({ root: ['shell'], branch: ['/profile/about'], tab: 3, location: '/profile/about' });
    // A detail location below a tab's path need not live in the tab: this one is a root page and
    // replaces the shell. With the shell gone, the tab index reads 0 again, although tab 3 was
    // selected before.
    nav.go('/records/weight');
    expect(picture(nav)).toEqual({ root: ['/records/weight'], branch: [], tab: 0, location: '/records/weight' });
    nav.go('/journey?tab=checkups');
    expect(picture(nav)).toEqual({ root: ['shell'], branch: ['/journey?tab=checkups'], tab: 1, location: '/journey?tab=checkups' });
  });

  it('closes what lay above, settling pushed pages and overlays with no value', async () => {
    const { nav } = setup('/today');
    const page = nav.push('/records/weight');
    const sheet = nav.pushOverlay({ kind: 'sheet', dismissible: true, render: () => null });
    nav.go('/today');
    // Both promises must settle, or code awaiting a page or sheet that was closed from elsewhere
    // would hang forever.
    await expect(page).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(picture(nav).root).toEqual(['shell']);
  });

  // Besides an unknown route, this covers text that is not an in-app path: a double slash or a
  // scheme begins a full web address, and the last one lacks the leading slash. The error must
  // come before any stack changes, so the old location survives.
  it.each(['/nowhere', '//evil.example/today', 'https://evil.example', 'records'])('refuses %s', (text) => {
    const { nav } = setup('/today');
    expect(() => nav.go(text)).toThrow(RouteNotFoundError);
    expect(picture(nav).location).toBe('/today');
  });

  it('applies the redirect first', () => {
    const { nav } = setup('/today', { currentUser: { role: 'father' } });
    nav.go('/records/fetal');
    expect(picture(nav)).toMatchObject({ root: ['shell'], branch: ['/records'], tab: 2 });
  });

  // The start location goes through the redirects too, so the constructor itself can throw. With 5
  // hops the chain runs from /hop0 to /hop5 and stops; with 6 it would need one redirect more than
  // allowed.
  it.each([
    [5, undefined],
    [6, RedirectLoopError],
  ])('follows a chain of %s redirects only up to five', (hops, error) => {
    const config = {
      resolve: (location: import('./app_navigator').Location) => ({ location, branch: undefined, build: () => null }),
      redirect: (location: import('./app_navigator').Location) => {
        // Cuts off the four characters of "/hop" and reads the number behind them.
        const n = Number(location.path.slice(4));
        return n < hops ? `/hop${n + 1}` : undefined;
      },
      branchRoots: [],
    };
    if (error) expect(() => new AppNavigator(config, '/hop0')).toThrow(error);
    else expect(new AppNavigator(config, '/hop0').location.text).toBe('/hop5');
  });
});

describe('push and pop', () => {
  it('resolves with the value the page pops with, and absent after Back', async () => {
    const { nav } = setup('/today');
    const submitted = nav.push<boolean>('/experiences/new?guide=g-1');
    expect(picture(nav).root).toEqual(['shell', '/experiences/new?guide=g-1']);
    // Popping names the page by id and carries the value that its push promise resolves with.
    nav.pop(topId(nav), true);
    await expect(submitted).resolves.toBe(true);

    const scan = nav.pushPage<string>(() => null);
    // A page without a location leaves the reported location at that of the page beneath it.
    expect(picture(nav)).toMatchObject({ root: ['shell', 'page'], location: '/today' });
    nav.pop(topId(nav), 'AB23CD');
    await expect(scan).resolves.toBe('AB23CD');

    const back = nav.push('/records/food');
    nav.back();
    await expect(back).resolves.toBeUndefined();
    expect(picture(nav).root).toEqual(['shell']);
  });

  it('puts a tab page into its tab while the shell is on top, and on the root stack otherwise', () => {
    const { nav } = setup('/profile');
    void nav.push('/profile/about');
    expect(picture(nav)).toEqual({ root: ['shell'], branch: ['/profile', '/profile/about'], tab: 3, location: '/profile/about' });
    void nav.push('/achievements');
    // This route belongs to a tab, but a root page covers the shell. Putting it into the tab's
    // stack would open it out of sight, so it goes on top of the root stack.
    void nav.push('/profile/stage');
    expect(picture(nav)).toMatchObject({ root: ['shell', '/achievements', '/profile/stage'], location: '/profile/stage' });
  });

  it('lays a page pushed from a sheet above the sheet, so Back closes the page first', () => {
    const { nav } = setup('/today');
    void nav.pushOverlay({ kind: 'sheet', dismissible: true, render: () => null });
    void nav.pushPage(() => null);
    expect(picture(nav).root).toEqual(['shell', 'overlay:sheet', 'page']);
    nav.back();
    expect(picture(nav).root).toEqual(['shell', 'overlay:sheet']);
    nav.back();
    expect(picture(nav).root).toEqual(['shell']);
  });

  it('goes instead when the pushed location is redirected, and resolves absent', async () => {
    const { nav } = setup('/records', { currentUser: { role: 'father' } });
    // Nothing is pushed when a redirect steps in, so no page could ever deliver a value; the
    // promise has to resolve at once instead of waiting.
    await expect(nav.push('/records/cycle')).resolves.toBeUndefined();
    expect(picture(nav)).toMatchObject({ root: ['shell'], branch: ['/records'] });
  });

  it('never pops the first page of a stack', () => {
    const { nav } = setup('/records/weight');
    // The pop of a stack's first page is silently ignored, which keeps the stack from becoming
    // empty.
    nav.pop(topId(nav));
    expect(picture(nav).root).toEqual(['/records/weight']);
    expect(nav.canPop(topId(nav))).toBe(false);
  });
});

describe('tabs', () => {
  it('keeps each tab its own stack across switches and builds a tab only when first shown', () => {
    const { nav } = setup('/today');
    // A tab not yet shown has an empty stack; its first page is created by the first selection.
    expect(nav.branch(3)).toEqual([]);
    nav.selectBranch(3);
    void nav.push('/profile/about');
    nav.selectBranch(0);
    expect(picture(nav)).toMatchObject({ branch: ['/today'], location: '/today' });
    nav.selectBranch(3);
    expect(picture(nav)).toMatchObject({ branch: ['/profile', '/profile/about'], location: '/profile/about' });
  });

  it('resets a tab to its first location, keeping that page when it is already there', async () => {
    const { nav } = setup('/profile');
    const first = nav.branch(3)[0]!;
    const about = nav.push('/profile/about');
    nav.selectBranch(3, { reset: true });
    expect(picture(nav).branch).toEqual(['/profile']);
    // Checked by identity: the reset must keep the very same entry, not an equal new one.
    expect(nav.branch(3)[0]).toBe(first);
    await expect(about).resolves.toBeUndefined();

    // Going here makes the stage page the tab's only entry, so the reset finds no first location
    // to keep and has to replace the page.
    nav.go('/profile/stage');
    nav.selectBranch(3, { reset: true });
    expect(picture(nav).branch).toEqual(['/profile']);
  });

  it('notifies route listeners for pages but not for dialogs', () => {
    const { nav } = setup('/today');
    const routes = vi.fn();
    const all = vi.fn();
    nav.routeChanges.subscribe(routes);
    nav.subscribe(all);
    void nav.pushOverlay({ kind: 'dialog', dismissible: true, render: () => null });
    expect([routes.mock.calls.length, all.mock.calls.length]).toEqual([0, 1]);
    nav.back();
    nav.selectBranch(2);
    // The dialog's opening and closing reach only the general listeners; the tab switch reaches
    // both, giving 1 and 3.
    expect([routes.mock.calls.length, all.mock.calls.length]).toEqual([1, 3]);
  });
});

describe('Back', () => {
  it('closes the top overlay, then the top page, then reaches the shell handler or exits', () => {
    const { nav, onExit } = setup('/profile');
    void nav.push('/profile/about');
    void nav.push('/records/food');
    // Not dismissible, yet the first Back below still closes it.
    void nav.pushOverlay({ kind: 'dialog', dismissible: false, render: () => null });
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      nav.back();
      order.push(picture(nav).location + ' ' + picture(nav).root.join(','));
    }
    expect(order).toEqual(['/records/food shell,/records/food', '/profile/about shell', '/profile shell']);
    expect(onExit).not.toHaveBeenCalled();
    const shellBack = vi.fn();
    // Now only the tab's first page is left, so Back is passed to the handler set on the shell
    // entry. Once that handler is removed, the same press exits the app.
    nav.setBackHandler(nav.shellEntry!.id, shellBack);
    nav.back();
    expect(shellBack).toHaveBeenCalledTimes(1);
    nav.setBackHandler(nav.shellEntry!.id, undefined);
    nav.back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('exits from a lone full-screen page', () => {
    const { nav, onExit } = setup('/guides/g-1');
    nav.back();
    expect(onExit).toHaveBeenCalledTimes(1);
    // The page stays on its stack; exiting is left entirely to the callback.
    expect(picture(nav).root).toEqual(['/guides/g-1']);
  });

  it('lets a page take Back over while it is the target', () => {
    const { nav } = setup('/today');
    void nav.push('/notes');
    const handler = vi.fn();
    nav.setBackHandler(topId(nav), handler);
    nav.back();
    expect(handler).toHaveBeenCalledTimes(1);
    // A handler replaces the default pop, so the page remains until the handler itself closes it.
    expect(picture(nav).root).toEqual(['shell', '/notes']);
  });
});

describe('refresh', () => {
  it('moves the user on when the onboarding step changes, and sends a logged-out user to /login', () => {
    const { nav, s } = setup('/login', { onboardingRoute: '/login' });
    // Nothing has changed yet, so this refresh must leave the login page alone.
    nav.refresh();
    expect(picture(nav).root).toEqual(['/login']);
    s.onboardingRoute = '/role';
    nav.refresh();
    expect(picture(nav).root).toEqual(['/role']);
    s.onboardingRoute = '/today';
    nav.refresh();
    expect(picture(nav)).toMatchObject({ root: ['shell'], branch: ['/today'] });
    void nav.push('/records/weight');
    s.onboardingRoute = '/login';
    nav.refresh();
    // Logging out clears the pushed page and the shell together, so no tab stack outlives the
    // session.
    expect(picture(nav)).toMatchObject({ root: ['/login'], branch: [] });
  });

  it('keeps a father off a mother-only page he is on when his role changes', () => {
    const { nav, s } = setup('/records/fetal');
    s.currentUser = { role: 'father' };
    nav.refresh();
    expect(picture(nav)).toMatchObject({ root: ['shell'], branch: ['/records'] });
  });

  it('logs a redirect loop instead of throwing into the store', () => {
    const logFailure = vi.fn();
    // The counter makes each redirect lead to a new location, so the chain never settles. It is
    // switched on only after construction, because the constructor would throw.
    let n = 0;
    let looping = false;
    const nav = new AppNavigator(
      {
        resolve: (location) => ({ location, branch: undefined, build: () => null }),
        redirect: () => (looping ? `/hop${n++}` : undefined),
        branchRoots: [],
        logFailure,
      },
      '/a',
    );
    looping = true;
    nav.refresh();
    expect(logFailure).toHaveBeenCalledWith('redirect', expect.any(RedirectLoopError));
    // A failed refresh keeps the current page.
    expect(nav.location.text).toBe('/a');
  });
});
