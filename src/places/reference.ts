/**
 * The point a list is measured from and the name it shows for it. The selection lists and the
 * favourites prefer the place picked from a selection list, then the device, then the default town;
 * the search results take the place picked for the search, else the default town, never the device.
 */
import type { App } from '../core/app';
import type { Geoloc } from '../core/Geoloc';
import type { Settings, Ui } from '../core/settings';
import type { Point } from '../core/valeurs';
import { computeDistanceBetween } from '../core/distance';

/** What these rules read of the app; the app itself fits, and tests pass small objects. */
export type AppLieux = Pick<App, 'recherche'> &
  Partial<Pick<App, 'selectionVil' | 'selectionDep' | 'selectionReg'>> & {
    settings: { map: Pick<Settings['map'], 'lat' | 'lng'>; radius: Pick<Settings['radius'], 'max'> };
    ui: Pick<Ui, 'ville'>;
    geoloc: Pick<Geoloc, 'position' | 'fake'>;
  };

export type Reference = Point;

const GEOLOC_CARTE = 'Géolocalisation carte';

/** A place counts as set when it holds two numbers. */
function point(lat: unknown, lng: unknown): Reference | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

const lieuChoisi = (app: AppLieux) => (app.geoloc.fake ? point(app.geoloc.fake.lat, app.geoloc.fake.lng) : null);
const positionAppareil = (app: AppLieux) =>
  app.geoloc.position ? point(app.geoloc.position.coords?.latitude, app.geoloc.position.coords?.longitude) : null;

/**
 * A device farther from the default centre than the widest radius would find nothing around it: a
 * visitor planning the trip from home then sees the region, not only empty lists.
 */
function horsZone(app: AppLieux, appareil: Reference): boolean {
  const { lat, lng } = app.settings.map;
  return computeDistanceBetween(lat, lng, appareil.lat, appareil.lng) * 1000 > app.settings.radius.max;
}
const lieuRecherche = (app: AppLieux) => (app.recherche.position ? point(app.recherche.position.lat, app.recherche.position.lng) : null);

/** A place that is there but unusable is passed over, said once, when the screen takes its point. */
function signalerInutilisable(quoi: string, lieu: unknown, utilisable: Reference | null): void {
  if (lieu && !utilisable) console.error(`${quoi} sans coordonnées utilisables, ignoré :`, lieu);
}

function centreParDefaut(app: AppLieux): Reference {
  return { lat: app.settings.map.lat, lng: app.settings.map.lng };
}

/** The reference point of a selection list or of the favourites, with its console line. */
export function referenceSelection(app: AppLieux): Reference {
  const choisi = lieuChoisi(app);
  signalerInutilisable('Lieu choisi sur la carte', app.geoloc.fake, choisi);
  if (choisi) {
    console.log('** FAKE GEOLOC');
    return choisi;
  }
  const appareil = positionAppareil(app);
  signalerInutilisable('Position de l’appareil', app.geoloc.position, appareil);
  if (appareil && horsZone(app, appareil)) {
    console.log('** GEOLOC HORS ZONE');
    return centreParDefaut(app);
  }
  if (appareil) {
    console.log('** TRUE GEOLOC');
    return appareil;
  }
  console.log('** NO GEOLOC');
  return centreParDefaut(app);
}

/** The reference point of the search results, with its console line; the device position is never used. */
export function referenceRecherche(app: AppLieux): Reference {
  const choisi = lieuRecherche(app);
  signalerInutilisable('Lieu choisi pour la recherche', app.recherche.position, choisi);
  if (choisi) {
    console.log('** FAKE GEOLOC');
    return choisi;
  }
  console.log('** NO GEOLOC');
  return centreParDefaut(app);
}

/** The first name that has characters; a picked place without any is named after the map. */
export function premierNom(...noms: unknown[]): string {
  for (const nom of noms) if (typeof nom === 'string' && nom !== '') return nom;
  return GEOLOC_CARTE;
}

function parDefaut(app: AppLieux): string {
  return `${app.ui.ville} (par défaut)`;
}

/** The location label of a selection list's count line (plain text). */
export function libelleSelection(app: AppLieux): string {
  const choisi = lieuChoisi(app);
  const appareil = positionAppareil(app);
  if (!choisi && appareil && !horsZone(app, appareil)) return 'vous';
  if (choisi) return premierNom(app.selectionVil, app.selectionDep, app.selectionReg);
  return parDefaut(app);
}

/** The location label of the search results (plain text). */
export function libelleRecherche(app: AppLieux): string {
  const r = app.recherche;
  if (lieuRecherche(app)) return premierNom(r.ville, r.departement, r.region);
  return parDefaut(app);
}
