/** Deployment settings of one build (the edition file) and the fixed defaults of every edition. */
import { GEOLOC_DEMARRAGE } from './Geoloc';
import type { JsonpTransport } from './jsonp';

export interface Edition {
  settings: {
    gaIdApp: string;
    gaIdWeb: string;
    appId: string;
    apiKey: string;
    apiBaseUrl: string;
    siteBaseUrl: string;
    /** The account a tweet names as its source ("via"). */
    twitterVia: string;
    structureUrl: string;
    baseUrl: string;
    /** How the JSONP peers' replies are read: "fetch", "auto" or "script", as the build checks. */
    jsonp: string;
    radius: { current: number; max: number };
    map: { zoom: number; lat: number; lng: number };
  };
  ui: Ui;
  hosts: { twitter: string; facebook: string; appleMaps: string };
  services: {
    analyticsScriptUrl: string;
    geocoderUrl: string;
    mapKey: string;
    tileUrl: string;
    iconUrl: string;
  };
}

export interface Ui {
  title: string;
  description: string;
  logo: string;
  ville: string;
  /** The region with its preposition, as the other-apps text names it ("en Corvaline"). */
  region: string;
  /** The edition's colour, #rrggbb: the header's background, the browser's and the launcher's bar. */
  couleur: string;
  /** The tab's icon. */
  icone: string;
}

/** The edition's settings as the app holds them, with the defaults every edition shares. */
export interface Settings extends Omit<Edition['settings'], 'jsonp' | 'radius'> {
  structureCacheKey: string;
  structureLocalCache: boolean;
  structureCacheTtl: number;
  selectionPar: number;
  jsonp: JsonpTransport;
  radius: Edition['settings']['radius'] & { key: string };
  favorisKey: string;
  tutorielKey: string;
  geoloc: { maximumAge: number; enableHighAccuracy: boolean; timeout: number };
  locals: { geoloc: { refus: string; echec: string } };
  hosts: Edition['hosts'];
  services: Edition['services'];
}

const REFUS =
  "Vous avez refusé la géolocalisation de l'application. La position de la ville de <ville> sera utilisée par défaut. Si vous changez d'avis, rendez-vous dans les paramètres de géolocalisation de votre appareil.";
const ECHEC =
  "Échec de la géolocalisation. Rendez-vous dans les réglages de l'application, depuis la page d'accueil, pour rafraîchir votre position.";

/**
 * Relative addresses of an edition (the demo edition's) name the server that served the page, so one
 * build runs on any port; absolute ones are kept.
 */
function resoudreAdresse(adresse: string, base: string): string {
  if (!adresse) return adresse;
  try {
    return new URL(adresse, base).href;
  } catch {
    return adresse;
  }
}

/** A placeholder of an address template ({z}, {x}, {y}, {s}…), written as the map library reads them. */
const CHAMP = /\{ *[\w -]+ *\}/g;

/**
 * An address template resolved like any address but with its placeholders kept as they are written:
 * the URL parser would percent-encode "{" and "}", and the map would then ask for ".../%7Bz%7D/..."
 * literally. Each placeholder stands in for a plain token the parser leaves alone (lower case, so a
 * host's lowering keeps it too) while the rest is resolved.
 * @internal
 */
export function resoudreModele(modele: string, base: string): string {
  const champs = modele.match(CHAMP) ?? [];
  if (champs.length === 0) return resoudreAdresse(modele, base);
  let racine = 'modele';
  while (modele.toLowerCase().includes(racine)) racine += 'x';
  const jeton = (i: number) => `${racine}${i}${racine}`;
  let i = 0;
  const resolue = resoudreAdresse(
    modele.replace(CHAMP, () => jeton(i++)),
    base,
  );
  return champs.reduce((adresse, champ, n) => adresse.replace(jeton(n), champ), resolue);
}

/** The keys of the edition that the structure's request reads: all that the page's start script is given. */
export type EditionStructure = Pick<Edition['settings'], 'appId' | 'structureUrl' | 'jsonp'>;

/** What the structure's request needs of the settings (also the page's start script's whole need). */
export function reglagesStructure(s: EditionStructure, base: string) {
  return {
    appId: s.appId,
    structureUrl: resoudreAdresse(s.structureUrl, base),
    structureCacheKey: 'structure',
    structureLocalCache: true,
    structureCacheTtl: 1,
    // Any other word keeps the transport that never runs a peer's code.
    jsonp: (s.jsonp === 'auto' || s.jsonp === 'script' ? s.jsonp : 'fetch') as JsonpTransport,
  };
}

export function createSettings(edition: Edition, base: string): { settings: Settings; ui: Ui } {
  const s = edition.settings;
  const resoudre = (a: string) => resoudreAdresse(a, base);
  const ui = { ...edition.ui };
  return {
    ui,
    settings: {
      gaIdApp: s.gaIdApp,
      gaIdWeb: s.gaIdWeb,
      ...reglagesStructure(s, base),
      apiKey: s.apiKey,
      apiBaseUrl: resoudre(s.apiBaseUrl),
      siteBaseUrl: resoudre(s.siteBaseUrl),
      twitterVia: s.twitterVia,
      selectionPar: 25,
      baseUrl: resoudre(s.baseUrl),
      radius: { key: 'radius', current: s.radius.current, max: s.radius.max },
      favorisKey: 'favoris',
      tutorielKey: 'tutoriel',
      map: { ...s.map },
      geoloc: { ...GEOLOC_DEMARRAGE },
      locals: { geoloc: { refus: REFUS.replace('<ville>', ui.ville), echec: ECHEC } },
      hosts: { ...edition.hosts },
      services: {
        ...edition.services,
        analyticsScriptUrl: resoudre(edition.services.analyticsScriptUrl),
        geocoderUrl: resoudre(edition.services.geocoderUrl),
        tileUrl: resoudreModele(edition.services.tileUrl, base),
        iconUrl: resoudre(edition.services.iconUrl),
      },
    },
  };
}
