/** Page-view analytics. Start-up and every route call these; the trackers plug in here. */

export interface Analytics {
  initGA(): void;
  trackPageView(url: string, title: string): void;
}

/** Until a tracker is set up, views are counted nowhere. */
export function createAnalytics(): Analytics {
  return {
    initGA() {},
    trackPageView() {},
  };
}
