/** Phones remove a card with a long press; the web build also draws a remove control on each card. */
export const SHOWS_REMOVE_CONTROL = false;
