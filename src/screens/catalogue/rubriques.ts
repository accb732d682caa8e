/** Templates of the home: the cards, the snow card, the other apps, the ad banner. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { adresseImage, adresseVerifiee } from '../../core/adresses';
import { balisage, texteDe } from '../../core/balisage';
import type { Pub, FicheApp, Neige, Rubrique } from '../../core/structure';
import { couleurSure, lienCarte } from './liensRubriques';

const plus = html`<span class="carte-plus" aria-hidden="true">+</span>`;

const image = (adresse: string | undefined) => {
  const src = adresseImage(adresse);
  return src ? html`<div class="carte-image"><img src=${src} alt="" decoding="async"></div>` : html`<div class="carte-image vide"></div>`;
};

export function rubriques(list: Rubrique[]): TemplateResult[] {
  return list.map((r, i) => {
    const lien = lienCarte(r);
    const couleur = couleurSure(r.color);
    return html`<div class="carte ${i === 0 ? 'courante' : ''}" data-couleur=${couleur ?? ''}
        style=${couleur ? `--couleur: ${couleur}` : nothing}>
      <a class="carte-lien" href=${lien.href} target=${lien.external ? '_blank' : nothing}
          rel=${lien.external ? 'noopener noreferrer' : nothing}>
        ${image(r.img)}
        <h2 class="carte-titre">${balisage(r.title)}</h2>
        ${plus}
      </a>
    </div>`;
  });
}

export function neigeSlide(neige: Neige): TemplateResult {
  return html`<div class="carte carte-neige" data-couleur="">
    <a class="carte-lien" href="#/meteo">
      ${image(neige.img)}
      <h2 class="carte-titre">${balisage(neige.title)}</h2>
      ${plus}
    </a>
  </div>`;
}

export function listeApps(apps: FicheApp[]): TemplateResult {
  return html`<ul class="liste-apps">
    ${apps.map((a) => {
      const logo = adresseImage(a.logo);
      return html`<li>
        <a href=${adresseVerifiee(a.iphone) ?? ''} target="_blank" rel="noopener noreferrer">
          ${logo ? html`<img src=${logo} alt="" width="48" height="48">` : nothing}
          <span>${balisage(a.title)}</span>
        </a>
      </li>`;
    })}
  </ul>`;
}

export function banniere(ad: Pub): TemplateResult {
  return html`<a class="banniere" href=${adresseVerifiee(ad.link) ?? ''} target="_blank" rel="noopener noreferrer">
    <img src=${adresseImage(ad.small) ?? ''} alt=${texteDe(ad.title)}>
  </a>`;
}
