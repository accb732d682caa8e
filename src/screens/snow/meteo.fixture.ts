/**
 * The snow screens as they are, on the real router, page manager and response cache, over a fake
 * address and a fake feed. The window's own address follows the fake one, since the station screen
 * reads its id there.
 */
import { vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { installerHabillage } from '../../navigation/habillage';
import { createCacheFilter, Favoris } from '../../storage';
import { fakeStorage } from '../../storage/memoryStorage.fixture';
import { monter } from '../montage.fixture';
import { MeteoLieuView } from './MeteoLieuView';
import { MeteoView } from './MeteoView';
import type { StationFlux } from './stations';

/** A station of the feed at that point (none without), with a full report unless told otherwise. */
export function stationFlux(id: number, nom: string, lieu: [number, number] | null, surcharges: Partial<StationFlux> = {}): StationFlux {
  return {
    resortId: id,
    resortName: nom,
    info: {
      ...(lieu ? { location: { latitude: lieu[0], longitude: lieu[1] } } : {}),
      resortContact: { skierEmail: `neige@${id}.example`, phone800: '04 65 71 10 01', website: `https://www.${id}.example/` },
      services: { hasSkiing: true, hasNordic: true },
      terrain: { numRuns: 40 },
      nordic: { kmNordic: 30 },
    },
    snowreport: {
      report: {
        openflag: 1,
        openflagname: 'Ouverte',
        snowfall: { snowReportedDate: '2027-01-03' },
        terrainReport: { trailsOpen: 31 },
        nordicReport: { xCtryKilometers: 22 },
        snowQuality: { onSlope: { upperDepth: 140, lowerDepth: 50, surfaceTop: 'Poudreuse', surfaceBottom: 'Damée' } },
        latestSnowDate: '2027-01-02',
        latestSnow: 25,
      },
    },
    ...surcharges,
  };
}

const ouverts: Array<() => void> = [];

export function closeMontages(): void {
  for (const close of ouverts.splice(0)) close();
}

export interface MeteoOptions {
  /** What the feed answers: a value, or a status for a failure. */
  flux?: unknown;
  status?: number;
  depart?: string;
}

export function montageMeteo({ flux = [], status = 200, depart = '#/' }: MeteoOptions = {}) {
  history.replaceState(null, '', depart);
  const { store, donnees } = fakeStorage();
  const favoris = new Favoris(store);
  favoris.load();

  const reponse = { flux, status };
  const reseau: string[] = [];
  const fetch = vi.fn(async (entree: RequestInfo | URL) => {
    const url = new URL(String(entree));
    reseau.push(url.pathname);
    if (reponse.status !== 200) return new Response('panne', { status: reponse.status });
    return new Response(`${url.searchParams.get('callback')}(${JSON.stringify(reponse.flux)})`);
  });
  const jsonp = new Jsonp({ fetch: fetch as unknown as typeof globalThis.fetch });
  jsonp.setFilter(createCacheFilter({ store, favoris, enLigne: () => true }));
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, favoris);

  const { adresse, cadre, loader, manager, router, shell, page, actif, $, $$ } = monter({
    app,
    screens: { meteo: MeteoView, meteoLieu: MeteoLieuView },
    depart,
    store,
  });
  installerHabillage({ doc: document, cadre, back: () => router.back(), menuCollapse: () => {} });
  router.demarrer();
  ouverts.push(() => {
    for (const screen of manager.pages.uniques.values()) screen.detruire();
  });

  const suivre = () => history.replaceState(null, '', adresse.historique[adresse.index()] ?? '#/');
  return {
    app,
    loader,
    store,
    storage: donnees,
    shell,
    reseau,
    repondre: reponse,
    manager,
    actif,
    $,
    $$,
    /** A tap on an in-app link. */
    tap: (hash: string) => {
      history.replaceState(null, '', hash);
      adresse.tap(hash);
    },
    back: () => {
      adresse.back();
      suivre();
    },
    noms: () => [...(page()?.querySelectorAll('.station-nom') ?? [])].map((e) => e.textContent),
  };
}
