// Entry of the background worker that zips the log folder.
import { type ArchiveWorkerScope, serveArchiveRequests } from './log_archive';

serveArchiveRequests(self as unknown as ArchiveWorkerScope);
