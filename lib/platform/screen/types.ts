/** A key pressed on a hardware keyboard, as the player's shortcuts read it. */
export interface KeyPress {
  /** The key's value ("k", " ", "ArrowLeft", "Escape", …). */
  key: string;
  /** The key belongs to a text field or a focused control that handles it itself. */
  handledElsewhere: boolean;
}

/** The device's screen while the player is open. */
export interface ScreenService {
  /** Locks the orientation; fails where the platform refuses (callers ignore that). */
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** Keeps the screen on while `tag` is active. */
  keepAwake(tag: string): Promise<void>;
  allowSleep(tag: string): Promise<void>;
  /** Whether the window can be taken to full screen beyond filling it (the browser). */
  fullscreenSupported(): boolean;
  /** Takes `target` (the view's host node) to full screen, or leaves full screen. */
  toggleFullscreen(target: unknown): Promise<void>;
  /** True while something is in full screen; re-renders the caller on each change. */
  useFullscreen(): boolean;
  /** Calls `handler` for each key press while the caller is mounted; true consumes the key. */
  useKeyPress(handler: (press: KeyPress) => boolean): void;
}
