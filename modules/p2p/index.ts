import { requireOptionalNativeModule } from 'expo';

import type { P2pModuleLoader, P2pNativeModule } from './types';

/** Name under which a development build registers the engine's native module. */
export const P2P_MODULE_NAME = 'ReelkiteP2p';

/** The linked peer-to-peer module, or null in a build without it. */
export const loadP2pModule: P2pModuleLoader = () =>
  requireOptionalNativeModule<P2pNativeModule>(P2P_MODULE_NAME);

export type { P2pModuleLoader, P2pNativeModule } from './types';
