/** Template of a rubrique's entries: each leads to its selection list or opens outside. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { balisage } from '../../core/balisage';
import type { SousRubrique } from '../../core/structure';
import { lienSousRubrique } from './liensRubriques';

export function selections(list: SousRubrique[]): TemplateResult {
  return html`<ul class="liste-selections">
    ${list.map((s) => {
      const lien = lienSousRubrique(s);
      return html`<li><a href=${lien.href} target=${lien.external ? '_blank' : nothing}
        rel=${lien.external ? 'noopener noreferrer' : nothing}><span class="selection-titre">${balisage(s.title)}</span></a></li>`;
    })}
  </ul>`;
}
