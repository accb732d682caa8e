/**
 * The detail and the gallery as they are, on the real router, page manager, response cache and
 * favourites store, over a fake address and a fake service that answers fetch by id from `fiches`.
 */
import { vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { installerHabillage } from '../../navigation/habillage';
import type { Offre } from '../../service/offre';
import { createCacheFilter, Favoris } from '../../storage';
import { fakeStorage } from '../../storage/memoryStorage.fixture';
import { fakeShell, monter } from '../montage.fixture';
import { GalerieOffreView } from './GalerieOffreView';
import { OffreView } from './OffreView';

const BASE = 'http://127.0.0.1/';

/** A record with a point, a main picture with its copyright, two further pictures and three means. */
export function offreComplete(id: number, surcharges: Partial<Offre> = {}): Offre {
  return {
    id,
    type: 'HOTELLERIE',
    nom: { libelleFr: `Hôtel du Lac ${id}` },
    localisation: {
      adresse: { adresse1: '12 rue du Lac', codePostal: '74120', commune: { nom: 'Megève' } },
      geolocalisation: { geoJson: { type: 'Point', coordinates: [6.61779, 45.856902] } },
    },
    informations: {
      moyensCommunication: [
        { type: { id: 201 }, coordonnee: '04 50 21 27 28' },
        { type: { id: 204 }, coordonnee: 'contact@hotel-du-lac.fr' },
        { type: { id: 205 }, coordonnee: 'https://hotel-du-lac.fr/' },
      ],
    },
    presentation: { descriptifCourt: { libelleFr: 'Au bord du lac.' } },
    imagePrincipale: { traductionFichiers: [{ url: '/media/offres/lac-1.svg' }], copyright: { libelleFr: 'Studio Alpin' } },
    images: [{ traductionFichiers: [{ url: '/media/offres/lac-2.svg' }] }, { traductionFichiers: [{ url: '/media/offres/chalet-2.svg' }] }],
    ...surcharges,
  };
}

export interface DetailOptions {
  fiches?: Record<string, Offre>;
  /** Inside the phone shell, with that platform name. */
  platform?: string;
  releve?: { latitude: number; longitude: number };
  depart?: string;
}

const ouverts: Array<() => void> = [];

/** Disposes every page the harnesses made, so no timer of theirs outlives its test. */
export function closeMontages(): void {
  for (const close of ouverts.splice(0)) close();
}

export function montageDetail({ fiches = {}, platform, releve, depart = '#/selection/7' }: DetailOptions = {}) {
  const { store, donnees, controle } = fakeStorage();
  const favoris = new Favoris(store);
  favoris.load();

  /** Addresses of the requests that reached the network. */
  const reseau: string[] = [];
  const fetch = vi.fn(async (entree: RequestInfo | URL) => {
    const url = new URL(String(entree));
    reseau.push(url.pathname);
    const id = /get-by-id\/([^/?]+)$/.exec(url.pathname)?.[1];
    const fiche = id === undefined ? undefined : fiches[decodeURIComponent(id)];
    if (!fiche) return new Response('introuvable', { status: 404 });
    return new Response(`${url.searchParams.get('callback')}(${JSON.stringify(fiche)})`);
  });
  const jsonp = new Jsonp({ fetch: fetch as unknown as typeof globalThis.fetch });
  jsonp.setFilter(createCacheFilter({ store, favoris, enLigne: () => true }));

  const app = new App(createSettings(demo, BASE), jsonp, favoris);
  app.native = platform !== undefined;
  if (releve) app.geoloc.position = { coords: releve };

  const analytics = { trackOffre: vi.fn() };
  const { adresse, cadre, loader, manager, router, shell, actif, $, $$ } = monter({
    app,
    screens: { offre: OffreView, galerie: GalerieOffreView },
    depart,
    store,
    shell: fakeShell(platform),
    analytics,
  });
  installerHabillage({ doc: document, cadre, back: () => router!.back(), menuCollapse: () => {} });
  router.demarrer();

  ouverts.push(() => {
    for (const screen of manager.pages.toutes()) screen.detruire();
  });

  return {
    app,
    router,
    manager,
    adresse,
    loader,
    store,
    storage: donnees,
    controle,
    favoris,
    shell,
    analytics,
    fetch,
    reseau,
    actif,
    detail: (id: string) => manager.pages.get('offre', id) as OffreView | undefined,
    $,
    $$,
    /** What a tap on an in-app link does: the router handles its address as a new entry. */
    tap: (hash: string) => adresse.tap(hash),
  };
}

/** Lets the fake service's replies and the promise callbacks queued so far run. */
export async function attendreFin(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, 0));
}
