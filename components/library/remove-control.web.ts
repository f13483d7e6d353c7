/** A mouse has no long press: each card carries a visible remove control. */
export const SHOWS_REMOVE_CONTROL = true;
