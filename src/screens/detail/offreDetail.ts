/** Templates of the offer detail: the header block over the slides, and the share popup. */
import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import type { BoutonPratique, GenreBouton } from './reglesOffre';

const icone = (corps: SVGTemplateResult) =>
  svg`<svg class="icone" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${corps}</svg>`;

/** Two icons only the detail draws. */
const photos = icone(svg`<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="8.5" cy="10" r="1.5"/><path d="M21 16l-5-5-9 8"/>`);
const web = icone(
  svg`<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"/>`,
);

const ICONES: Record<GenreBouton, SVGTemplateResult> = {
  itineraire: icones.itineraire,
  appeler: icones.telephone,
  email: icones.email,
  site: web,
};

export interface BlocOffre {
  id: string;
  /** The main picture's checked address; null shows the logo instead. */
  image: string | null;
  logo: string;
  logoAlt: string;
  /** The gallery count; null before the gallery list is built. */
  compte: number | null;
  boutons: BoutonPratique[];
  preventGallerie: (evenement: Event) => void;
  /** Said when the record shown is the copy kept on the device, not the service's reply. */
  copie?: string | undefined;
  /** Said, politely, when the offer's files could not be kept for use offline. */
  avis?: string | undefined;
}

function bouton(b: BoutonPratique): TemplateResult {
  // The web site opens in a new window; the interception of the container opens the others outside too.
  return html`<li><a class=${`detail-bouton detail-bouton-${b.genre}`} href=${b.href}
    target=${b.genre === 'site' ? '_blank' : nothing} rel=${b.genre === 'site' ? 'noopener noreferrer' : nothing}
    >${ICONES[b.genre]}<span>${b.libelle}</span></a></li>`;
}

/** The 160 px block under the page header, and the carousel's container with its empty strip. */
export function blocOffre(b: BlocOffre): TemplateResult {
  const galerie = `#/offre/${b.id}/galerie`;
  const vide = b.compte === null || b.compte === 0;
  // Without pictures there is no gallery to point to: no badge, rather than a dead "0".
  return html`<div class="detail-bloc">
      <div class="detail-galerie-pastille" ?hidden=${vide}>
        <a class="detail-galerie" href=${galerie} aria-label="Galerie" aria-describedby=${`compte-galerie-${b.id}`}
          aria-disabled=${vide ? 'true' : nothing} @click=${b.preventGallerie}>${photos}</a>
        <span class="detail-galerie-compte" aria-hidden="true" id=${`compte-galerie-${b.id}`}>${b.compte ?? 0}</span>
      </div>
      <ul class="detail-boutons" data-liens-sortants>${b.boutons.map(bouton)}</ul>
      <a class="detail-image-lien" href=${galerie} tabindex="-1" aria-hidden="true" @click=${b.preventGallerie}></a>
      ${
        b.image !== null
          ? html`<img class="detail-image" src=${b.image} alt="" width="390" height="160">`
          : html`<div class="detail-sans-image"><img src=${b.logo} alt=${b.logoAlt} width="192" height="48"></div>`
      }
    </div>
    ${b.copie ? html`<p class="detail-copie">${b.copie}</p>` : nothing}
    <p class="detail-avis-fichiers" role="status">${b.avis ?? nothing}</p>
    <div class="detail-carrousel"><div class="detail-carrousel-conteneur"></div></div>
    <div class="detail-points"></div>`;
}
