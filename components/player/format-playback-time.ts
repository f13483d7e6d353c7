const two = (n: number) => String(n).padStart(2, '0');

/**
 * A playback time as "mm:ss", or "h:mm:ss" from one hour on. Not-a-number,
 * infinite, zero and negative values read "00:00".
 */
export function formatPlaybackTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const s = Math.floor(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(rest)}` : `${two(m)}:${two(rest)}`;
}
