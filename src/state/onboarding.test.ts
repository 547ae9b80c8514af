/*
 * Walks onboarding from a signed-out store to the Today page: the route rule, the local login, the
 * role choice, the journey setup, and the demo and cloud ways into a circle. Most cases take a
 * fresh store from makeStore, put a user, circle or journey straight into its fields and call one
 * operation. They then compare the state with the saved sections, the notify count and the calls
 * handed to the sync service. Cases that read those calls await settle first, so that background
 * work has had its turn. Refusals are checked by a snapshot taken before and after the call.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser, FamilyCircle, PregnancyJourney, UserRole } from '../models/models';
import { cryptoRandomSource } from '../platform/random_source';
import { BackendException } from '../services/cloud/backend_exception';
import { circleFromRow, circleRow, journeyRow, profileRow } from '../services/cloud/rows';
import { addDays, localDate } from '../util/time';
import { settle } from '../../test/state/app_state_fakes';
import { localMother, makeStore, setupNow, snapshot } from '../../test/state/account_setup';
import { genInviteCode, inviteCodeAlphabet, onboardingRoute } from './onboarding';

/**
 * The id is also the father_user_id of the server row in the cloud join cases, so a joined circle
 * really contains this user.
 */
const father: AppUser = { id: 'u-father', phone: '13900001111', nickname: '阿哲', role: 'father', avatarPath: '' };
/**
 * Not a demo circle, so setupJourney sends it in cloud mode. Cases that need a demo circle spread
 * this one and flip the flag.
 */
const circle: FamilyCircle = { id: 'c-1', inviteCode: 'AB23CD', motherUserId: 'u-local', isLocalDemo: false };
/**
 * babySex and lmpDate are here so that a replaced journey can be told from a merged one: neither
 * may survive a setup that does not give them.
 */
const journey: PregnancyJourney = { id: 'j-1', stage: 'pregnant', lmpDate: localDate(2025, 11, 1), babySex: 'girl' };

describe('onboardingRoute', () => {
  const mother = localMother;
  // After the name come the user, roleChosen, whether a journey and a circle exist, and the
  // expected route. The first two rows set later conditions to true to show that the user and the
  // role flag are checked first. A mother is held back only by a missing journey and a father only
  // by a missing circle, so a mother without a circle and a father without a journey both reach
  // /today.
  it.each([
    ['no user, whatever else holds', undefined, true, true, true, '/login'],
    ['role not chosen', mother, false, true, true, '/role'],
    ['mother with a circle but no journey', mother, true, false, true, '/journey-setup'],
    ['mother with neither', mother, true, false, false, '/journey-setup'],
    ['mother with a journey but no circle', mother, true, true, false, '/today'],
    ['father with a journey but no circle', father, true, true, false, '/join'],
    ['father with a circle but no journey', father, true, false, true, '/today'],
    ['father with both', father, true, true, true, '/today'],
  ] as const)('%s', (_name, user, roleChosen, hasJourney, hasCircle, route) => {
    expect(
      onboardingRoute({
        currentUser: user,
        roleChosen,
        journey: hasJourney ? journey : undefined,
        circle: hasCircle ? circle : undefined,
      }),
    ).toBe(route);
  });

  it('follows the store through the steps', () => {
    // Here the route is read from one live store, so each operation must leave behind exactly what
    // the next check of the route rule looks at.
    const { state } = makeStore();
    expect(state.onboardingRoute).toBe('/login');
    state.login('13812345678');
    expect(state.onboardingRoute).toBe('/role');
    state.chooseRole('mother');
    expect(state.onboardingRoute).toBe('/journey-setup');
    state.setupJourney('preparing');
    expect(state.onboardingRoute).toBe('/today');
    // The journey and the circle are still there; only the cleared role flag sends the user back,
    // because it is checked before them.
    state.resetRoleChoice();
    expect(state.onboardingRoute).toBe('/role');
  });
});

