// Global setup: the backend double that the cloud-mode build talks to, in the
// runner's process for the whole run. Its clock starts at the pages' fixed
// time, so what it stamps (an account's creation) is not months off theirs.

import { startBackendDouble } from '../../test/backend/backend_double';
import { fixedNow } from '../app_fixtures';

export default async function startBackend(): Promise<() => Promise<void>> {
  const port = Number(process.env.PLUMWICK_BACKEND_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('PLUMWICK_BACKEND_PORT is not set (see playwright.config.ts)');
  const startedAt = Date.now();
  const backend = await startBackendDouble({ port, now: () => fixedNow.getTime() + (Date.now() - startedAt) });
  return () => backend.close();
}
