/** Template of one station's report. */
import { html, type TemplateResult } from 'lit-html';
import type { Bulletin } from './reglesStation';

/** Feed texts are plain text here; only the title, in the header, is markup. */
export function meteoLieu(b: Bulletin): TemplateResult {
  return html`<section class="bulletin">
    <h2>${b.titre}</h2>
    <p class="bulletin-ouverture">${b.ouverture}</p>
    ${b.alpin === null ? null : html`<p class="bulletin-alpin">${b.alpin}</p>`}
    ${b.nordique === null ? null : html`<p class="bulletin-nordique">${b.nordique}</p>`}
    <table class="bulletin-tableau">
      <thead><tr><th scope="col">Altitude</th><th scope="col">Haut</th><th scope="col">Bas</th></tr></thead>
      <tbody>
        <tr><th scope="row">Quantité</th><td>${b.quantite[0]}</td><td>${b.quantite[1]}</td></tr>
        <tr><th scope="row">Qualité</th><td>${b.qualite[0]}</td><td>${b.qualite[1]}</td></tr>
      </tbody>
    </table>
    <div class="bulletin-chute">
      <h3>Dernière chute de neige</h3>
      <p>${b.derniereChute}</p>
    </div>
  </section>`;
}
