import { router } from 'expo-router';
import {
  memo,
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';

import { handOffTitle } from '@/components/detail/title-hand-off';
import Ionicons from '@/components/ionicons';
import { Accent, Colors, Gradients, Spacing, TextTypes } from '@/constants/theme';
import { titleKey } from '@/lib/catalogue/site-key';

import { noteStageLoaded } from './artwork-hosts';
import { type ArtworkStage, artworkAddress, imageSourceAddress } from './artwork-sources';
import { PlaceholderMark } from './placeholder-mark';
import { joinPulse } from './pulse-clock';
import {
  cardLabel,
  type PosterProps,
  sameCardInputs,
  TITLE_LINES,
  type VideoCardProps,
} from './video-card-props';
import { firstArtworkStage, stageAfterFailure, stageImage } from './vod-image';
import { SYSTEM_FONT, writeClassRules } from './web-styles';

export { gridItemWidth, type VideoCardProps } from './video-card-props';

/** How long a press must last to count as a long press, in ms. */
const LONG_PRESS_MS = 350;
/** How far a pointer may move during a press before it is no longer one, in px. */
const PRESS_SLOP_PX = 10;

const INSET = Spacing.one + Spacing.half;
// Drawn by the class rules rather than as text, so the card's text is its lines alone.
const FALLBACK_GLYPH = `"\\${Number(Ionicons.glyphMap['image-outline']).toString(16)}"`;
/** The lift of a poster under the mouse, in px. */
const HOVER_LIFT = Spacing.half;

// The card is plain elements with class rules rather than react-native-web
// views: a scrolling grid mounts and updates cards by the dozen, and each
// view costs a style resolution and a props translation per render that a
// plain element does not. It looks the same as the phones' card.
writeClassRules(
  'card',
  `.rk-card{display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;width:100%;color:inherit;text-decoration:none;cursor:pointer;-webkit-tap-highlight-color:transparent;-webkit-touch-callout:none;touch-action:manipulation}
.rk-poster-box{position:relative;order:-1;transition:transform 150ms ease-out}
.rk-poster{position:relative;overflow:hidden;width:100%;aspect-ratio:2/3;border-radius:10px;background-color:${Colors.dark.backgroundElement};transition:filter 150ms ease-out,box-shadow 150ms ease-out}
.rk-art{position:absolute;inset:0;overflow:hidden}
.rk-art img{display:block;width:100%;height:100%;object-fit:cover;opacity:0}
.rk-poster[data-art=loaded] .rk-art img{opacity:1;transition:opacity 200ms ease-out}
.rk-poster[data-art=loaded] .rk-ph,.rk-poster[data-art=failed] .rk-ph,.rk-poster[data-art=failed] .rk-art,.rk-fallback{display:none}
.rk-poster[data-art=failed] .rk-fallback{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-family:${Ionicons.getFontFamily()};font-size:28px;color:${Colors.dark.textSecondary};line-height:1}
.rk-fallback::before{content:${FALLBACK_GLYPH}}
.rk-site{position:absolute;top:${INSET}px;right:${INSET}px;max-width:80%;box-sizing:border-box;display:flex;padding:1px ${INSET}px;border-radius:6px;background-color:${Accent.solid}}
.rk-fade{position:absolute;left:0;right:0;bottom:0;height:42%;box-sizing:border-box;display:flex;flex-direction:column;justify-content:flex-end;padding:${INSET}px;background-image:linear-gradient(to bottom,${Gradients.posterFade.join(',')})}
.rk-remarks{align-self:flex-start;max-width:100%;box-sizing:border-box;display:flex;padding:1px ${INSET}px;border-radius:6px;background-color:rgba(0,0,0,0.62)}
.rk-line{display:block;min-width:0;max-width:100%;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-family:${SYSTEM_FONT}}
.rk-badge{color:#FFFFFF;font-size:11px;line-height:16px;font-weight:600}
.rk-site .rk-badge{color:${Accent.onSolid}}
.rk-name{margin-top:${INSET}px;color:${Colors.dark.text};font-size:${TextTypes.smallBold.fontSize}px;line-height:${TextTypes.smallBold.lineHeight}px;font-weight:${TextTypes.smallBold.fontWeight};white-space:normal;overflow-wrap:anywhere;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:${TITLE_LINES}}
.rk-sub{color:${Colors.dark.textSecondary};font-size:${TextTypes.small.fontSize}px;line-height:${TextTypes.small.lineHeight}px;font-weight:${TextTypes.small.fontWeight}}
.rk-track{position:absolute;left:0;right:0;bottom:0;height:3px;overflow:hidden;background-color:rgba(255,255,255,0.18);border-bottom-left-radius:10px;border-bottom-right-radius:10px}
.rk-track div{height:100%;background-image:linear-gradient(to right,${Gradients.primary.join(',')})}
@media (hover:hover) and (pointer:fine){.rk-card:hover .rk-poster-box{transform:translateY(-${HOVER_LIFT}px)}
.rk-card:hover .rk-poster{filter:brightness(1.12);box-shadow:0 0 0 1px ${Accent.soft},0 ${Spacing.two}px ${Spacing.four}px ${Accent.soft}}}
@media (prefers-reduced-motion:reduce){.rk-poster-box,.rk-poster{transition:none}.rk-card:hover .rk-poster-box{transform:none}}`,
);

/** Where a poster's artwork stands; the class rules show the layers that go with it. */
type ArtState = 'loading' | 'loaded' | 'failed';

/**
 * The poster's layers: placeholder or fallback, the artwork, badges and the
 * remarks shade. They are all in the page at all times and the poster's
 * state attribute says which show, so that a card the grid reuses for
 * another title, or whose artwork loads or fails, changes an attribute and
 * an address and is not drawn again: the artwork walks its fetch chain on
 * the same element, fading in once loaded, and the placeholder breathes
 * only while it shows.
 */
const Poster = memo(function Poster({ pic, siteDomain, remarks, siteLabel }: PosterProps) {
  const poster = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const logo = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = poster.current;
    const img = image.current;
    const mark = logo.current;
    if (!box || !img || !mark) return;
    let leavePulse: (() => void) | null = null;
    const show = (state: ArtState) => {
      box.dataset.art = state;
      if (state === 'loading') leavePulse ??= joinPulse(mark);
      else {
        leavePulse?.();
        leavePulse = null;
      }
    };
    const fail = () => {
      img.removeAttribute('src');
      show('failed');
    };
    const address = artworkAddress(pic);
    const first = firstArtworkStage(address);
    const addressOf = (stage: ArtworkStage | null) => {
      const source =
        address === null || stage === null ? null : stageImage(stage, address, siteDomain);
      return source === null ? null : imageSourceAddress(source);
    };
    const firstSrc = addressOf(first);
    if (address === null || first === null || firstSrc === null) {
      fail();
      return;
    }
    let stage = first;
    img.onload = () => {
      noteStageLoaded(stage, address);
      show('loaded');
    };
    img.onerror = () => {
      const next = stageAfterFailure(stage, address, pic);
      const src = addressOf(next);
      if (next === null || src === null) {
        fail();
        return;
      }
      stage = next;
      img.src = src;
    };
    show('loading');
    img.src = firstSrc;
    return () => {
      img.onload = null;
      img.onerror = null;
      leavePulse?.();
    };
  }, [pic, siteDomain]);
  return (
    <div ref={poster} className="rk-poster" data-art="loading">
      <PlaceholderMark logoRef={logo} />
      <div className="rk-fallback" aria-hidden data-testid="image-fallback" />
      <div className="rk-art" aria-hidden>
        <img ref={image} alt="" decoding="async" draggable={false} fetchPriority="high" />
      </div>
      {remarks ? (
        <div className="rk-fade">
          <div className="rk-remarks">
            <div className="rk-line rk-badge" dir="auto">
              {remarks}
            </div>
          </div>
        </div>
      ) : null}{' '}
      {siteLabel ? (
        <div className="rk-site">
          <div className="rk-line rk-badge" dir="auto">
            {siteLabel}
          </div>
        </div>
      ) : null}
    </div>
  );
});

