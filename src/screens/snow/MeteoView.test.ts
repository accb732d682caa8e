import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../../console.fixture';
import { closeMontages, montageMeteo, stationFlux } from './meteo.fixture';

// DOMPurify needs jsdom, whose dialogs these screens cannot open; the title's markup is sanitised and
// tested in balisage.test.ts, so here it is plain text.
vi.mock('../../core/balisage', () => ({
  balisage: (balisage: unknown) => {
    const f = document.createDocumentFragment();
    f.append(String(balisage ?? ''));
    return f;
  },
}));

const espionConsole = consoleMuette();
const M = { lat: 45.856902, lng: 6.61779 };
const FLUX = [
  stationFlux(1, 'Loin', [M.lat + 0.11, M.lng]),
  stationFlux(2, 'Sans lieu', null),
  stationFlux(3, 'Près', [M.lat + 0.0036, M.lng], { snowreport: { report: { openflag: 4, openflagname: 'Week-end' } } }),
  stationFlux(4, 'Fermée', [M.lat + 0.03, M.lng], { snowreport: { report: { openflag: 2, openflagname: 'Fermée' } } }),
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  closeMontages();
  vi.useRealTimers();
});

/** Home, then the snow card's link, then the feed's delay and its reply. */
async function liste(options: Parameters<typeof montageMeteo>[0] = { flux: FLUX }) {
  const h = montageMeteo(options);
  h.tap('#/meteo');
  await vi.advanceTimersByTimeAsync(1000);
  return h;
}

describe('snow report list', () => {
  it('asks for the feed 1000 ms after its display, under the loader, then lists nearest first with the status looks', async () => {
    const h = montageMeteo({ flux: FLUX });
    h.tap('#/meteo');
    expect(h.loader.affiche).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.reseau).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.reseau).toEqual(['/neige/neige.json']);
    expect(h.noms()).toEqual(['Près', 'Fermée', 'Loin', 'Sans lieu']);
    expect(h.$$('.station-distance').map((e) => e.textContent)).toEqual(['400 m', '3.3 km', '12 km', '']);
    expect(h.$$('.station-statut').map((e) => `${e.textContent} ${e.className}`)).toEqual([
      'Ouvert WE station-statut ouvert',
      'Fermée station-statut ferme',
      'Ouverte station-statut ouvert',
      'Ouverte station-statut ouvert',
    ]);
    expect(h.$$<HTMLAnchorElement>('.station-lien').map((a) => a.getAttribute('href'))).toEqual([
      '#/meteo/3',
      '#/meteo/4',
      '#/meteo/1',
      '#/meteo/2',
    ]);
    expect(h.loader.affiche).toBe(false);
    expect(h.storage.get('neige')).toBe(JSON.stringify(FLUX));
  });

  it('shows the list again at once back from a station, without a request or the loader; from home it asks again', async () => {
    const h = await liste();
    h.tap('#/meteo/3');
    expect(h.actif()).toBe('meteoLieu');
    h.back();
    expect(h.actif()).toBe('meteo');
    expect(h.noms()).toEqual(['Près', 'Fermée', 'Loin', 'Sans lieu']);
    expect(h.loader.affiche).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.reseau).toHaveLength(1);

    h.back();
    h.tap('#/meteo');
    expect(h.noms()).toEqual([]);
    expect(h.loader.affiche).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Within the half hour the cache answers.
    expect(h.reseau).toHaveLength(1);
    expect(h.noms()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    h.back();
    h.tap('#/meteo');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.reseau).toHaveLength(2);
  });

  it('hides the loader and shows the notice with its retry when the feed fails, and logs it', async () => {
    const h = await liste({ status: 503 });
    expect(h.loader.affiche).toBe(false);
    expect(h.$('.avis-echec p')!.textContent).toBe('Le bulletin neige n’a pas pu être chargé.');
    expect(espionConsole.erreurs).toEqual(['Bulletin neige non reçu : HTTP 503']);
    h.repondre.status = 200;
    h.repondre.flux = FLUX;
    h.$<HTMLButtonElement>('.bouton-reessayer')!.click();
    expect(h.loader.affiche).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.$('.avis-echec')).toBeNull();
    expect(h.noms()).toHaveLength(4);
    expect(h.loader.affiche).toBe(false);
  });

  it('refuses a reply that is no list, and does not serve it again from the cache at the retry', async () => {
    const h = await liste({ flux: { message: 'maintenance' } });
    expect(h.$('.avis-echec')).not.toBeNull();
    expect(espionConsole.erreurs).toContain('Bulletin neige non reçu : la réponse n’est pas une liste de stations');
    h.repondre.flux = FLUX;
    h.$<HTMLButtonElement>('.bouton-reessayer')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.reseau).toHaveLength(2);
    expect(h.noms()).toHaveLength(4);
  });

  it('sends no request once left before the delay is over', async () => {
    const h = montageMeteo({ flux: FLUX });
    h.tap('#/meteo');
    h.back();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.reseau).toEqual([]);
  });
});