describe('local login', () => {
  it('creates a mother named after the last four digits, with no role chosen yet', () => {
    const { state, sections, notifies } = makeStore();
    state.login('13812345678');
    expect(state.currentUser).toEqual({
      id: '00000000-0000-4000-8000-000000000001',
      phone: '13812345678',
      nickname: '用户5678',
      role: 'mother',
      avatarPath: '',
    });
    // The new user already has the role mother, so the role page depends on this flag and not on
    // the role field.
    expect(state.roleChosen).toBe(false);
    expect(sections.sections()).toEqual(['core']);
    expect(notifies.count).toBe(1);
  });
});

describe('chooseRole', () => {
  // The nickname is the role's word plus the last four characters of the phone: 13812345678 gives
  // 5678.
  it.each([
    ['mother', '准妈妈5678'],
    ['father', '准爸爸5678'],
  ] as const)('%s replaces the nickname by %s and clears the avatar', async (role: UserRole, nickname) => {
    const { state, sync, sections } = makeStore({ cloud: true });
    // Setting the user directly, without login, keeps login's own save out of the sections counted
    // below.
    state.currentUser = localMother;
    state.chooseRole(role);
    // Only the id and phone are carried over. chooseRole builds a new user instead of copying the
    // old one, which is how an earlier avatar path disappears.
    const user = { id: 'u-local', phone: '13812345678', nickname, role, avatarPath: '' };
    expect(state.currentUser).toEqual(user);
    expect(state.roleChosen).toBe(true);
    expect(sections.sections()).toEqual(['core']);
    await settle();
    // No circle is needed for the profile row.
    expect(sync!.calls).toEqual([{ op: 'push', table: 'profiles', payload: profileRow(user) }]);
  });

  it('does nothing without a user, and pushes nothing in local mode or inside a remote apply', async () => {
    const local = makeStore();
    // chooseRole returns before it sets the flag, so a store without a user cannot end up with a
    // chosen role.
    local.state.chooseRole('father');
    expect(local.notifies.count).toBe(0);
    expect(local.state.roleChosen).toBe(false);

    const { state, sync } = makeStore({ cloud: true });
    state.currentUser = localMother;
    // A change made inside runRemote still reaches the state but is not pushed; otherwise a change
    // that came in from outside would be sent out again.
    state.runRemote(() => state.chooseRole('father'));
    await settle();
    expect(state.currentUser.role).toBe('father');
    expect(sync!.calls).toEqual([]);
  });

  it('resetRoleChoice goes back to the role page but keeps the role', () => {
    const { state, notifies } = makeStore();
    state.currentUser = { ...localMother, role: 'father' };
    // No role has been chosen yet, so this call returns early without saving. The second call,
    // after the flag is set, accounts for the single notify.
    state.resetRoleChoice();
    expect(notifies.count).toBe(0);
    state.roleChosen = true;
    state.resetRoleChoice();
    expect(state.roleChosen).toBe(false);
    expect(state.currentUser.role).toBe('father');
    expect(notifies.count).toBe(1);
  });
});

describe('invite code', () => {
  it('takes one uniform index in 0..31 per character', () => {
    const bounds: number[] = [];
    let next = 0;
    const code = genInviteCode({
      int: (n) => {
        bounds.push(n);
        return [0, 7, 8, 13, 24, 31][next++]!;
      },
    });
    // The alphabet has 24 letters and 8 digits, hence 32 each time. A smaller bound would leave
    // characters that are never drawn, and a larger one could index past the end and append the
    // text "undefined".
    expect(bounds).toEqual([32, 32, 32, 32, 32, 32]);
    // Index 8 is J (no I), 13 is P (no O), 24 is 2 (no 0 or 1) and 31 is 9.
    expect(code).toBe('AHJP29');
  });

  it('never holds I, O, 0 or 1, from the store and from the secure source', () => {
    const { state } = makeStore();
    const codes = Array.from({ length: 300 }, () => state._genInviteCode());
    codes.push(...Array.from({ length: 50 }, () => genInviteCode(cryptoRandomSource)));
    // The pattern's ranges hold 8, 5, 11 and 8 characters, together the 32 of the alphabet.
    for (const code of codes) expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    // Every character of the alphabet turns up in 2,100 draws.
    expect(new Set(codes.join('')).size).toBe(inviteCodeAlphabet.length);
  });
});

