/**
 * Logs a failed piece of best-effort database work: "[db] ", what was being
 * done and " 失败", followed by the error itself.
 */
import { log } from '@/lib/log';

export function warnDb(what: string, error: unknown): void {
  log.warn('db', `${what} 失败`, error);
}
