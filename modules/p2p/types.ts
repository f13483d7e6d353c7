import type { TrackerZone } from '@/constants/config';

/**
 * The peer-to-peer delivery engine's native module. Only these two calls are
 * used; either may complete synchronously or with a promise, and either may
 * fail.
 */
export interface P2pNativeModule {
  /** Starts the engine for a tracker zone with that zone's service token. */
  initEngine(token: string, zone: TrackerZone, first: boolean, second: boolean): unknown;
  /** The address through which the player loads an HLS or DASH stream via the engine. */
  parseStreamUrl(url: string): unknown;
}

/** Looks up the native module; null when the build does not link it. */
export type P2pModuleLoader = () => P2pNativeModule | null;
