// Imported first by main.tsx, so it runs before the rest of the script is
// evaluated: the stored preferences are read meanwhile (see preference_read).
import { beginPreferenceRead } from '../platform/preference_read';

beginPreferenceRead();
