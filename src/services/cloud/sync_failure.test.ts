/*
 * Checks which failed sends are final and how the notice about a dropped operation reads. Most of
 * the decision is tested on errors the real client raises from a scripted server reply, so the
 * client's parsing of status, code and error text is covered along with the rule itself. Errors
 * built by hand then cover what a server reply does not produce. The last group pins the table
 * labels and the full text of the notice.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http_errors';
import { createMemoryPlatform } from '../../platform/memory/memory_platform';
import { BackendException } from './backend_exception';
import { backendSessionKey } from './backend_session';
import { SelfHostedBackend } from './cloud_backend';
import { FakeBackendServer, failureOf, type FakeReply } from './fake_backend_server';
import { droppedOpNoticeText, isPermanentRefusal, tableLabel } from './sync_failure';

const session = JSON.stringify({
  userId: 'u-mother',
  phone: '13800000001',
  accessToken: 'acc-SECRET',
  refreshToken: '',
  createdAt: '2025-11-01T02:00:00.000Z',
});

// The failure of one row upsert answered with `reply`, as the real client raises it.
async function sendFailure(reply: FakeReply): Promise<unknown> {
  // Every call builds a fresh platform, server and client, so no reply or session state carries
  // over between cases.
  const platform = createMemoryPlatform({ secrets: { [backendSessionKey]: session } });
  const server = new FakeBackendServer(platform);
  // The route ends in the table name and must match the table of the upsert below, or the scripted
  // reply would not be the one used.
  server.on('POST /api/rows/daily_logs', reply);
  const backend = await SelfHostedBackend.create(platform, 'https://api.example.com');
  // The failure is returned as a value and not thrown, so callers can pass it straight to the
  // function under test.
  return failureOf(platform, backend.upsertRow('daily_logs', { id: 'l1', circle_id: 'c1' }));
}

describe('which failed sends count as a refusal for good', () => {
  // The cases follow the order of the checks. 403 is final whatever its body, even a proxy's page.
  // Next comes the code, before any look at the range of the status, so a 500 with "23502" is
  // final while a 500 with only a text is not. Last come the other 4xx replies, where the server's
  // own text decides: "08006" belongs to no listed family, and that case is final only because of
  // its text "odd".
  it.each<[string, FakeReply, boolean]>([
    ['403 with the server text', { status: 403, json: { error: 'forbidden' } }, true],
    ['403 from a proxy', { status: 403, raw: '<html>Forbidden</html>' }, true],
    ['400 with a code of the "22" family', { status: 400, json: { error: 'invalid input', code: '22P02' } }, true],
    ['409 with a code of the "23" family', { status: 409, json: { error: 'duplicate', code: '23505' } }, true],
    ['400 with a code of the "42" family', { status: 400, json: { error: 'no column', code: '42703' } }, true],
    ['500 with a code of the "23" family', { status: 500, json: { error: 'violates', code: '23502' } }, true],
    // The server's own word that it cannot take the row: an unknown table, a bad row.
    ['400 "unknown table" with the server text', { status: 400, json: { error: 'unknown table: collab_requests' } }, true],
    ['404 with the server text', { status: 404, json: { error: 'not found' } }, true],
    ['413 with the server text', { status: 413, json: { error: 'row too large' } }, true],
    ['400 with a code of another family', { status: 400, json: { error: 'odd', code: '08006' } }, true],
    // No server text: a proxy or gateway answered, the server may never have seen the row.
    ['400 without a body', { status: 400 }, false],
    ['404 with an HTML page', { status: 404, raw: '<html><body>Not Found</body></html>' }, false],
    ['413 from a proxy', { status: 413, raw: '<html>Too Large</html>' }, false],
    ['400 with an empty "error"', { status: 400, json: { error: '' } }, false],
    ['400 with an "error" that is no text', { status: 400, json: { error: { text: 'x' } } }, false],
    ['400 with a JSON list', { status: 400, json: ['x'] }, false],
    ['401 with the server text', { status: 401, json: { error: 'invalid token' } }, false],
    ['408 with the server text', { status: 408, json: { error: 'request timeout' } }, false],
    ['429 with the server text', { status: 429, json: { error: 'rate limited' } }, false],
    ['500 with the server text', { status: 500, json: { error: 'internal' } }, false],
    ['502 from a proxy', { status: 502, raw: '<html>Bad Gateway</html>' }, false],
    ['503 without a body', { status: 503 }, false],
    ['a network error', 'network', false],
    ['a time-out', 'hang', false],
  ])('%s', async (_, reply, permanent) => {
    const error = await sendFailure(reply);
    expect(isPermanentRefusal(error)).toBe(permanent);
  });

  it('tells the client-side failures apart by type', async () => {
    // The table above expects false for both, but false is also the answer for any error that is
    // not a BackendException. Checking the types proves that the intended failure took place and
    // not some other one.
    expect(await sendFailure('network')).toBeInstanceOf(HttpNetworkError);
    expect(await sendFailure('hang')).toBeInstanceOf(HttpTimeoutError);
  });

  // The first error has neither status nor code, so no check accepts it. The second is in the 4xx
  // range but lacks the mark that its text came from the server. The rest stop at the instance
  // check: neither the word "forbidden" in a plain error nor the bare number 403 is enough.
  it.each<[string, unknown, boolean]>([
    ['a refusal the client raised itself', new BackendException('签名 URL 生成失败'), false],
    ['a 4xx built without the server flag', new BackendException('服务异常（400）', { status: 400 }), false],
    ['a plain error', new Error('forbidden'), false],
    ['a format error', new TypeError('the answer is not a JSON object'), false],
    ['not an error', 403, false],
  ])('%s', (_, error, permanent) => {
    expect(isPermanentRefusal(error)).toBe(permanent);
  });
});

describe('the drop notice', () => {
  // The labels are shown to users and are spelled out here a second time, so a change in the
  // source table must be repeated here. "diary_entries" has no label and comes back unchanged,
  // which keeps the notice usable for a table nobody has named yet.
  it.each([
    ['checkup_records', '产检记录'],
    ['daily_logs', '日常记录'],
    ['menstrual_periods', '经期记录'],
    ['baby_growth_records', '生长记录'],
    ['vaccine_records', '疫苗记录'],
    ['milestone_dones', '里程碑'],
    ['task_dones', '任务打卡'],
    ['collab_requests', '共同安排'],
    ['interactions', '互动提醒'],
    ['journeys', '孕程档案'],
    ['profiles', '个人资料'],
    ['circles', '家庭圈'],
    ['diary_entries', 'diary_entries'],
  ])('names %s as %s', (table, label) => {
    expect(tableLabel(table)).toBe(label);
  });

  it('quotes the refusal in its text form', () => {
    const error = new BackendException('forbidden', { status: 403 });
    // The part in brackets is the error's description: class name, status and code, then the
    // message. This error has no code, so a dash takes its place in "403/-". The table appears by
    // its label, 日常记录, and not as daily_logs.
    expect(droppedOpNoticeText('daily_logs', error)).toBe(
      '有一条日常记录未能同步到云端（BackendException(403/-): forbidden），已停止重试，请检查后重新录入',
    );
  });
});
