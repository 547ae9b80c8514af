// @vitest-environment node
// Her app is killed right after the server accepted one of her changes and
// before her next send leaves; her partner then changes the same row. When
// she starts again, her accepted change must not go out a second time: his
// change stands on the server and on both phones.

import { describe, expect, it } from 'vitest';
import type { CheckupRecord } from '../../src/models/models';
import { addDays, dateOnly } from '../../src/util/time';
import { type Phone, Rig, onboardCouple, rigStart } from './phone_rig';
import { differences } from './synced_tables';
import { doublePerFile } from './double_per_file';

const file = doublePerFile();

const checkup = (id: string, note: string): CheckupRecord => ({
  id,
  planSeqNo: 3,
  date: dateOnly(addDays(rigStart, -2)),
  hospital: '市妇幼保健院',
  gestWeek: 16,
  indicators: new Map([['血压', '112/72']]),
  note,
  photoPaths: [],
});
const checkupId = 'c0ffee00-0000-4000-8000-000000000001';
const bagItem = 'bag_id_cards';

type Case = {
  readonly name: string;
  /** What both phones hold before: done on her phone and carried to his. */
  readonly before?: (her: Phone) => void;
  /** Her change of the row; her log is queued behind it. */
  readonly hers: (her: Phone) => void;
  /** He holds her change. */
  readonly seen: (him: Phone) => boolean;
  readonly his: (him: Phone) => void;
  /** His change, as a phone holds it. */
  readonly stands: (p: Phone) => void;
  /** The row's table on the server and whether her change reached it. */
  readonly table: 'checkup_records' | 'journeys';
  readonly accepted: (rows: readonly Record<string, unknown>[]) => boolean;
};

const cases: readonly Case[] = [
  {
    name: 'his edit of the checkup she edited',
    before: (her) => her.state.addCheckupRecord(checkup(checkupId, '')),
    hers: (her) => her.state.updateCheckupRecord(checkup(checkupId, '她：血压正常'), []),
    seen: (him) => him.state.checkupRecords.some((r) => r.note === '她：血压正常'),
    his: (him) => him.state.updateCheckupRecord(checkup(checkupId, '他：下次空腹抽血'), []),
    stands: (p) => expect(p.state.checkupRecords.map((r) => r.note)).toEqual(['他：下次空腹抽血']),
    table: 'checkup_records',
    accepted: (rows) => rows.some((r) => r['note'] === '她：血压正常'),
  },
  {
    name: 'his removal of the checkup she added',
    hers: (her) => her.state.addCheckupRecord(checkup(checkupId, '她：新的产检')),
    seen: (him) => him.state.checkupRecords.length === 1,
    his: (him) => him.state.removeCheckupRecord(checkupId),
    stands: (p) => expect(p.state.checkupRecords).toEqual([]),
    table: 'checkup_records',
    accepted: (rows) => rows.some((r) => r['id'] === checkupId),
  },
  {
    name: 'his hospital-bag tick after her stage change',
    hers: (her) => expect(her.state.updateJourneyStage('postpartum', { birthDate: dateOnly(addDays(rigStart, -1)) })).toBe(true),
    seen: (him) => him.state.journey?.stage === 'postpartum',
    his: (him) => him.state.toggleBagItem(bagItem, 'father'),
    stands: (p) => {
      expect(p.state.journey?.stage).toBe('postpartum');
      expect(p.state.bagStateOf(bagItem).doneBy).toBe(file.phones[1]!.userId);
    },
    table: 'journeys',
    // Her row is the stage change without his tick.
    accepted: (rows) =>
      rows.some((r) => r['stage'] === 'postpartum' && (r['prefs'] as { hospitalBag?: Record<string, unknown> }).hospitalBag?.[bagItem] === undefined),
  },
];

describe('her app killed between an accepted send and the next', () => {
  it.each(cases)('keeps $name on the server and both phones', async (c) => {
    const rig = new Rig(file.double);
    const { her, him } = await onboardCouple(rig, { stage: 'pregnant', lmpDate: dateOnly(addDays(rigStart, -120)) });
    file.phones.push(her, him);
    const circleId = her.state.circle!.id;
    const settled = (p: Phone) => p.sync.pendingOps.length === 0 && !p.state.bootstrapping && p.requestsInFlight === 0;
    if (c.before !== undefined) {
      c.before(her);
      await rig.until(() => settled(her) && him.state.checkupRecords.length === 1, 'the checkup on his phone');
    }

    // Killed as the send after her change is about to leave: the server has her change, not the log.
    her.beforeRequest = (method, url) => {
      if (method === 'POST' && url.endsWith('/rows/daily_logs')) her.kill();
    };
    c.hers(her);
    her.state.addDailyLog('mood', { note: '有点累' });
    const logId = her.state.dailyLogs[0]!.id;
    await rig.until(() => !her.running, 'her app killed');
    expect(c.accepted(file.double.rows(c.table))).toBe(true);
    expect(file.double.rows('daily_logs')).toEqual([]);

    await rig.until(() => c.seen(him), 'her change on his phone');
    c.his(him);
    await rig.until(() => settled(him), 'his change sent');
    expect(c.accepted(file.double.rows(c.table))).toBe(false);

    her.beforeRequest = undefined;
    await her.start();
    const quiet = () => [her, him].every(settled) && file.double.socketCount(circleId) === 2;
    await rig.until(quiet, 'both phones quiet', { advanceMs: 1_000, rounds: 200 });
    await rig.step(0);

    expect(c.accepted(file.double.rows(c.table))).toBe(false);
    for (const p of [her, him]) c.stands(p);
    expect(file.double.rows('daily_logs').map((r) => r['id'])).toEqual([logId]);
    expect(differences(file.double, [her, him])).toEqual([]);
  });
});
