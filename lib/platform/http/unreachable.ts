/**
 * Header on the web relay's own answers for a target it could not connect
 * to; a target's answer never carries it (the relay passes on only the
 * response headers it names), so a site's own 502 stays a 502.
 */
export const RELAY_FAILURE_HEADER = 'x-reelkite-relay-failure';

/** The relay's value of `RELAY_FAILURE_HEADER` for a target that could not be reached. */
export const RELAY_UNREACHABLE = 'unreachable';

/**
 * The request never reached its target: no connection could be made to
 * `host`. On the web the relay answers such a request for the page; the
 * seam turns that answer back into this failure, as a phone's fetch fails.
 */
export class UnreachableError extends Error {
  readonly host: string;

  constructor(host: string) {
    super(`${host} cannot be reached`);
    this.name = 'UnreachableError';
    this.host = host;
  }
}