describe('setupJourney', () => {
  // The time of 15:00 matters: it shows that setupJourney stores the date untouched and does not
  // cut it to midnight.
  const lmp = localDate(2026, 1, 10, 15, 0, 0);

  it('creates the journey with the dates as given and a circle with this mother', () => {
    const { state, sections, reminders, platform } = makeStore();
    state.currentUser = localMother;
    // The ids are handed out in the order they are asked for: setupJourney makes the journey first
    // and the circle second. Swapping those steps would swap the ids expected below.
    platform.random.queueUuids('j-new', 'c-new');
    state.setupJourney('pregnant', { lmpDate: lmp });
    expect(state.journey).toEqual({ id: 'j-new', stage: 'pregnant', lmpDate: lmp, birthDate: undefined, updatedAt: setupNow });
    expect(state.circle).toEqual({
      id: 'c-new',
      inviteCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      motherUserId: 'u-local',
      isLocalDemo: false,
    });
    expect(sections.sections()).toEqual(['core']);
    expect(reminders).toHaveBeenCalledTimes(1);
  });

  it('keeps an existing circle and replaces the journey', () => {
    const { state } = makeStore();
    state.currentUser = localMother;
    state.circle = circle;
    state.journey = journey;
    const birth = localDate(2026, 2, 1);
    state.setupJourney('postpartum', { birthDate: birth });
    // Checked by identity: the invite code and the members of a circle already founded must
    // survive a second setup.
    expect(state.circle).toBe(circle);
    expect(state.journey).toMatchObject({ stage: 'postpartum', birthDate: birth });
    // The old journey had both fields. Their absence, with the new id, proves that the journey is
    // built afresh and not merged.
    expect(state.journey.lmpDate).toBeUndefined();
    expect(state.journey.babySex).toBeUndefined();
    expect(state.journey.id).not.toBe('j-1');
  });

  it('without a user the circle has no mother', () => {
    const { state } = makeStore();
    state.setupJourney('preparing');
    expect(state.circle?.motherUserId).toBeUndefined();
  });

  it('in cloud mode pushes the circle (also an existing one) and the journey, then subscribes', async () => {
    const { state, sync } = makeStore({ cloud: true });
    state.currentUser = localMother;
    state.circle = circle;
    state.setupJourney('pregnant', { lmpDate: lmp });
    await settle();
    // The list comparison also fixes the order, circle before journey, and rules out further
    // pushes such as the profile.
    expect(sync!.calls).toEqual([
      { op: 'push', table: 'circles', payload: circleRow(circle) },
      { op: 'push', table: 'journeys', payload: journeyRow(state.journey!, state, setupNow) },
    ]);
    expect(sync!.subscribeCurrentCircle).toHaveBeenCalledTimes(1);
  });

  it('never sends the demo circle, nor anything in local mode', async () => {
    const cloud = makeStore({ cloud: true });
    // Cloud mode alone does not decide: with a sync service present, the demo flag still keeps the
    // circle row back.
    cloud.state.circle = { ...circle, isLocalDemo: true };
    cloud.state.setupJourney('preparing');
    await settle();
    expect(cloud.sync!.tables()).not.toContain('push circles');

    // Without a sync service setupJourney stops before the pushes, yet the circle must have been
    // founded by then.
    const local = makeStore();
    local.state.setupJourney('preparing');
    expect(local.state.circle).toBeDefined();
  });
});