describe('station screen', () => {
  it('shows its report under its name, with its menu named for each action', async () => {
    const h = await liste();
    h.tap('#/meteo/1');
    expect(h.$('.titre')!.textContent).toBe('Loin');
    expect(h.$('.bulletin-ouverture')!.textContent).toBe('la station est : Ouverte');
    expect(h.$$('.bulletin-tableau tr').map((tr) => [...tr.children].map((c) => c.textContent))).toEqual([
      ['Altitude', 'Haut', 'Bas'],
      ['Quantité', '140', '50'],
      ['Qualité', 'Poudreuse', 'Damée'],
    ]);
    const menu = h.$$('.menu-repliable [aria-label]').map((e) => [e.getAttribute('aria-label'), e.getAttribute('href')]);
    expect(menu).toEqual([
      ['Accueil', '#'],
      ['Recherche', '#/recherche'],
      ['Écrire à la station', 'mailto:neige@1.example'],
      ['Appeler la station', 'tel:0465711001'],
      ['Partager', null],
      ['Itinéraire', `http://maps.apple.com/?daddr=${M.lat + 0.11},${M.lng}`],
    ]);
    expect(h.app.station).toEqual({ web: 'https://www.1.example/', nom: 'Loin' });
  });

  it('leaves out the directions of a station without location, and shares with the station text from its popup', async () => {
    const h = await liste();
    h.tap('#/meteo/2');
    expect(h.$('[aria-label="Itinéraire"]')).toBeNull();
    h.$<HTMLButtonElement>('[aria-label="Partager"]')!.click();
    const popup = h.$<HTMLDialogElement>('.popup-partager')!;
    expect(popup.open).toBe(true);
    popup.querySelector<HTMLButtonElement>('.partager-twitter')!.click();
    popup.querySelector<HTMLButtonElement>('.partager-email')!.click();
    expect(popup.open).toBe(true);
    expect(vi.mocked(h.shell.openInAppBrowser).mock.calls[0]![0]).toBe(
      "https://twitter.com/intent/tweet?url=https%3A%2F%2Fwww.2.example%2F&text=J'ai%20consult%C3%A9%20le%20bulletin%20neige%20de%20la%20station%20Sans%20lieu&via=OrvaneTourisme",
    );
    expect(vi.mocked(h.shell.openSystem).mock.calls[0]![0]).toMatch(/^mailto:\?subject=Sans%20lieu&body=J'ai%20consult/);
    popup.querySelector<HTMLButtonElement>('.popup-fermer')!.click();
    expect(popup.open).toBe(false);
  });

  it('opened without the list before it, takes the feed from the cache or the network, or says the station is unknown', async () => {
    const h = montageMeteo({ flux: FLUX, depart: '#/meteo/1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.reseau).toEqual(['/neige/neige.json']);
    expect(h.$('.titre')!.textContent).toBe('Loin');
    expect(h.loader.affiche).toBe(false);

    h.tap('#/');
    h.tap('#/meteo/99');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.$('.avis-echec p')!.textContent).toBe('Cette station ne figure pas dans le bulletin neige.');
    expect(h.loader.affiche).toBe(false);
  });
});
