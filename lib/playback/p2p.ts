import type { TrackerZone } from '@/constants/config';
import { P2P_TOKENS } from '@/constants/config';
import { streamKind } from '@/lib/catalogue/stream-kind';
import { log } from '@/lib/log';
import { detectRegion, detectTrackerZone } from '@/lib/playback/region';
import type { P2pModuleLoader, P2pNativeModule } from '@/modules/p2p';
import { loadP2pModule } from '@/modules/p2p';

export interface P2pOptions {
  loadModule?: P2pModuleLoader;
  tokens?: Readonly<Record<TrackerZone, string>>;
  region?: () => string;
}

export interface P2p {
  /** Starts the engine once; true while it runs, false when it is missing or failed. Never fails. */
  initP2p(): Promise<boolean>;
  /** The engine's address for an HLS or DASH stream, or the address itself. Never fails. */
  toP2pUrl(url: string): Promise<string>;
}

/**
 * Peer-to-peer delivery over an optional native engine. The module is looked
 * up once; the engine is started at most once successfully and, once
 * running, serves every stream address resolved after that moment.
 */
export function createP2p(options: P2pOptions = {}): P2p {
  const loadModule = options.loadModule ?? loadP2pModule;
  const tokens = options.tokens ?? P2P_TOKENS;
  const region = options.region ?? detectRegion;
  let looked = false;
  let engine: P2pNativeModule | null = null;
  let initialised = false;

  function p2pModule(): P2pNativeModule | null {
    if (!looked) {
      looked = true;
      try {
        engine = loadModule();
      } catch {
        engine = null;
      }
    }
    return engine;
  }

  return {
    async initP2p() {
      if (initialised) return true;
      const native = p2pModule();
      if (!native) return false;
      const code = region();
      const zone = detectTrackerZone(code);
      const token = tokens[zone];
      // An empty token means this build has no peer-to-peer service for the zone.
      if (!token) return false;
      log.info('p2p', `加速区域 ${code} ${zone}`);
      try {
        await native.initEngine(token, zone, true, false);
      } catch (error) {
        log.warn('p2p', '初始化失败，回退直连', error);
        return false;
      }
      initialised = true;
      log.info('p2p', '引擎初始化完成');
      return true;
    },

    async toP2pUrl(url) {
      if (!initialised || streamKind(url) === 'other') return url;
      const native = p2pModule();
      if (!native) return url;
      try {
        const converted: unknown = await native.parseStreamUrl(url);
        return typeof converted === 'string' ? converted : url;
      } catch {
        return url;
      }
    },
  };
}

const p2p = createP2p();

/** Starts the peer-to-peer engine of the app (called once at start, not awaited). */
export const initP2p = p2p.initP2p;
/** Converts an address for the app's peer-to-peer engine when it runs. */
export const toP2pUrl = p2p.toP2pUrl;