describe('local demo join', () => {
  // The code is trimmed and upper-cased before it is matched, so the first row counts five
  // characters and not nine. The exclamation marks, the dash and the full-width row have the right
  // length and fail on the character set, which holds only plain A to Z and 0 to 9.
  it.each([
    ['five characters between spaces', '  AB23C  '],
    ['seven characters', 'AB23CDE'],
    ['empty', '   '],
    ['six characters that are no letters or digits', '!!!!!!'],
    ['a dash inside', 'ab-23c'],
    ['full-width letters and digits', 'ＡＢ２３ＣＤ'],
  ])('refuses %s and changes nothing', (_name, code) => {
    const { state, notifies } = makeStore();
    state.currentUser = father;
    const before = snapshot(state);
    expect(state.joinCircleByCode(code)).toBe(false);
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
  });

  it('joins a demo circle with a demo mother and a 20-week journey; the code is stored in upper case', async () => {
    const { state, sync, sections, platform } = makeStore({ cloud: true });
    state.currentUser = father;
    state.roleChosen = true;
    // The partner's id is drawn first because the circle needs it as its mother; the circle and
    // then the journey follow.
    platform.random.queueUuids('p-demo', 'c-demo', 'j-demo');
    expect(state.joinCircleByCode(' ab23cd ')).toBe(true);
    expect(state.partnerUser).toEqual({ id: 'p-demo', phone: '13800000000', nickname: '她', role: 'mother', avatarPath: '' });
    expect(state.circle).toEqual({
      id: 'c-demo',
      inviteCode: 'AB23CD',
      motherUserId: 'p-demo',
      fatherUserId: 'u-father',
      isLocalDemo: true,
    });
    // 140 days before now is 20 × 7, which gives week 20 below.
    expect(state.journey).toEqual({ id: 'j-demo', stage: 'pregnant', lmpDate: addDays(setupNow, -140) });
    expect(state.currentWeek).toBe(20);
    expect(state.onboardingRoute).toBe('/today');
    expect(sections.sections()).toEqual(['core']);
    await settle();
    // The store is in cloud mode on purpose: the demo join makes no push at all, whatever the
    // mode.
    expect(sync!.calls).toEqual([]);
  });

  it('keeps an existing journey but replaces the circle and partner', () => {
    const { state } = makeStore();
    state.currentUser = father;
    state.journey = journey;
    state.circle = circle;
    state.partnerUser = localMother;
    state.joinCircleByCode('ZZ99ZZ');
    // The demo journey is only made when there is none, so a journey already set up is not
    // overwritten by the demo dates.
    expect(state.journey).toBe(journey);
    expect(state.circle.inviteCode).toBe('ZZ99ZZ');
    expect(state.partnerUser.nickname).toBe('她');
  });
});

describe('simulatePartnerJoined', () => {
  it.each([
    ['mother', { phone: '13900000000', nickname: '他', role: 'father' }],
    ['father', { phone: '13900000000', nickname: '她', role: 'mother' }],
  ] as const)('gives the %s inviter a partner of the other role', (role, partner) => {
    const { state } = makeStore();
    state.currentUser = { ...localMother, role };
    state.circle = circle;
    state.simulatePartnerJoined();
    expect(state.partnerUser).toMatchObject({ ...partner, avatarPath: '' });
    // Only partnerUser is set. The same circle object remains, so its member ids do not name the
    // new partner.
    expect(state.circle).toBe(circle);
  });

  // The flags are withCircle and withPartner. Each row trips one guard only: the first has a
  // circle but also a partner, the second has neither.
  it.each([
    ['a partner already there', true, true],
    ['no circle', false, false],
  ])('changes nothing with %s', (_name, withCircle, withPartner) => {
    const { state, notifies } = makeStore();
    state.currentUser = localMother;
    if (withCircle) state.circle = circle;
    if (withPartner) state.partnerUser = father;
    const before = snapshot(state);
    state.simulatePartnerJoined();
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
  });
});

