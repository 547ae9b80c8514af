// Reading the backend's answers: JSON bodies, refusals and the objects inside.
import type { JsonObject } from '../../models/json_read';
import { HttpResponse } from '../../platform/http_client';
import { FormatError } from '../../util/time';
import { BackendException } from './backend_exception';

export function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function answerObject(answer: unknown, what: string): Readonly<Record<string, unknown>> {
  if (!isPlainObject(answer)) throw new TypeError(`the answer of ${what} is not a JSON object`);
  return answer;
}

// A copy of the object under `key`; absent for a missing or null value.
export function optionalRow(answer: Readonly<Record<string, unknown>>, key: string, what: string): JsonObject | undefined {
  const value = Object.hasOwn(answer, key) ? answer[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (!isPlainObject(value)) throw new TypeError(`"${key}" of ${what} is not a JSON object`);
  return { ...(value as JsonObject) };
}

/**
 * The body of an answer as JSON: an empty body is an empty object. A 2xx body
 * that is not JSON is a FormatError; any other status reads it as an empty
 * object, so a proxy's HTML error page is still a refusal with its status.
 * Messages never quote the body, which may hold tokens.
 */
export function decodeAnswer(response: HttpResponse, what: string): unknown {
  const ok = response.status >= 200 && response.status <= 299;
  let text: string;
  try {
    text = HttpResponse.text(response);
  } catch (error) {
    if (!ok) return {};
    throw error;
  }
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    if (!ok) return {};
    throw new FormatError(`the answer of ${what} is not JSON`);
  }
}

export function refusal(answer: unknown, status: number, fallback: string): BackendException {
  const body = isPlainObject(answer) ? answer : {};
  const error = body['error'];
  const code = body['code'];
  const hasServerMessage = typeof error === 'string' && error !== '';
  return new BackendException(hasServerMessage ? error : fallback, {
    code: typeof code === 'string' ? code : undefined,
    status,
    hasServerMessage,
  });
}