/** A long press on a pointer that stays put; the click that ends one opens nothing. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    x: number;
    y: number;
    hasFired: boolean;
  }>({ timer: null, x: 0, y: 0, hasFired: false });
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  });

  const cancel = useCallback(() => {
    const current = press.current;
    if (current.timer !== null) clearTimeout(current.timer);
    current.timer = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const onPointerDown = useCallback(
    (event: PointerEvent) => {
      if (!action.current || event.button !== 0) return;
      cancel();
      const current = press.current;
      current.hasFired = false;
      current.x = event.clientX;
      current.y = event.clientY;
      current.timer = setTimeout(() => {
        current.timer = null;
        current.hasFired = true;
        action.current?.();
      }, LONG_PRESS_MS);
    },
    [cancel],
  );
  const onPointerMove = useCallback(
    (event: PointerEvent) => {
      const current = press.current;
      if (current.timer === null) return;
      const moved = Math.hypot(event.clientX - current.x, event.clientY - current.y);
      if (moved > PRESS_SLOP_PX) cancel();
    },
    [cancel],
  );
  /** True, once, when the click at hand ends a long press. */
  const takeLongPress = useCallback(() => {
    const hasFired = press.current.hasFired;
    press.current.hasFired = false;
    return hasFired;
  }, []);
  // A touch held on a link opens the browser's own menu; the long press is the card's.
  const onContextMenu = useCallback((event: MouseEvent) => {
    if (action.current && (press.current.timer !== null || press.current.hasFired)) {
      event.preventDefault();
    }
  }, []);
  if (!onLongPress) return { takeLongPress };
  return {
    takeLongPress,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu,
    },
  };
}

