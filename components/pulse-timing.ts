/** The loading pulse: opacity from `from` to `to` and back, each way in `halfMs`. */
export const PULSE = { from: 0.25, to: 0.8, halfMs: 900 } as const;
