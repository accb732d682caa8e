/** Template of the snow report list: one entry per station, in the collection's order. */
import { html, svg, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { libelleDistance } from '../../places/distance';
import { nomStation, statutStation } from './regles';
import { segmentStation, type Station } from './stations';

const montagne = svg`<svg class="icone station-montagne" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
  fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M2 20l7-12 4 6 3-4 6 10z"/><path d="M7.5 10.5l1.5 1.5 1.5-1.5"/></svg>`;

function entree(s: Station): TemplateResult {
  const statut = statutStation(s);
  const segment = segmentStation(s);
  const corps = html`
    <span class="station-lieu">
      <span class="station-distance">${s.distance === undefined ? '' : libelleDistance(s.distance)}</span>
      ${montagne}
    </span>
    <span class="station-nom">${nomStation(s)}</span>
    <span class=${`station-statut ${statut.ouvert ? 'ouvert' : 'ferme'}`}>${statut.texte}</span>
    <span class="station-fleche" aria-hidden="true">${icones.retour}</span>`;
  // A station without an id has no route to open it by; it is listed all the same.
  return html`<li class="station">${segment === null
    ? html`<div class="station-lien">${corps}</div>`
    : html`<a class="station-lien" href=${`#/meteo/${segment}`}>${corps}</a>`}</li>`;
}

/** Feed texts are plain text here. */
export function meteoListe(stations: readonly Station[]): TemplateResult {
  return html`<ul class="liste-stations">${stations.map(entree)}</ul>`;
}
