/** The dots under a carousel: one a slide, named "Diapositive N", the displayed slide's marked current. */
import { html, nothing, type TemplateResult } from 'lit-html';

/** `classe` names the screen's own list and dots (`classe-points`, `classe-point`) beside the shared look. */
export function pointsDiapositives(nombre: number, classe: string): TemplateResult {
  const numeros = Array.from({ length: nombre }, (_, i) => i + 1);
  return html`<ol class=${`points-diapositives ${classe}-points`}>
    ${numeros.map(
      (n) => html`<li><button type="button" class=${`point-diapositive ${classe}-point`} aria-label=${`Diapositive ${n}`}
        aria-current=${n === 1 ? 'true' : nothing}></button></li>`,
    )}
  </ol>`;
}

/** Marks the dot of the slide at `index` as the current one, and only it. */
export function marquerPoint(points: Iterable<HTMLElement>, index: number): void {
  let i = 0;
  for (const point of points) {
    if (i === index) point.setAttribute('aria-current', 'true');
    else point.removeAttribute('aria-current');
    i += 1;
  }
}
