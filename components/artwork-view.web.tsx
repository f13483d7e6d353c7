import type { CSSProperties, SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { imageSourceAddress } from './artwork-sources';
import type { ArtworkViewProps } from './artwork-view';

function reveal(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.opacity = '1';
}

/**
 * The browser's own <img> in a view that takes the layout style. A browser
 * image cannot send headers anyway (remote artwork comes through the app
 * server's image route), and a bare element lets a scrolling grid mount and
 * update dozens of posters without measuring each one or keeping a state
 * of its own for the fade: the element fades itself in when it has loaded.
 */
export function ArtworkView({
  source,
  style,
  contentFit = 'cover',
  transition = 0,
  blurRadius,
  priority = 'normal',
  accessible,
  onLoad,
  onError,
}: ArtworkViewProps) {
  const address = imageSourceAddress(source);
  const look: CSSProperties = {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: contentFit,
    // Shown once loaded, with or without a fade: an address that fails never
    // shows the browser's broken-image frame, only what lies beneath.
    opacity: 0,
    transition: transition > 0 ? `opacity ${transition}ms ease-out` : undefined,
    filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
  };
  return (
    <View style={[styles.box, style]} aria-hidden={accessible === false ? true : undefined}>
      {address ? (
        // One element for every address it is given: the next stage of a
        // failed artwork changes the address in place, with nothing shown
        // in between (a failed picture never faded in).
        <img
          src={address}
          alt=""
          decoding="async"
          draggable={false}
          fetchPriority={priority === 'normal' ? 'auto' : priority}
          style={look}
          onLoad={(event) => {
            reveal(event);
            const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
            onLoad?.({ source: { width, height } });
          }}
          onError={() => onError?.()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