describe('cloud circle join', () => {
  const row = { id: 'c-srv', invite_code: 'AB23CD', mother_user_id: 'u-her', father_user_id: 'u-father' };

  // The columns are the typed code, the backend's answer and the message. An undefined answer
  // means that the backend must not be asked at all, because the code fails normalizing. An
  // unknown code resolves to no row, while status 429 and 409 arrive as rejections with their own
  // messages. The malformed row is answered normally but makes circleFromRow throw inside the same
  // try, so it ends in the general failure message like a network error.
  it.each([
    ['a code that is not six characters', ' ab23c ', undefined, '邀请码为 6 位字母数字组合，请检查后重试'],
    ['six characters that are no letters or digits', '!!!!!!', undefined, '邀请码为 6 位字母数字组合，请检查后重试'],
    ['an unknown code', 'ab23cd', async () => undefined, '找不到这个邀请码，请和她核对后再试'],
    [
      'a rate-limited join',
      'ab23cd',
      async () => Promise.reject(new BackendException('join rate limited', { status: 429 })),
      '尝试次数过多，请 1 小时后再试',
    ],
    [
      'a user already in a circle',
      'ab23cd',
      async () => Promise.reject(new BackendException('user already in another circle', { status: 409 })),
      '你已在另一个家庭圈中，无法再加入',
    ],
    ['a network failure', 'ab23cd', async () => Promise.reject(new TypeError('fetch failed')), '加入失败，请检查网络后重试'],
    ['a malformed circle row', 'ab23cd', async () => ({ id: 'c-srv' }), '加入失败，请检查网络后重试'],
  ])('answers %s and changes nothing', async (_name, code, join, message) => {
    const { state, sync, bootstrap, notifies } = makeStore({ cloud: true, bootstrap: true });
    state.currentUser = father;
    state.roleChosen = true;
    if (join !== undefined) sync!.backend.joinCircle.mockImplementationOnce(join);
    const before = snapshot(state);
    expect(await state.joinCircleByCodeCloud(code)).toBe(message);
    // The circle is assigned only after the row has been received and converted, so a failure at
    // either step leaves nothing to undo.
    expect(snapshot(state)).toBe(before);
    expect(notifies.count).toBe(0);
    expect(bootstrap).not.toHaveBeenCalled();
    await settle();
    expect(sync!.calls).toEqual([]);
    if (join === undefined) expect(sync!.backend.joinCircle).not.toHaveBeenCalled();
  });

  it('logs a refused join', async () => {
    const { state, sync, platform } = makeStore({ cloud: true, bootstrap: true });
    sync!.backend.joinCircle.mockRejectedValueOnce(new TypeError('fetch failed'));
    await state.joinCircleByCodeCloud('AB23CD');
    // The error is logged before it is sorted into a message, so rate-limited and already-joined
    // refusals are logged the same way.
    expect(platform.log.lines).toEqual(['joinCircle failed: TypeError: fetch failed']);
  });

  it.each([true, false])('joins, pushes the profile and awaits the bootstrap (which succeeded: %s)', async (outcome) => {
    const { state, sync, bootstrap } = makeStore({ cloud: true, bootstrap: outcome });
    state.currentUser = father;
    state.roleChosen = true;
    sync!.backend.joinCircle.mockResolvedValueOnce(row);
    // Records the circle as it stands when the bootstrap starts. Reading it only after the join
    // could not show that it was set beforehand.
    const circleAtBootstrap: (FamilyCircle | undefined)[] = [];
    bootstrap!.mockImplementationOnce(async () => {
      circleAtBootstrap.push(state.circle);
      return outcome;
    });
    // Success is the absence of a message, also when the bootstrap answers false.
    expect(await state.joinCircleByCodeCloud(' ab23cd ')).toBeUndefined();
    expect(sync!.backend.joinCircle).toHaveBeenCalledWith('AB23CD');
    expect(state.circle).toEqual(circleFromRow(row));
    expect(circleAtBootstrap).toEqual([circleFromRow(row)]);
    expect(state.onboardingRoute).toBe('/today');
    await settle();
    // The profile is the only push: the circle came from the server and is not sent back.
    expect(sync!.calls).toEqual([{ op: 'push', table: 'profiles', payload: profileRow(father) }]);
  });
});
