// The backup of state texts that failed to load. It is the only copy of the
// user's damaged records, so a later failure never overwrites an earlier one:
// the backup is merged, not replaced.
//
// Stored form: one JSON object. Each section that failed maps its name to the
// raw text first found unreadable; the raw older single document, when it
// failed to migrate, sits under "v1". Keys: "v1" first, then the sections in
// section order, e.g. {"v1":"<raw document>","dailyLogs":"<raw text>"}.
// A backup written before this form (the bare raw older document, or anything
// that is not such an object) is read as {"v1": that text}, so it is kept whole.

import { StateSection } from './state_sections';

export const legacyBackupEntry = 'v1';

export type CorruptBackup = {
  /** The raw older document. */
  readonly v1?: string;
  /** Section name to raw text, in section order. */
  readonly sections: ReadonlyMap<StateSection, string>;
};

function isBackupKey(key: string): boolean {
  return key === legacyBackupEntry || (StateSection as readonly string[]).includes(key);
}

/** Reads a stored backup; anything that is not the object form counts as a raw older document. */
export function readCorruptBackup(stored: string | undefined): CorruptBackup {
  if (stored === undefined) return { sections: new Map() };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { v1: stored, sections: new Map() };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { v1: stored, sections: new Map() };
  const entries = Object.entries(parsed);
  if (entries.length === 0 || !entries.every(([k, v]) => isBackupKey(k) && typeof v === 'string')) {
    return { v1: stored, sections: new Map() };
  }
  const m = parsed as Record<string, string>;
  const sections = new Map<StateSection, string>();
  for (const section of StateSection) if (Object.hasOwn(m, section)) sections.set(section, m[section]!);
  return { v1: Object.hasOwn(m, legacyBackupEntry) ? m[legacyBackupEntry] : undefined, sections };
}

/** Adds what failed now; whatever the backup already holds keeps its first text. */
export function mergeCorruptBackup(
  backup: CorruptBackup,
  failed: { readonly v1?: string; readonly sections?: ReadonlyMap<StateSection, string> },
): CorruptBackup {
  const sections = new Map<StateSection, string>();
  for (const section of StateSection) {
    const text = backup.sections.get(section) ?? failed.sections?.get(section);
    if (text !== undefined) sections.set(section, text);
  }
  return { v1: backup.v1 ?? failed.v1, sections };
}

export function writeCorruptBackup(backup: CorruptBackup): string {
  const out: Record<string, string> = {};
  if (backup.v1 !== undefined) out[legacyBackupEntry] = backup.v1;
  for (const [section, text] of backup.sections) out[section] = text;
  return JSON.stringify(out);
}
