import type { P2pModuleLoader } from './types';

export const P2P_MODULE_NAME = 'ReelkiteP2p';

/** The browser has no peer-to-peer engine: every stream is played directly. */
export const loadP2pModule: P2pModuleLoader = () => null;

export type { P2pModuleLoader, P2pNativeModule } from './types';
