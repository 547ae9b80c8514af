// A seeded run of the couple's two phones under faults: a small PRNG decides
// each step, either a change one partner makes (daily logs, plans, suggestion
// completions, milestones, growth records, periods, nudges) or a fault through
// the double's hooks (sockets dropped or refused, changes delayed and sent
// twice, 5xx answers, requests that never answer, answers lost after the
// change took effect, late answers, expired tokens, the app killed and
// started again from what it stored, optionally killed just as the send after
// an accepted one leaves). Then the faults stop, both phones flush
// and pull, and what each holds is compared with the server.

import type { BackendDouble, Injection, Table } from '../backend/backend_double';
import { developmentMilestones } from '../../src/data/development_milestones';
import { taskTemplates } from '../../src/data/suggestions';
import type { JsonObject, LogType, TaskAssignee } from '../../src/models/models';
import { rowKey } from '../../src/services/cloud/sync_queue';
import type { TaskTemplate } from '../../src/models/task_template';
import { addDays, dateOnly } from '../../src/util/time';
import { type Phone, Rig, mulberry32, onboardCouple, realDelay, rigStart } from './phone_rig';
import { differences, rowCounts, serverTables } from './synced_tables';

export type SeedRun = {
  /**
   * Rows that differ between a phone and the server once the faults have
   * stopped and everything has settled, before any pull of the test's own:
   * what the sockets and the engines' own pulls (at start, after each
   * greeting, on the retries) brought together.
   */
  readonly beforePulls: string[];
  /** The same after both phones have flushed and pulled; empty when all agree. */
  readonly differences: string[];
  /** Anything else that went wrong at the end: a queue not sent, a nudge lost. */
  readonly problems: string[];
  /** What happened, step by step, and the rows in the end. */
  readonly story: string[];
  /** Both phones' debug logs. */
  readonly logs: string;
};

const steps = 48;
const birthDate = dateOnly(addDays(rigStart, -20));
const templates: readonly TaskTemplate[] = [
  ...taskTemplates.filter((t) => t.stage === 'postpartum' && t.cadence === 'daily').slice(0, 2),
  ...taskTemplates.filter((t) => t.stage === 'postpartum' && t.cadence === 'once').slice(0, 2),
];
const milestoneIds = developmentMilestones.slice(0, 3).map((m) => m.id);
const motherLogs: readonly LogType[] = ['bloodPressure', 'weight', 'mood', 'lochia', 'feeding'];
const fatherLogs: readonly LogType[] = ['mood', 'feeding', 'diaper', 'sleep'];
const assignees: readonly TaskAssignee[] = ['mother', 'father', 'both'];
const rowPatterns = ['POST /rows/*', 'GET /rows/*', 'GET /circle/mine', 'GET /profiles/*', 'POST /rows/*/delete'];
// "*" also meets the session refresh; only faults that leave the refresh token unspent go there.
const anyPatterns = [...rowPatterns, '*'];
const pauses = [0, 0, 0, 300, 1_000, 5_000, 30_000];

export type SeedOptions = {
  /**
   * Also kill a phone as a row send leaves right after the server accepted
   * the one before, and start it again. Off for the first seeds, whose
   * stories stay as they were.
   */
  readonly killBetweenSends?: boolean;
};

