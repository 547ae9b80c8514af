// Typed locations of the parameterised routes. Pages push through these
// rather than writing paths by hand; the route table (app/router) reads them back.

import type { LogType } from '../models/models';

const escapeAll = (text: string) => [...new TextEncoder().encode(text)].map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');

/**
 * One path segment: the value percent-encoded whole, so "/" or "?" in an id
 * stays inside it. A value that a literal route beside the pattern claims
 * (`taken`) is escaped in full, so it still reaches the parameter. No URL can
 * carry "", "." or ".." as a segment (browsers resolve the dots, escaped or
 * not), so those are refused.
 */
function segment(value: string, taken: readonly string[] = []): string {
  if (value === '' || value === '.' || value === '..') throw new Error(`not a path segment: "${value}"`);
  const encoded = encodeURIComponent(value);
  return taken.includes(encoded) ? escapeAll(value) : encoded;
}

/** A path with the query's present values; a query without any leaves the path bare. */
function withQuery(path: string, query: Readonly<Record<string, string | number | undefined>>): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) if (value !== undefined) q.set(key, String(value));
  const text = q.toString();
  return text === '' ? path : `${path}?${text}`;
}

/**
 * The locations of the parameterised routes, built from their parameters:
 * every push to one of them goes through these, so what the table parses
 * back is what was meant.
 */
export const paths = {
  join: (code?: string) => withQuery('/join', { code }),
  guideDetail: (id: string) => `/guides/${segment(id)}`,
  submitExperience: (guide: string) => withQuery('/experiences/new', { guide }),
  authorProfile: (id: string) => `/authors/${segment(id)}`,
  checkupEntry: (options: { readonly plan?: number; readonly edit?: string } = {}) =>
    withQuery('/records/checkup/new', { plan: options.plan, edit: options.edit }),
  checkupDetail: (id: string) => `/records/checkup/${segment(id, ['new'])}`,
  dailyLog: (type?: LogType) => withQuery('/records/daily', { type }),
  postpartumLog: (type: 'lochia' | 'wound') => withQuery('/records/postpartum', { type }),
  careLog: (type?: 'feeding' | 'sleep' | 'diaper') => withQuery('/records/care', { type }),
  journey: (tab?: string) => withQuery('/journey', { tab }),
} as const;
