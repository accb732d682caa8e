/**
 * The snow report's rules, apart from the page: the status of a list entry, the lines of a station's
 * report, the addresses of its menu and the options of its shares.
 */
import { adresseVerifiee } from '../../core/adresses';
import { lire } from '../../service/offre';
import type { OptionsPartage, TypePartage } from '../../share';
import { adresseItineraire, lienEmail, lienTelephone, lienWeb, type ContexteItineraire } from '../commun/liensContact';
import { lieuStation } from './stations';
import { nombre, texte } from '../../core/valeurs';
import { dateLocale } from '../../core/dates';

const RAPPORT = ['snowreport', 'report'] as const;

const champ = (s: unknown, ...chemin: string[]) => texte(lire(s, ...chemin));
const rapport = (s: unknown, ...chemin: string[]) => champ(s, ...RAPPORT, ...chemin);

export interface Statut {
  texte: string;
  /** Shown in the open look (green) rather than the closed one (red). */
  ouvert: boolean;
}

/** "N.C.": the feed gives no opening status. */
const NON_COMMUNIQUE = 'N.C.';

/** openflag, compared as a number: 1 open, 4 open at weekends, 5 no information; others the feed's text, closed. */
export function statutStation(s: unknown): Statut {
  const brut = lire(s, ...RAPPORT, 'openflag');
  if (brut === undefined || brut === null || brut === '') return { texte: NON_COMMUNIQUE, ouvert: false };
  const drapeau = nombre(brut);
  const nom = rapport(s, 'openflagname');
  if (drapeau === 1) return { texte: nom, ouvert: true };
  if (drapeau === 4) return { texte: 'Ouvert WE', ouvert: true };
  if (drapeau === 5) return { texte: NON_COMMUNIQUE, ouvert: false };
  return { texte: nom, ouvert: false };
}

/**
 * A feed date in the device's short local form. A plain "YYYY-MM-DD" is that calendar day wherever the
 * device is; a text that is no date is shown as it is.
 * @internal
 */
export function dateCourte(v: unknown): string {
  const t = texte(v);
  if (t === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t.trim());
  const date = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(t);
  return Number.isNaN(date.getTime()) ? t : dateLocale(date, 'courte');
}

export const nomStation = (s: unknown): string => champ(s, 'resortName');
/**
 * The web site every share carries, read as the offers' web sites are: a bare host gets "http://", since
 * a share has no page to resolve it against; one that is no web address is left out (logged) rather
 * than passed on.
 */
export function siteStation(s: unknown): string {
  const site = champ(s, 'info', 'resortContact', 'website');
  if (site === '') return '';
  const lien = lienWeb(site);
  if (lien === null) console.error(`Site de la station refusé, les partages s’en passent : ${site}`);
  return lien ?? '';
}

export interface Bulletin {
  titre: string;
  ouverture: string;
  /** Only when the station has downhill skiing, only when it has cross-country trails. */
  alpin: string | null;
  nordique: string | null;
  quantite: [string, string];
  qualite: [string, string];
  derniereChute: string;
}

/** The report's lines with their exact texts; a value the station lacks leaves its place empty. */
export function bulletinStation(s: unknown): Bulletin {
  return {
    titre: `Bulletin du ${dateCourte(lire(s, ...RAPPORT, 'snowfall', 'snowReportedDate'))}`,
    ouverture: `la station est : ${rapport(s, 'openflagname')}`,
    alpin:
      lire(s, 'info', 'services', 'hasSkiing') === true
        ? `Domaine Alpin : Pistes ouvertes ${rapport(s, 'terrainReport', 'trailsOpen')} sur ${champ(s, 'info', 'terrain', 'numRuns')}`
        : null,
    nordique:
      lire(s, 'info', 'services', 'hasNordic') === true
        ? `Domaine Nordique : ${rapport(s, 'nordicReport', 'xCtryKilometers')} km sur ${champ(s, 'info', 'nordic', 'kmNordic')} km`
        : null,
    quantite: [rapport(s, 'snowQuality', 'onSlope', 'upperDepth'), rapport(s, 'snowQuality', 'onSlope', 'lowerDepth')],
    qualite: [rapport(s, 'snowQuality', 'onSlope', 'surfaceTop'), rapport(s, 'snowQuality', 'onSlope', 'surfaceBottom')],
    derniereChute: `${dateCourte(lire(s, ...RAPPORT, 'latestSnowDate'))} - ${rapport(s, 'latestSnow')} cm`,
  };
}

export interface LiensStation {
  email: string | null;
  telephone: string | null;
  itineraire: string | null;
}

/**
 * The menu's mail, call and directions addresses. The feed's texts become addresses only through the
 * detail's link makers, so they cannot bring parameters or other schemes along; a station without the
 * value gets no address (its entry is left out rather than opening an empty mail or call).
 * Directions open where the app runs, as the offer's do, without a start: the maps application finds it.
 */
export function liensStation(s: unknown, contexte: ContexteItineraire): LiensStation {
  const email = champ(s, 'info', 'resortContact', 'skierEmail');
  const telephone = champ(s, 'info', 'resortContact', 'phone800');
  const lieu = lieuStation(s);
  const itineraire = lieu ? adresseItineraire(lieu, contexte) : null;
  const verifie = (adresse: string | null) => (adresse === null ? null : adresseVerifiee(adresse));
  return {
    email: verifie(email === '' ? null : lienEmail(email)),
    telephone: verifie(telephone === '' ? null : lienTelephone(telephone)),
    itineraire: verifie(itineraire),
  };
}

/**
 * What every share of a station says, followed by its name.
 * @internal
 */
export function texteDePartage(nom: string): string {
  return `J'ai consulté le bulletin neige de la station ${nom}`;
}

/** The shares carry the station's web site; Facebook shows the app's icon with it, Twitter names `via`. */
export function optionsPartageStation(
  type: TypePartage,
  station: { web?: string; nom?: string },
  icone: string,
  via: string,
): OptionsPartage {
  const nom = station.nom ?? '';
  const link = station.web ?? '';
  const description = texteDePartage(nom);
  switch (type) {
    case 'facebook':
      return { link, image: icone, title: nom, description };
    case 'twitter':
      return { link, description, user: via };
    case 'mail':
      return { link, title: nom, description };
  }
}
