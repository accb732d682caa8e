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
