/** Phones refresh a list with a pull; the web build draws a refresh control instead. */
export const HAS_PULL_TO_REFRESH = true;