/** Whether a click is the app's to handle: the main button, no modifier keys (those open tabs). */
function isPlainClick(event: MouseEvent<HTMLAnchorElement>): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    !event.metaKey &&
    !event.altKey &&
    !event.ctrlKey &&
    !event.shiftKey
  );
}

/**
 * One title as a poster card, a real link to its detail page (so it opens
 * in a new tab as a link does); a plain click opens it in the app.
 * Redraws only when what it draws changes.
 */
export const VideoCard = memo(function VideoCard({
  item,
  subtitle,
  siteLabel,
  progress,
  onLongPress,
}: VideoCardProps) {
  const secondLine = subtitle ?? item.typeName;
  const label = cardLabel(item, secondLine, siteLabel);
  const { id, siteDomain, name, pic } = item;
  const href = `/detail/${encodeURIComponent(id)}?site=${encodeURIComponent(siteDomain)}&internal=1`;
  const { takeLongPress, handlers } = useLongPress(onLongPress);
  const onClick = useCallback(
    (event: MouseEvent<HTMLAnchorElement>) => {
      if (takeLongPress()) {
        event.preventDefault();
        return;
      }
      if (!isPlainClick(event)) return;
      event.preventDefault();
      // The page draws its frame with the card's title before its own read ends.
      handOffTitle(titleKey(siteDomain, id), { name, pic });
      router.navigate({
        pathname: '/detail/[id]',
        params: { id, site: siteDomain, internal: '1' },
      });
    },
    [id, siteDomain, name, pic, takeLongPress],
  );
  const fraction =
    progress === undefined ? 0 : Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return (
    // The title comes first in the markup (the class rules draw the poster
    // above it), then the poster's badges and the line under the title, with
    // spaces between them: the card's text reads in the order of its name.
    <a className="rk-card" href={href} aria-label={label} onClick={onClick} {...handlers}>
      <div className="rk-line rk-name" dir="auto">
        {item.name}
      </div>{' '}
      <div className="rk-poster-box">
        <Poster
          pic={item.pic}
          siteDomain={siteDomain}
          remarks={item.remarks}
          siteLabel={siteLabel}
        />
        {progress !== undefined ? (
          <div className="rk-track" data-testid="video-card-progress">
            <div style={{ width: `${fraction * 100}%` }} />
          </div>
        ) : null}
      </div>{' '}
      {secondLine ? (
        <div className="rk-line rk-sub" dir="auto">
          {secondLine}
        </div>
      ) : null}
    </a>
  );
}, sameCardInputs);
