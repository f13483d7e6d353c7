import { createSerialQueue } from '@/lib/util/serial-queue';

/**
 * The one serial queue for database writes, so that writes from different
 * screens never interleave and one failed write never blocks the writes
 * behind it. A queued write must not queue another and wait for it.
 */
export const serializeWrite = createSerialQueue();
