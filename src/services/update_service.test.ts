/*
 * Runs the update service against an in-memory platform, so HTTP answers, files, preferences,
 * clock, log and the updater channel are set by the test and can be inspected afterwards. A
 * typical test calls `setup`, assigns `platform.http.handler` or attaches a channel host, calls
 * the service, then checks both the result and the traces it left. Those traces matter because
 * several service methods turn failures into `undefined` or a log line instead of throwing.
 * Time-outs are reached by advancing the fake clock, so order counts there: start the call,
 * advance, then await it.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http_errors';
import { MemoryHttpBody, type MemoryHttpReply } from '../platform/memory/memory_http_client';
import { FormatError } from '../util/time';
import { entry, packageBytes, settle, setup, sha256Hex, siteUrl } from './update_test_fixtures';
import {
  feedUrl,
  SystemDownloadStatus,
  UpdateCancelled,
  UpdateException,
  UpdateHttpError,
  UpdateInfo,
  UpdateService,
  UpdateSourceRefused,
  updateLastCheckKey,
} from './update_service';

/**
 * The digest is in capitals so that a test can see it lower-cased, and `versionCode` 12 is one
 * above the installed build 11 that the first feed case expects. Cases spread this object and
 * override single keys, so changing a value here shifts several expectations.
 */
const fullFeed = {
  versionName: '1.3.0',
  versionCode: 12,
  apkUrl: 'https://dl.plumwick.example/plumwick-1.3.0.apk',
  sha256: 'ABCDEF0123',
  sizeBytes: 15_728_640,
  notes: '新增夜班表',
  minSupportedCode: 10,
};

