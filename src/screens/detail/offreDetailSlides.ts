/**
 * The content slides of an offer's detail: description, contact, opening, prices, last update.
 * Every text of the record goes in through lit bindings, so it stays plain text; the only markup added
 * to the service's long texts is the line break.
 */
import './slides.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { texte } from '../../core/valeurs';
import {
  EMAIL,
  FACEBOOK,
  FAX,
  GOOGLE_PLUS,
  libellesLocatif,
  lire,
  moyensDuType,
  nomOffre,
  SITE,
  SITE_MOBILE,
  TELEPHONE,
  TELEPHONE_FAX,
  TWITTER,
  typeOffre,
  TypeOffre,
  type Moyen,
  type Offre,
} from '../../service/offre';
import { lienEmail, lienTelephone, lienWeb } from '../commun/liensContact';
import { dateUpdate } from './reglesOffre';

const present = (valeurChamp: unknown) => valeurChamp !== undefined && valeurChamp !== null;

/**
 * The lines of a long text: every CR and every LF ends a line, so CR LF leaves an empty line between.
 * @internal
 */
export function lignes(contenu: string): string[] {
  return contenu.split(/\r|\n/);
}

/** A long text with its line breaks, each line a text binding. */
function avecSauts(contenu: string): Array<string | TemplateResult> {
  return lignes(contenu).map((ligne, i) => (i === 0 ? ligne : html`<br>${ligne}`));
}

type Lien = (coordonnee: string) => string | null;

/** The contact lines, in this order of kinds; a kind without a link maker is shown as text. */
const CONTACT: ReadonlyArray<{ type: number; prefixe: string; lien?: Lien; web?: boolean }> = [
  { type: TELEPHONE, prefixe: 'Télephone : ', lien: lienTelephone },
  { type: TELEPHONE_FAX, prefixe: 'Télephone/fax : ', lien: lienTelephone },
  { type: FAX, prefixe: 'Fax : ' },
  { type: EMAIL, prefixe: 'Email : ', lien: lienEmail },
  { type: SITE, prefixe: 'Site web : ', lien: lienWeb, web: true },
  { type: SITE_MOBILE, prefixe: 'Site mobile : ', lien: lienWeb, web: true },
  { type: FACEBOOK, prefixe: 'Facebook : ', lien: lienWeb, web: true },
  { type: TWITTER, prefixe: 'Twitter : ', lien: lienWeb, web: true },
  { type: GOOGLE_PLUS, prefixe: 'Google+ : ', lien: lienWeb, web: true },
];

function ligneMoyen(moyen: Moyen, genre: (typeof CONTACT)[number]): TemplateResult {
  let valeur: string | TemplateResult = moyen.coordonnee;
  if (genre.lien && moyen.coordonnee !== '') {
    const href = genre.lien(moyen.coordonnee);
    if (href === null) {
      console.error(`Lien refusé, coordonnée affichée en texte : ${genre.prefixe}${moyen.coordonnee}`);
    } else {
      valeur = genre.web
        ? html`<a href=${href} target="_blank" rel="noopener noreferrer">${moyen.coordonnee}</a>`
        : html`<a href=${href}>${moyen.coordonnee}</a>`;
    }
  }
  return html`<p class="diapo-moyen">${genre.prefixe}${valeur}${moyen.observation !== '' ? ` - ${moyen.observation}` : nothing}</p>`;
}

/** One card; its links open outside the app through the outbound-link interception. */
function diapo(titre: string, corps: unknown): TemplateResult {
  return html`<section class="diapo-offre" data-liens-sortants>
    <h2 class="diapo-titre">${titre}</h2>
    <div class="diapo-corps">${corps}</div>
  </section>`;
}

