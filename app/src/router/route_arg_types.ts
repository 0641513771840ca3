// Types carried by route argument records whose own modules are not part of the app yet. Each screen
// issue replaces its alias by an import of the real type.
import type { RecordBase } from 'quorin_core';

/** A work order of the support screens; compared by its value equality. */
export type WorkOrder = RecordBase;