/**
 * Turns a rejection into a plain value, so a test can check the class, message and fields of one
 * error. If the promise resolves, `expect.unreachable` throws from the first handler; the second
 * handler of the same `then` does not catch that, so the test still fails.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('should have failed'),
    (e: unknown) => e,
  );
}

describe('UpdateService.fetchUpdate', () => {
  const feedCases: {
    name: string;
    reply: MemoryHttpReply;
    buildNumber?: string;
    /**
     * Only the keys listed are compared, through `toMatchObject`; `undefined` means that
     * `fetchUpdate` itself must answer `undefined`.
     */
    expected: Partial<UpdateInfo> | undefined;
    /**
     * Separates the two ways of getting no entry: a status other than 200 returns silently, while
     * an unreadable body throws a FormatError that `fetchUpdate` catches and logs.
     */
    logged: boolean;
  }[] = [
    {
      name: 'a full feed, with the installed version filled in and the digest lower-cased',
      reply: { body: JSON.stringify(fullFeed) },
      expected: { ...fullFeed, sha256: 'abcdef0123', currentVersionName: '1.2.0', currentVersionCode: 11 },
      logged: false,
    },
    {
      name: 'missing and null keys take their defaults',
      reply: { body: JSON.stringify({ versionCode: 12, notes: null, sha256: null }) },
      expected: { versionName: '', versionCode: 12, apkUrl: '', sha256: '', sizeBytes: 0, notes: '', minSupportedCode: 0 },
      logged: false,
    },
    {
      name: 'numbers are truncated (12.0 and 12.9 read as 12)',
      reply: { body: '{"versionCode": 12.0, "sizeBytes": 1000.9, "minSupportedCode": 12.9}' },
      expected: { versionCode: 12, sizeBytes: 1000, minSupportedCode: 12 },
      logged: false,
    },
    {
      name: 'an installed build number that is not a number counts as 0',
      reply: { body: JSON.stringify(fullFeed) },
      buildNumber: '11-beta',
      expected: { currentVersionCode: 0 },
      logged: false,
    },
    { name: 'status 404', reply: { status: 404, body: JSON.stringify(fullFeed) }, expected: undefined, logged: false },
    { name: 'status 204', reply: { status: 204 }, expected: undefined, logged: false },
    { name: 'status 500', reply: { status: 500, body: 'oops' }, expected: undefined, logged: false },
    { name: 'text where a number belongs', reply: { body: '{"versionCode": "12"}' }, expected: undefined, logged: true },
    { name: 'a number where text belongs', reply: { body: '{"versionCode": 12, "notes": 5}' }, expected: undefined, logged: true },
    { name: 'a boolean where a number belongs', reply: { body: '{"sizeBytes": true}' }, expected: undefined, logged: true },
    { name: 'a JSON list', reply: { body: '[{"versionCode": 12}]' }, expected: undefined, logged: true },
    { name: 'not JSON', reply: { body: '<html>maintenance</html>' }, expected: undefined, logged: true },
    { name: 'not UTF-8', reply: { body: new Uint8Array([0x7b, 0xff, 0x7d]) }, expected: undefined, logged: true },
  ];

  it.each(feedCases)('$name', async ({ reply, buildNumber, expected, logged }) => {
    const { platform, service } = setup(buildNumber);
    platform.http.handler = () => reply;
    const info = await service.fetchUpdate();
    // The whole request list is compared, so this also proves that a bad status or an unreadable
    // body does not lead to a second request.
    expect(platform.http.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${siteUrl}/version.json`]]);
    if (expected === undefined) expect(info).toBeUndefined();
    else expect(info).toMatchObject(expected);
    expect(platform.log.lines.filter((l) => l.startsWith('fetchUpdate failed: '))).toHaveLength(logged ? 1 : 0);
  });

  it('gives up after 10 seconds without an answer, and after a network failure', async () => {
    const { platform, service } = setup();
    // A promise that never settles leaves the time-out as the only thing that can end the request.
    platform.http.handler = () => new Promise(() => undefined);
    const pending = service.fetchUpdate();
    // One millisecond short of the 10,000 ms feed limit; the single millisecond added further down
    // must be what ends the wait.
    await platform.clock.advanceAsync(9_999);
    let settled = false;
    // The flag is set from a side branch, because awaiting `pending` here would block the test
    // before the clock could move on.
    void pending.then(() => (settled = true));
    await settle(platform);
    expect(settled).toBe(false);
    await platform.clock.advanceAsync(1);
    expect(await pending).toBeUndefined();
    expect(platform.log.lines).toEqual(['fetchUpdate failed: HttpTimeoutError: no answer within 10000 ms']);

    platform.http.handler = () => {
      throw new Error('connection refused');
    };
    expect(await service.fetchUpdate()).toBeUndefined();
    expect(platform.log.lines[1]).toMatch(/^fetchUpdate failed: HttpNetworkError: connection refused/);
  });

  it.each([
    ['https://plumwick.example', 'https://plumwick.example/version.json'],
    ['  https://plumwick.example/app/  ', 'https://plumwick.example/app/version.json'],
    ['http://127.0.0.1:4173', 'http://127.0.0.1:4173/version.json'],
  ])('reads the feed of %j at %s', (site, url) => {
    expect(feedUrl(site)).toBe(url);
  });

  it.each(['', '   ', 'http://plumwick.example', 'plumwick.example', 'ftp://plumwick.example'])(
    'refuses the site address %j: the feed names the package and its digest',
    async (site) => {
      const { platform } = setup();
      // Built directly to pass its own address. The constructor falls back to the configured
      // address only for an absent option, so a blank one such as "   " is used as given and
      // refused.
      const service = new UpdateService(platform, { siteUrl: site });
      // A readable feed is on offer, so an `undefined` result can only come from the refused
      // address.
      platform.http.handler = () => ({ body: JSON.stringify(fullFeed) });
      expect(await service.fetchUpdate()).toBeUndefined();
      // `feedUrl` is evaluated while the request's arguments are being built, so its FormatError
      // is thrown before any request goes out.
      expect(platform.http.requests).toEqual([]);
      expect(platform.log.lines[0]).toMatch(/^fetchUpdate failed: FormatError: /);
    },
  );
});

describe('UpdateInfo', () => {
  it.each([
    { current: 11, code: 12, min: 0, newer: true, forced: false },
    { current: 12, code: 12, min: 0, newer: false, forced: false },
    { current: 13, code: 12, min: 0, newer: false, forced: false },
    { current: 9, code: 12, min: 10, newer: true, forced: true },
    { current: 10, code: 12, min: 10, newer: true, forced: false },
    { current: 0, code: 1, min: 0, newer: true, forced: false },
  ])('installed $current, feed $code, minimum $min: newer $newer, forced $forced', ({ current, code, min, newer, forced }) => {
    // Both comparisons are strict. Installed 12 against feed 12 is not newer, and installed 10
    // with minimum 10 is not forced, while installed 9 is.
    const info = entry({ currentVersionCode: current, versionCode: code, minSupportedCode: min });
    expect(UpdateInfo.isNewer(info)).toBe(newer);
    expect(UpdateInfo.isForced(info)).toBe(forced);
  });

  it.each([
    [15_728_640, '15.0 MB'],
    [1_572_864, '1.5 MB'],
    [1, '0.0 MB'],
    [0, ''],
    [-5, ''],
  ])('size label of %d bytes is %j', (sizeBytes, label) => {
    // Sizes are divided by 1024 twice: 1,572,864 / 1024 / 1024 = 1.5. A single byte still gets a
    // label, rounded to "0.0 MB"; only sizes below 1 count as unknown.
    expect(UpdateInfo.sizeLabel(entry({ sizeBytes }))).toBe(label);
  });

  it('writes the seven feed keys only, and reads them back without the installed version', () => {
    const info = entry();
    const json = UpdateInfo.toJson(info);
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(json)).toEqual([
      'versionName',
      'versionCode',
      'apkUrl',
      'sha256',
      'sizeBytes',
      'notes',
      'minSupportedCode',
    ]);
    // The trip through JSON text shows that the values survive serialising. `fromJson` lower-cases
    // the digest, so this equality also needs the fixture's digest to be lower case already.
    expect(UpdateInfo.fromJson(JSON.parse(JSON.stringify(json)))).toEqual({
      ...info,
      currentVersionName: '',
      currentVersionCode: 0,
    });
  });
});

describe('UpdateService.autoCheckDaily', () => {
  it('reaches the feed at most once a local day and offers only a newer entry', async () => {
    // 00:30 in Shanghai is still the previous day in UTC: the stored day is the local one.
    const { platform, service } = setup();
    // Months count from 0, so 2 is March, and the parts are read as local time.
    platform.clock.set(new Date(2026, 2, 5, 0, 30));
    // The handler reads this variable at each request, so assigning it later changes what the feed
    // serves.
    let code = 12;
    platform.http.handler = () => ({ body: JSON.stringify({ ...fullFeed, versionCode: code }) });
    const offered: number[] = [];
    const onNewer = (info: UpdateInfo) => {
      offered.push(info.versionCode);
    };

    await service.autoCheckDaily(onNewer);
    // The stored date now equals today, so this call returns before `fetchUpdate` and the request
    // count stays at 1.
    await service.autoCheckDaily(onNewer);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.preferences.getString(updateLastCheckKey)).toBe('2026-03-05');
    expect(offered).toEqual([12]);

    platform.clock.set(new Date(2026, 2, 6, 8, 0));
    code = 11; // the installed build: nothing to offer, but the day is used up
    await service.autoCheckDaily(onNewer);
    expect(platform.http.requests).toHaveLength(2);
    // The date is stored before `isNewer` is asked, so a feed without a newer entry still uses up
    // the day. 11 < 11 is false, so `offered` stays as it was.
    expect(platform.preferences.getString(updateLastCheckKey)).toBe('2026-03-06');
    expect(offered).toEqual([12]);
  });

  it('leaves the day open when the feed cannot be read, and logs a failing offer', async () => {
    const { platform, service } = setup();
    platform.http.handler = () => ({ status: 503 });
    // `autoCheckDaily` would catch and log a throw from this callback, so a wrong offer would not
    // fail here. It would show in the stored key and in the exact log list at the end.
    await service.autoCheckDaily(() => expect.unreachable());
    expect(platform.preferences.containsKey(updateLastCheckKey)).toBe(false);

    platform.http.handler = () => ({ body: JSON.stringify(fullFeed) });
    // The day is already stored when the offer runs, so a throwing callback is logged and the
    // check is not repeated that day.
    await service.autoCheckDaily(() => {
      throw new Error('no dialog');
    });
    expect(platform.http.requests).toHaveLength(2);
    // This test never sets the clock, so the date is the one the fake clock starts with.
    expect(platform.preferences.getString(updateLastCheckKey)).toBe('2026-01-01');
    expect(platform.log.lines).toEqual(['autoCheckDaily failed: Error: no dialog']);
  });
});

describe('UpdateService.downloadApk', () => {
  // `downloadApk` builds this path from `versionCode` alone, 12 in the default entry. Two attempts
  // at the same version therefore share one file.
  const target = 'temp/plumwick_update_12.apk';

  // Announces the true length unless `headers` is given; an empty object replaces the default and
  // so leaves the length out.
  function serve(platform: ReturnType<typeof setup>['platform'], bytes: Uint8Array, headers?: Record<string, string>) {
    platform.http.handler = () => ({ headers: headers ?? { 'content-length': String(bytes.length) }, body: chunks(bytes) });
  }

  // Two pieces, the first of 10 bytes, so that progress and `shouldAbort` are each called more
  // than once in a full download.
  function chunks(bytes: Uint8Array): Uint8Array[] {
    return [bytes.slice(0, 10), bytes.slice(10)];
  }

  it('answers the verified package and reports progress against the announced length', async () => {
    const { platform, service } = setup();
    serve(platform, packageBytes);
    const progress: number[] = [];
    const path = await service.downloadApk(entry(), { onProgress: (v) => progress.push(v) });
    expect(path).toBe(target);
    expect(await platform.files.readBytes(target)).toEqual(packageBytes);
    // Progress is the bytes received so far over the announced length: 10 / length after the first
    // chunk, then length / length = 1.
    expect(progress).toEqual([10 / packageBytes.length, 1]);
    expect(platform.http.requests[0]).toMatchObject({ url: entry().apkUrl, headTimeoutMs: 15_000, idleTimeoutMs: 60_000 });
  });

  it('reports -1 while the answer announces no length', async () => {
    const { platform, service } = setup();
    serve(platform, packageBytes, {});
    const progress: number[] = [];
    await service.downloadApk(entry(), { onProgress: (v) => progress.push(v) });
    expect(progress).toEqual([-1, -1]);
  });

  it('matches a digest written in capitals', async () => {
    const { platform, service } = setup();
    serve(platform, packageBytes);
    // Goes through `fromJson` as a real feed would, which lower-cases the digest before the
    // download compares it.
    const info = UpdateInfo.fromJson({ ...UpdateInfo.toJson(entry()), sha256: sha256Hex(packageBytes).toUpperCase() });
    expect(await service.downloadApk(info)).toBe(target);
  });

  it.each([
    { name: 'does not match', sha256: sha256Hex('another package') },
    { name: 'is missing', sha256: '' },
  ])('deletes and refuses a served file whose digest $name', async ({ sha256 }) => {
    const { platform, service } = setup();
    // An older file lies at the same path. It must neither be accepted in place of a download nor
    // survive the failed one.
    await platform.files.writeBytes(target, new TextEncoder().encode('old attempt'));
    serve(platform, packageBytes);
    const error = await failure(service.downloadApk(entry({ sha256 })));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('安装包校验失败（sha256 缺失或不匹配），已删除，请重试');
    // A missing digest does not stop this method from downloading; the package is fetched once and
    // refused at the final check.
    expect(platform.http.requests).toHaveLength(1);
    expect(await platform.files.exists(target)).toBe(false);
  });

  it('answers a matching file of an earlier attempt at once, without the network', async () => {
    const { platform, service } = setup();
    await platform.files.writeBytes(target, packageBytes);
    const progress: number[] = [];
    expect(await service.downloadApk(entry(), { onProgress: (v) => progress.push(v) })).toBe(target);
    // The existing file is hashed before the address is checked or a request is made, so progress
    // jumps straight to 1.
    expect(progress).toEqual([1]);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['http://dl.plumwick.example/p.apk', false],
    ['ftp://dl.plumwick.example/p.apk', false],
    ['dl.plumwick.example/p.apk', false],
    ['', false],
    ['HTTPS://DL.PLUMWICK.EXAMPLE/p.apk', true],
  ])('with the address %j connects: %s', async (apkUrl, connects) => {
    const { platform, service } = setup();
    serve(platform, packageBytes);
    // Success and failure both become a value, because the row decides which one is right.
    const outcome = await service.downloadApk(entry({ apkUrl })).then(
      (path) => path,
      (e: unknown) => e,
    );
    if (connects) {
      // URL parsing lower-cases the scheme, so "HTTPS:" compares equal to "https:".
      expect(outcome).toBe(target);
    } else {
      expect(outcome).toBeInstanceOf(FormatError);
      expect((outcome as Error).message).toBe('安装包地址不是合法的 HTTPS 链接，已拒绝下载');
      expect(platform.http.requests).toEqual([]);
    }
  });

  it('fails with the status of a refused download', async () => {
    const { platform, service } = setup();
    platform.http.handler = () => ({ status: 404, body: 'not found' });
    const error = await failure(service.downloadApk(entry()));
    expect(error).toBeInstanceOf(UpdateHttpError);
    expect((error as Error).message).toBe('下载失败（HTTP 404）');
  });

  it('allows 15 seconds to the first answer and 60 seconds without data', async () => {
    const { platform, service } = setup();
    platform.http.handler = () => new Promise(() => undefined);
    // `failure` attaches its handlers before the clock moves, so the rejection is already handled
    // when it happens.
    const silent = failure(service.downloadApk(entry()));
    await platform.clock.advanceAsync(15_000);
    // A time-out before the answer's head comes out of `http.stream` unchanged; only an idle
    // time-out while reading chunks is turned into an UpdateHttpError.
    expect(await silent).toBeInstanceOf(HttpTimeoutError);

    const body = new MemoryHttpBody();
    platform.http.handler = () => ({ headers: { 'content-length': '1000' }, body });
    let done = false;
    const stalled = failure(service.downloadApk(entry())).finally(() => (done = true));
    await settle(platform);
    body.push(packageBytes.slice(0, 10));
    await platform.clock.advanceAsync(59_000);
    body.push(packageBytes.slice(10, 20)); // data again: the 60 seconds start over
    await settle(platform);
    // 59,000 + 59,999 ms have now passed since the first chunk, far over 60,000, yet the download
    // must still be waiting: the limit applies to each gap between chunks, not to the whole
    // transfer.
    await platform.clock.advanceAsync(59_999);
    await settle(platform);
    expect(done).toBe(false);
    await platform.clock.advanceAsync(1);
    const error = await stalled;
    expect(error).toBeInstanceOf(UpdateHttpError);
    expect((error as Error).message).toBe('下载超时（60 秒无数据），请重试');
  });

  it('stops at its caller\'s request and leaves no file', async () => {
    const { platform, service } = setup();
    serve(platform, packageBytes);
    let asked = 0;
    // The question comes before each chunk is kept, so the first chunk is accepted and the second
    // ends the loop. Nothing has been written by then, because the file is written only after the
    // last chunk.
    const error = await failure(service.downloadApk(entry(), { shouldAbort: () => ++asked === 2 }));
    expect(error).toBeInstanceOf(UpdateCancelled);
    expect(await platform.files.exists(target)).toBe(false);
  });
});

describe('UpdateService.verifyFile', () => {
  it('answers false for a missing file and compares the digest in any case', async () => {
    const { platform, service } = setup();
    const path = 'temp/dm/plumwick.apk';
    expect(await service.verifyFile(path, sha256Hex(packageBytes))).toBe(false);
    await platform.files.writeBytes(path, packageBytes);
    expect(await service.verifyFile(path, sha256Hex(packageBytes).toUpperCase())).toBe(true);
    expect(await service.verifyFile(path, sha256Hex('other'))).toBe(false);
    expect(await service.verifyFile(path, '')).toBe(false);
  });
});

describe('UpdateService and the updater channel', () => {
  it.each([
    { name: 'an http address', info: entry({ apkUrl: 'http://dl.plumwick.example/p.apk' }), message: '安装包必须通过 HTTPS 下载，已阻止不安全来源' },
    { name: 'an address that does not parse', info: entry({ apkUrl: 'plumwick.apk' }), message: '安装包必须通过 HTTPS 下载，已阻止不安全来源' },
    { name: 'a missing digest', info: entry({ sha256: '' }), message: '版本清单缺少完整性校验信息，已阻止下载' },
  ])('refuses to enqueue $name before calling the host', async ({ info, message }) => {
    const { platform, service } = setup();
    // A host that would answer properly is attached, so the failure can only come from the source
    // check.
    platform.updater.attachHost({ dmEnqueue: () => ({ id: 1, path: 'temp/dm/p.apk' }) });
    const error = await failure(service.systemDownloadEnqueue(info));
    expect(error).toBeInstanceOf(UpdateSourceRefused);
    expect(error).toMatchObject({ message, retryable: false });
    // An empty call list shows that `checkTrustedSource` runs before the channel is used.
    // "plumwick.apk" gets the same message as plain http, since an address that does not parse is
    // not HTTPS either.
    expect(platform.updater.calls).toEqual([]);
  });

  it('enqueues with the URL, the file name and the title, and reads the job', async () => {
    const { platform, service } = setup();
    platform.updater.attachHost({ dmEnqueue: () => ({ id: 41.0, path: 'temp/dm/plumwick-1.3.0.apk' }) });
    expect(await service.systemDownloadEnqueue(entry())).toEqual({ id: 41, path: 'temp/dm/plumwick-1.3.0.apk' });
    // The file name is the last path segment of `apkUrl`, accepted because it is a plain name
    // ending in ".apk"; the title is built from `versionName`.
    expect(platform.updater.callsOf('dmEnqueue')).toEqual([
      { url: entry().apkUrl, fileName: 'plumwick-1.3.0.apk', title: 'Plumwick v1.3.0 更新' },
    ]);
  });

  it.each([
    { name: 'no host side', attach: false, answer: undefined, message: /^系统下载器不可用（UpdaterChannelUnavailableError: / },
    { name: 'an answer without an id', attach: true, answer: { path: 'temp/dm/p.apk' }, message: /^系统下载器返回异常$/ },
    { name: 'a text id', attach: true, answer: { id: '7', path: 'temp/dm/p.apk' }, message: /^系统下载器返回异常$/ },
    { name: 'no answer', attach: true, answer: null, message: /^系统下载器返回异常$/ },
  ])('turns $name into an UpdateException', async ({ attach, answer, message }) => {
    const { platform, service } = setup();
    // With no host attached the channel call itself fails and its error text is put into the
    // message. With a host, the call succeeds and the check of `id` and `path` rejects the answer;
    // the text "7" is not converted to a number.
    if (attach) platform.updater.attachHost({ dmEnqueue: () => answer });
    const error = await failure(service.systemDownloadEnqueue(entry()));
    expect(error).toBeInstanceOf(UpdateException);
    expect((error as UpdateException).message).toMatch(message);
    expect((error as UpdateException).retryable).toBe(false);
  });

  it('reads statuses with defaults, ignores a failing remove, and answers "unknown" for a silent installer', async () => {
    const { platform, service } = setup();
    // One answer is taken from the front per `dmStatus` call, so the order matches the three
    // status checks below. In the last one both the numeric status and the text byte count are of
    // the wrong kind and take their defaults.
    const answers: unknown[] = [
      { status: 'running', bytes: 10.7, total: 100, reason: 0 },
      undefined,
      { status: 3, bytes: 'many' },
    ];
    platform.updater.attachHost({
      dmStatus: () => answers.shift(),
      dmRemove: () => {
        throw new Error('gone');
      },
      installApk: () => undefined,
    });
    expect(await service.systemDownloadStatus(7)).toEqual({ status: 'running', bytes: 10, total: 100, reason: 0 });
    expect(await service.systemDownloadStatus(7)).toEqual({ status: 'unknown', bytes: 0, total: 0, reason: 0 });
    expect(await service.systemDownloadStatus(7)).toEqual({ status: 'unknown', bytes: 0, total: 0, reason: 0 });
    // Has no `expect` because completing is the check: the host throws and the service must
    // swallow it.
    await service.systemDownloadRemove(7);
    expect(await service.install('temp/dm/p.apk')).toBe('unknown');
    expect(platform.updater.callsOf('installApk')).toEqual([{ path: 'temp/dm/p.apk' }]);
    // Only the first three states mean a job still under way. "missing" counts as ended, like
    // "successful" and "failed".
    expect(['pending', 'running', 'paused', 'successful', 'failed', 'missing'].map((status) =>
      SystemDownloadStatus.inProgress({ status, bytes: 0, total: 0, reason: 0 }),
    )).toEqual([true, true, true, false, false, false]);
  });
});
