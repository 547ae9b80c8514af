// The preference keys of the sync engine's persisted state, apart from its
// code so that the store can clear them without loading the engine.

/** The queue, a JSON list of `PendingOp.toJson` entries in queue order. */
export const pendingOpsKey = 'plumwick_pending_ops_v1';
/** The known rows, a JSON list of `rowKey` texts in insertion order. */
export const syncedRowsKey = 'plumwick_synced_rows_v1';
/** Queue entries that could not be read, kept as a JSON list of their raw texts. */
export const pendingOpsBackupKey = 'plumwick_pending_ops_corrupt_backup';
/**
 * How many entries at the head of the stored queue the server has accepted
 * since the queue was last written whole: a small `SentMark`, written after
 * every accepted send so that a long run never encodes the whole queue per send.
 */
export const sentOpsKey = 'plumwick_pending_ops_sent_v1';