function description(o: Offre): TemplateResult {
  const fortes: string[] = [];
  const hotel = lire(o, 'informationsHotellerie', 'classement');
  const camping = lire(o, 'informationsHotelleriePleinAir', 'classement');
  const labels = lire(o, 'informationsHebergementLocatif', 'labels');
  const prefectoral = lire(o, 'informationsHebergementCollectif', 'classementPrefectoral');
  const presentation = lire(o, 'presentation');
  if (present(hotel)) fortes.push(texte(lire(hotel, 'libelleFr')));
  if (present(camping)) fortes.push(texte(lire(camping, 'libelleFr')));
  if (Array.isArray(labels)) fortes.push(libellesLocatif(o).join(' - '));
  if (present(prefectoral)) fortes.push(texte(lire(prefectoral, 'libelleFr')));

  // A rating or a presentation without text still counts as described: the heading then stands alone.
  const decrit = present(hotel) || present(camping) || Array.isArray(labels) || present(prefectoral) || present(presentation);
  const court = texte(lire(presentation, 'descriptifCourt', 'libelleFr'));
  const detaille = texte(lire(presentation, 'descriptifDetaille', 'libelleFr'));
  return diapo(
    'Description',
    decrit
      ? html`${fortes.filter((l) => l !== '').map((l) => html`<p class="diapo-forte"><strong>${l}</strong></p>`)}
          ${court !== '' ? html`<p>${avecSauts(court)}</p>` : nothing}
          ${
            detaille !== ''
              ? html`<h3 class="diapo-sous-titre">Information Complémentaires</h3>
                <p>${avecSauts(detaille)}</p>`
              : nothing
          }`
      : html`<p class="diapo-vide">Aucune description disponible</p>`,
  );
}

/** The address block: name and an empty line, the venue of an event, the postal lines. */
function lignesAdresse(o: Offre): string[] {
  const sortie: string[] = [];
  if (present(lire(o, 'nom'))) sortie.push(nomOffre(o), '');
  const lieu = lire(o, 'informationsFeteEtManifestation', 'nomLieu');
  if (typeOffre(o) === TypeOffre.FETE_ET_MANIFESTATION && present(lieu)) sortie.push(texte(lieu));
  const adresse = lire(o, 'localisation', 'adresse');
  if (present(adresse)) {
    for (const champ of ['adresse1', 'adresse2', 'adresse3']) {
      const ligne = lire(adresse, champ);
      if (present(ligne)) sortie.push(texte(ligne));
    }
    const ville = [texte(lire(adresse, 'codePostal')), texte(lire(adresse, 'commune', 'nom')).toLocaleUpperCase('fr')];
    const ligne = ville.filter((v) => v !== '').join(' ');
    if (ligne !== '') sortie.push(ligne);
  }
  return sortie;
}

function coordonnees(o: Offre): TemplateResult {
  const adresse = lignesAdresse(o);
  const moyens = CONTACT.flatMap((genre) => moyensDuType(o, genre.type, { contact: true }).map((m) => ligneMoyen(m, genre)));
  return diapo(
    'Coordonnées',
    html`${adresse.length > 0 ? html`<p class="diapo-adresse">${avecSauts(adresse.join('\n'))}</p>` : nothing}${moyens}`,
  );
}

/** A slide of one long text, made only when the text is there. */
function diapoTexte(titre: string, contenu: string): TemplateResult | null {
  return contenu !== '' ? diapo(titre, html`<p>${avecSauts(contenu)}</p>`) : null;
}

/** The last slide, made only for a record that tells who keeps it. */
function offreDetailDefaut(o: Offre): TemplateResult | null {
  const gestion = lire(o, 'gestion');
  if (!present(gestion)) return null;
  const date = dateUpdate(texte(lire(gestion, 'dateModification')));
  const par = texte(lire(gestion, 'membreProprietaire', 'nom'));
  return diapo('Autres', html`<p>Information mise à jour le ${date} par ${par}</p>`);
}

/**
 * The slides of a record in their order: Description, Coordonnées, then Ouverture, Tarifs and Autres
 * when the record has them. Each slide's root is `<section class="diapo-offre" data-liens-sortants>`,
 * one carousel slide each; the list already ends with the "Autres" slide.
 */
export function offreDetailSlides(offre: Offre): TemplateResult[] {
  return [
    description(offre),
    coordonnees(offre),
    diapoTexte('Ouverture', texte(lire(offre, 'ouverture', 'periodeEnClair', 'libelleFr'))),
    diapoTexte('Tarifs', texte(lire(offre, 'descriptionTarif', 'tarifsEnClair', 'libelleFr'))),
    offreDetailDefaut(offre),
  ].filter((s): s is TemplateResult => s !== null);
}
