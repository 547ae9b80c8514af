/*
 * Checks the printed form of BackendException, the two classifiers that recognise a refused circle
 * join, and the rule for which endpoint texts count as configured. Each block feeds a table of
 * cases through one assertion body; the blocks share no state and need neither a platform nor a
 * server.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError } from '../../platform/http_errors';
import { isConfiguredUrl } from './backend_config';
import { BackendException, isAlreadyInCircle, isJoinRateLimited } from './backend_exception';

describe('BackendException', () => {
  // The option type is taken from the constructor itself, so a renamed option shows up as a type
  // error in this table.
  it.each<[string, ConstructorParameters<typeof BackendException>[1], string]>([
    ['服务异常（502）', { status: 502 }, 'BackendException(502/-): 服务异常（502）'],
    ['duplicate invite code', { status: 400, code: '23505' }, 'BackendException(400/23505): duplicate invite code'],
    ['签名 URL 生成失败', {}, 'BackendException(-/-): 签名 URL 生成失败'],
    ['odd', { code: '42P01' }, 'BackendException(-/42P01): odd'],
  ])('%s reads as its text form', (message, options, text) => {
    const error = new BackendException(message, options);
    expect(String(error)).toBe(text);
    // Interpolation reaches the toString override too; Error's own would leave out status and
    // code.
    expect(`${error}`).toBe(text);
    expect(error.message).toBe(message);
    expect(error).toBeInstanceOf(Error);
  });
});

describe('circle join classifiers', () => {
  // A match needs both the class and the exact, case-sensitive text; the status is not consulted.
  it.each<[string, unknown, boolean, boolean]>([
    ['already in another circle', new BackendException('user already in another circle', { status: 409 }), true, false],
    ['rate limited', new BackendException('rate limited', { status: 429 }), false, true],
    ['other letter case', new BackendException('Rate Limited'), false, false],
    ['another refusal', new BackendException('forbidden', { status: 403 }), false, false],
    ['a network error with the text', new HttpNetworkError('rate limited'), false, false],
    ['a plain error with the text', new Error('already in another circle'), false, false],
    ['not an error', 'rate limited', false, false],
  ])('%s', (_, error, already, limited) => {
    expect(isAlreadyInCircle(error)).toBe(already);
    expect(isJoinRateLimited(error)).toBe(limited);
  });
});

describe('backend configuration', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['api.example.com', false],
    ['/relative/path', false],
    ['https://api.example.com', true],
    ['  https://api.example.com/  ', true],
    ['http://api.example.com', true],
    ['localhost:8080', true],
  ])('%j configures cloud mode: %s', (url, configured) => {
    // Configured does not mean usable: "localhost:8080" passes here, yet SelfHostedBackend.create
    // refuses it.
    expect(isConfiguredUrl(url)).toBe(configured);
  });
});
