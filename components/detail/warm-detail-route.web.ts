/**
 * Loads the detail page's code while the browser is idle, so that the first
 * title opened draws its page at once instead of waiting for the code to
 * arrive (the page's route is split from the first page's code). The same
 * import as the router's, so it fills the router's own bundle cache.
 */
export function warmDetailRoute(): void {
  const load = () => {
    import('@/routes/detail/[id]').catch(() => {
      // Offline or evicted: the router loads it when the page opens.
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 500);
}
