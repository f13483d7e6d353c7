/** The phones bundle every route together: nothing to load ahead. */
export function warmDetailRoute(): void {}