export async function runSeed(double: BackendDouble, seed: number, options: SeedOptions = {}): Promise<SeedRun> {
  const random = mulberry32(seed);
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  const story: string[] = [];
  const rig = new Rig(double);
  const { her, him } = await onboardCouple(rig, { stage: 'postpartum', birthDate }, seed * 16);
  const phones = [her, him];
  const circleId = her.state.circle!.id;
  const nudges: string[] = [];
  const unreadable = new Set<string>();
  let socketsRefused = false;
  let counter = 0;

  try {
    const today = () => dateOnly(rig.clock.now());
    const changes: [name: string, run: (p: Phone) => boolean][] = [
      [
        'add log',
        (p) => {
          const type = pick(p === her ? motherLogs : fatherLogs);
          p.state.addDailyLog(type, { note: `记录${++counter}`, value: int(200) });
          return true;
        },
      ],
      [
        'remove log',
        (p) => {
          const own = p.state.dailyLogs.filter((l) => l.userId === p.userId);
          if (own.length === 0) return false;
          p.state.removeDailyLog(pick(own).id);
          return true;
        },
      ],
      [
        'create plan',
        (p) => {
          const parts = Array.from({ length: int(3) }, (_, i) => ({ id: `part${i}`, assignee: pick(assignees), text: `步骤${i}` }));
          return p.state.createPlan({ category: 'chore', title: `安排${++counter}`, parts }) === undefined;
        },
      ],
      [
        'tick plan part',
        (p) => {
          const plans = p.state.collabRequests.filter((plan) => plan.status === 'open' && plan.parts.length > 0);
          if (plans.length === 0) return false;
          const plan = pick(plans);
          p.state.togglePlanPart(plan.id, pick(plan.parts).id);
          return true;
        },
      ],
      [
        'finish plan',
        (p) => {
          const plans = p.state.collabRequests.filter((plan) => plan.status === 'open' && plan.parts.length === 0);
          if (plans.length === 0) return false;
          p.state.markPlanDone(pick(plans).id);
          return true;
        },
      ],
      [
        'cancel plan',
        (p) => {
          const plans = p.state.collabRequests.filter((plan) => plan.status === 'open');
          if (plans.length === 0) return false;
          p.state.cancelPlan(pick(plans).id);
          return true;
        },
      ],
      ['toggle suggestion', (p) => (p.state.toggleTaskDone(pick(templates)), true)],
      ['toggle milestone', (p) => (p.state.toggleMilestoneDone(pick(milestoneIds)), true)],
      [
        'add growth record',
        (p) =>
          p.state.addBabyGrowthRecord({
            date: dateOnly(addDays(birthDate, int(20))),
            weightKg: 3 + int(30) / 10,
            heightCm: 48 + int(10),
          }),
      ],
      [
        'remove growth record',
        (p) => {
          if (p.state.babyGrowthRecords.length === 0) return false;
          p.state.removeBabyGrowthRecord(pick(p.state.babyGrowthRecords).id);
          return true;
        },
      ],
      [
        'add period',
        (p) => {
          const first = dateOnly(addDays(today(), -(3 + int(40))));
          return p.state.addMenstrualPeriod(first, dateOnly(addDays(first, int(5))));
        },
      ],
      [
        'remove period',
        (p) => {
          if (p.state.menstrualPeriods.length === 0) return false;
          p.state.removeMenstrualPeriod(pick(p.state.menstrualPeriods).id);
          return true;
        },
      ],
      [
        'nudge',
        (p) => {
          p.state.sendReminder(`提醒${++counter}`);
          nudges.push(p.state.notifications[0]!.id);
          return true;
        },
      ],
    ];

    const inject = (what: string, pattern: string, action: Injection, times = 1) => {
      double.inject(pattern, action, times);
      return `${what} ${pattern} x${times}`;
    };
    const faults: (() => Promise<string>)[] = [
      async () => (double.dropSockets(), 'drop sockets'),
      async () => {
        socketsRefused = !socketsRefused;
        double.dropSockets({ withHello: !socketsRefused });
        return socketsRefused ? 'refuse sockets' : 'accept sockets';
      },
      async () => inject('5xx', pick(anyPatterns), { status: pick([500, 502, 503]) }, 1 + int(3)),
      async () => inject('no answer', pick(anyPatterns), { noAnswer: true }),
      async () => inject('answer lost', pick(['POST /rows/*', 'POST /rows/*/delete']), pick([{ served: true }, { served: true, noAnswer: true }])),
      async () => inject('late answer', pick(rowPatterns), { delayMs: 5 + int(40) }, 1 + int(3)),
      async () => {
        const fault = pick([{}, { copies: 2 }, { delayMs: 5 + int(30) }, { copies: 2, delayMs: 5 + int(30) }]);
        double.faultChanges(fault);
        return `changes ${JSON.stringify(fault)}`;
      },
      async () => {
        double.expireAccessTokens();
        // The refresh rotates the token: let its answer land before anything else may kill the app.
        for (let i = 0; i < 10; i++) await rig.step(0);
        return 'expire tokens';
      },
      async () => {
        // A row this version cannot read, as a newer app on the partner's phone might write it.
        const p = pick(phones);
        const id = `poison-${++counter}`;
        const [table, row] = pick<[Table, JsonObject]>([
          ['daily_logs', { id, circle_id: circleId, user_id: p.userId, type: 'heartRate', value: { bpm: 80 }, shared: true, created_at: rig.clock.now().toISOString() }],
          ['milestone_dones', { circle_id: circleId, milestone_id: `m_future_${counter}`, completed_at: 'soon' }],
          ['collab_requests', { id, circle_id: circleId, from_user_id: p.userId, title: '新版本的安排', created_at: 'later' }],
        ]);
        const key = rowKey(table, row)!;
        unreadable.add(key);
        // Not awaited: an injected fault may hold the answer until the clock moves on.
        p.backend.upsertRow(table, row).catch(() => undefined);
        return `${p.name}'s newer app writes an unreadable ${table} row`;
      },
      async () => {
        const p = pick(phones);
        // Killed during a refresh, the app never learns the rotated token and the session is over: a
        // matter of the session, not of the sync engine, so the kill waits for the refresh to end.
        await rig.until(() => !p.refreshing, 'the refresh', { advanceMs: 1_000, rounds: 60 });
        await p.restart();
        return `restart ${p.name}`;
      },
    ];
    if (options.killBetweenSends === true) {
      faults.push(async () => {
        const p = pick(phones);
        await rig.until(() => !p.refreshing, 'the refresh', { advanceMs: 1_000, rounds: 60 });
        // Two logs: the app dies as a row send leaves once the queue has got shorter since the last
        // one left, that is, the server accepted it.
        let lastLength: number | undefined;
        p.beforeRequest = (method, url) => {
          if (method !== 'POST' || !url.includes('/rows/')) return;
          const length = p.sync.pendingOps.length;
          if (lastLength !== undefined && length < lastLength && !p.refreshing) p.kill();
          lastLength = length;
        };
        p.state.addDailyLog(pick(p === her ? motherLogs : fatherLogs), { note: `记录${++counter}` });
        p.state.addDailyLog(pick(p === her ? motherLogs : fatherLogs), { note: `记录${++counter}` });
        await rig.until(() => !p.running, 'the kill', { advanceMs: 1_000, rounds: 30 }).catch(() => undefined);
        p.beforeRequest = undefined;
        const killed = !p.running;
        if (killed) await p.start();
        return `${p.name} adds two logs${killed ? ', killed between sends and started again' : ' (not killed)'}`;
      });
    }

    const change = (): string => {
      const p = pick(phones);
      const [name, run] = pick(changes);
      if (run(p)) return `${p.name} ${name}`;
      // Nothing to remove, tick or cancel yet: something new instead.
      const [fallback, add] = pick(changes.filter(([n]) => n.startsWith('add') || n === 'create plan'));
      return `${p.name} ${add(p) ? fallback : `${fallback} (refused)`}`;
    };
    for (let step = 0; step < steps; step++) {
      let line: string;
      if (random() < 0.7) {
        // A burst: changes on both phones before either hears of the other's.
        line = Array.from({ length: 1 + int(3) }, change).join(', ');
      } else {
        line = await pick(faults)();
      }
      const pause = pick(pauses);
      story.push(`${step}: ${line}; then ${pause} ms`);
      await rig.step(pause);
    }

    // Faults off: every retry, time-out, reconnection and bootstrap retry gets its turn.
    story.push('faults off');
    double.clearInjections();
    double.faultChanges();
    if (socketsRefused) double.dropSockets({ withHello: true });
    await realDelay(50);
    for (let i = 0; i < 12; i++) await rig.step(30_000);
    const quiet = () =>
      phones.every((p) => p.sync.pendingOps.length === 0 && !p.state.bootstrapping && p.requestsInFlight === 0) &&
      double.socketCount(circleId) === 2;
    const status = () =>
      phones
        .map((p) => `${p.name}: ${p.sync.pendingOps.length} queued, bootstrapping ${p.state.bootstrapping}, ${p.requestsInFlight} requests`)
        .concat(`sockets ${double.socketCount(circleId)}`)
        .join('; ');
    // Quiet twice over: the server counts a socket before its greeting reaches the phone,
    // whose pull after the greeting starts only then; and changes still on the wire land.
    for (let i = 0; i < 2; i++) {
      await rig.until(quiet, 'both phones quiet', { advanceMs: 5_000, rounds: 200 }).catch((error: unknown) => {
        throw new Error(`${String(error)} (${status()})\n${story.join('\n')}\n${phones.map((p) => p.logText()).join('\n')}`);
      });
      await realDelay(20);
      await rig.step(0);
    }
    const beforePulls = differences(double, phones, unreadable);

    // Both flush and pull.
    for (const p of phones) {
      await p.sync.flush();
      await p.sync.bootstrap();
    }
    await rig.until(quiet, 'both phones quiet after the pulls', { advanceMs: 1_000, rounds: 200 });
    await realDelay(20);
    await rig.step(0);

    const problems: string[] = [];
    for (const p of phones) {
      if (p.sync.pendingOps.length > 0) problems.push(`${p.name} still has ${p.sync.pendingOps.length} queued`);
      // A notice list at its limit would drop nudges for a reason of its own.
      if (p.state.notifications.length >= 50) problems.push(`${p.name} has a full notice list`);
    }
    const onServer = new Set(double.rows('interactions').map((r) => r['id']));
    for (const id of nudges) if (!onServer.has(id)) problems.push(`nudge ${id} never reached the server`);
    story.push(`rows: ${rowCounts(serverTables(double, circleId))}; starts: her ${her.starts}, him ${him.starts}`);
    return {
      beforePulls,
      differences: differences(double, phones, unreadable),
      problems,
      story,
      logs: phones.map((p) => p.logText()).join('\n'),
    };
  } finally {
    for (const p of phones) p.kill();
  }
}
