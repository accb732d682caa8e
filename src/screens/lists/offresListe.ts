/** Templates of the offer lists: the list item, the marker popup, the more button. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { adresseImage } from '../../core/adresses';
import { libelleDistance } from '../../places/distance';
import {
  adresseOffre,
  classementCamping,
  classementHotel,
  classementPrefectoral,
  idOffre,
  imageOffre,
  libellesLocatif,
  nomOffre,
  typeHebergementCollectif,
  type Offre,
} from '../../service/offre';
import { dateLocale } from '../../core/dates';
import { elementA } from '../../core/present';

/** A listed offer: the record plus what the list adds to it, never stored with it. */
export interface OffreListee {
  offre: Offre;
  /**
   * Zero is treated like a missing distance: the item then shows no distance line.
   */
  distance?: number | undefined;
  /**
   * Read for offers of type `FETE_ET_MANIFESTATION`; on other types it has no effect on what is
   * shown.
   */
  dateTri?: string | undefined;
}

/** "Le " and the date in the device's short form; the date text is read as a local calendar day. */
function ligneDate(dateTri: string): string {
  // Drops any time part, then splits the day: "2027-01-05T10:00" gives 2027, 1 and 5.
  const [y, m, d] = elementA(dateTri.split('T'), 0).split('-').map(Number);
  // Built from parts because `new Date('2027-01-05')` means midnight UTC, which is still 4 January
  // west of Greenwich. Months count from 0, hence `m - 1`. A missing, zero or non-numeric part
  // falls back to the engine's own parsing.
  const date = y && m && d ? new Date(y, m - 1, d) : new Date(dateTri);
  // Text that neither way can read is shown as received instead of "Invalid Date".
  return `Le ${Number.isNaN(date.getTime()) ? dateTri : dateLocale(date, 'courte')}`;
}

/**
 * The type-specific lines of an item, in their order.
 * @internal
 */
export function lignesType(item: OffreListee): string[] {
  const o = item.offre;
  const lines: Array<string | null | undefined> = [];
  // The type decides which details are read, so a hotel rating on a record of another type is
  // ignored. A type not listed here gives no lines.
  switch (o.type) {
    case 'FETE_ET_MANIFESTATION':
      if (item.dateTri) lines.push(ligneDate(item.dateTri));
      break;
    case 'HOTELLERIE':
      lines.push(classementHotel(o));
      break;
    case 'HEBERGEMENT_COLLECTIF':
      // The kind comes before the rating, and the order of the arguments is the order on the
      // screen. Either may be missing; the filter at the end removes it.
      lines.push(typeHebergementCollectif(o), classementPrefectoral(o));
      break;
    case 'HOTELLERIE_PLEIN_AIR':
      lines.push(classementCamping(o));
      break;
    case 'HEBERGEMENT_LOCATIF': {
      const labels = libellesLocatif(o);
      if (labels.length > 0) lines.push(labels.join(' - '));
      break;
    }
  }
  // The readers may give null, undefined or an empty string; dropping these here spares each case
  // its own check and avoids empty paragraphs. The type predicate narrows the result to
  // `string[]`.
  return lines.filter((l): l is string => typeof l === 'string' && l !== '');
}

const image = (o: Offre) => {
  // Without an address no `img` is rendered, but the surrounding `div` stays, so items with and
  // without a picture keep the same structure.
  const src = adresseImage(imageOffre(o));
  return html`<div class="offre-image">${src ? html`<img src=${src} alt="" loading="lazy" decoding="async">` : nothing}</div>`;
};

/**
 * The distance sits outside the link, while the picture, name, address and type lines are inside
 * it, so a tap on any of those opens the offer.
 */
function offreEnListe(offre: OffreListee): TemplateResult {
  const o = offre.offre;
  const adresse = adresseOffre(o);
  return html`<li class="offre">
    ${offre.distance ? html`<p class="offre-distance">${libelleDistance(offre.distance)}</p>` : nothing}
    <a class="offre-lien" href=${`#/offre/${idOffre(o)}`}>
      ${image(o)}
      <div class="offre-texte">
        <h2 class="offre-nom">${nomOffre(o)}</h2>
        ${adresse ? html`<p>${adresse.codePostal} ${adresse.commune}</p>` : nothing}
        ${lignesType(offre).map((l) => html`<p>${l}</p>`)}
      </div>
    </a>
  </li>`;
}

/** List items of the records, in their order; service texts are plain text. */
export function offresListe(items: OffreListee[]): TemplateResult[] {
  return items.map(offreEnListe);
}

/**
 * A shorter form of the list item: of the type-specific lines it keeps just the event date, and
 * the link covers the name alone. Closing is left to the caller through `onClose`.
 */
export function offresListePopupMarker(item: OffreListee, onClose: () => void): TemplateResult {
  const o = item.offre;
  const adresse = adresseOffre(o);
  return html`<div class="popup-marqueur">
    ${image(o)}
    <a class="offre-nom" href=${`#/offre/${idOffre(o)}`}>${nomOffre(o)}</a>
    ${adresse ? html`<p>${adresse.codePostal} ${adresse.commune}</p>` : nothing}
    ${o.type === 'FETE_ET_MANIFESTATION' && item.dateTri ? html`<p>${ligneDate(item.dateTri)}</p>` : nothing}
    <button type="button" class="bouton-icone popup-fermer" aria-label="Fermer" @click=${onClose}>${icones.fermer}</button>
  </div>`;
}

/**
 * `selectionPar` is the page size, not the number of offers left, so the label reads the same when
 * the next page is shorter.
 */
export function boutonPlus(selectionPar: number, surAppui: () => void): TemplateResult {
  return html`<button type="button" class="bouton-plus" @click=${surAppui}>Afficher les ${selectionPar} suivants</button>`;
}

export const aucunFavoris = 'Aucun favori';
export const aideFavoris = 'Touchez l’étoile d’une offre pour la retrouver ici.';
