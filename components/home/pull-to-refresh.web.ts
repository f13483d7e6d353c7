/** A browser has no pull gesture: lists get a visible refresh control. */
export const HAS_PULL_TO_REFRESH = false;
