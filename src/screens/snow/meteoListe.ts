/**
 * Template of the snow report list: one entry per station, in the collection's order. The mountain and
 * the arrow are drawn by the stylesheet: inline icons would double the nodes of a long list.
 */
import { html, type TemplateResult } from 'lit-html';
import { libelleDistance } from '../../places/distance';
import { nomStation, statutStation } from './reglesStation';
import { segmentStation, type Station } from './stations';

function entree(s: Station): TemplateResult {
  const statut = statutStation(s);
  const segment = segmentStation(s);
  const corps = html`
    <span class="station-lieu">
      <span class="station-distance">${s.distance === undefined ? '' : libelleDistance(s.distance)}</span>
      <span class="station-montagne" aria-hidden="true"></span>
    </span>
    <span class="station-nom">${nomStation(s)}</span>
    <span class=${`station-statut ${statut.ouvert ? 'ouvert' : 'ferme'}`}>${statut.texte}</span>
    <span class="station-fleche" aria-hidden="true"></span>`;
  // A station without an id has no route to open it by; it is listed all the same.
  return html`<li class="station">${
    segment === null
      ? html`<div class="station-lien">${corps}</div>`
      : html`<a class="station-lien" href=${`#/meteo/${segment}`}>${corps}</a>`
  }</li>`;
}

/** Feed texts are plain text here. */
export function meteoListe(stations: readonly Station[]): TemplateResult {
  return html`<ul class="liste-stations">${stations.map(entree)}</ul>`;
}
