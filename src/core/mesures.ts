/**
 * The app's own timings, read by the benchmark. Only the latest entry of each name stays on the
 * performance timeline: a reader observes them as they come, and nothing in the app reads older
 * ones, which would otherwise pile up with every page shown.
 */

export function marquer(nom: string): void {
  performance.clearMarks(nom);
  performance.mark(nom);
}

export function mesurer(nom: string, debut: number): void {
  performance.clearMeasures(nom);
  performance.measure(nom, { start: debut });
}

/**
 * Runs `suite` once the mark `nom` is on the timeline, at its first placing or soon after if it is
 * there already: what waits for a moment of the app (the first page shown) hangs on its mark.
 */
export function aLaMarque(nom: string, suite: () => void): void {
  const observateur = new PerformanceObserver((liste) => {
    if (liste.getEntriesByName(nom, 'mark').length === 0) return;
    observateur.disconnect();
    suite();
  });
  observateur.observe({ type: 'mark', buffered: true });
}

/**
 * Runs `run` once the next frame has been produced: a message posted from the frame's callback is
 * handled after its paint, not at the next frame.
 */
export function apresLaTrame(suite: () => void): void {
  requestAnimationFrame(() => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      suite();
    };
    canal.port2.postMessage(null);
  });
}
