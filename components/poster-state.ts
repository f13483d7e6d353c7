import { useCallback, useState } from 'react';

import { artworkAddress } from './artwork-sources';

type LoadState = { pic: string; isLoaded: boolean; isFailed: boolean };

/**
 * Where a card's poster stands: whether its artwork has loaded, or failed
 * every way of fetching it. Both return to false whenever the artwork changes.
 */
export function usePosterState(pic: string) {
  const [state, setState] = useState<LoadState>({ pic, isLoaded: false, isFailed: false });
  const current = state.pic === pic ? state : { pic, isLoaded: false, isFailed: false };
  const hasPic = artworkAddress(pic) !== null;
  const onLoad = useCallback(() => setState({ pic, isLoaded: true, isFailed: false }), [pic]);
  const onFinalError = useCallback(() => setState({ pic, isLoaded: false, isFailed: true }), [pic]);
  return {
    isLoaded: current.isLoaded,
    /** True while the artwork is worth loading: there is one, and it has not failed. */
    isLoading: hasPic && !current.isFailed,
    showsFallback: !hasPic || current.isFailed,
    onLoad,
    onFinalError,
  };
}
