/*
 * Mounts the favourites screen alone over a fake store and checks what it lists, which reference
 * point it takes and what it mails. The tests of the screen go through one helper, which builds
 * the app, mounts the view and fires pageinit, the moment at which the view reads the store and
 * its coordinates. Store contents and positions must therefore be given to the helper, since
 * setting them afterwards comes too late for that reading. Console lines are collected afresh for
 * each test, because the chosen reference point and the mail address are also checked through
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { monterSeul } from '../montage.fixture';
import type { Offre } from '../../service/offre';
import { corpsFavoris, FavorisView } from './FavorisView';
import { fakeFavoris } from '../../storage/favoris.fixture';

/**
 * The name holds a tag, an ampersand and an accented letter, so one record tests both plain-text
 * display and URL encoding.
 */
const A = {
  id: 12,
  type: 'HOTELLERIE',
  nom: { libelleFr: 'Hôtel <b>Lou</b> & fils' },
  localisation: { adresse: { commune: { codePostal: '74120', nom: 'Megève' } } },
};
const B = { id: 34, type: 'STRUCTURE', nom: { libelleFr: 'Office de tourisme' } };

let logs: string[];
beforeEach(() => {
  document.body.innerHTML = '';
  logs = [];
  // Arguments are joined with a space, so a test can look for a whole logged line with toContain.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

function ouvert(liste: Offre[], lieu?: { fake?: { lat: number; lng: number }; appareil?: { latitude: number; longitude: number } }) {
  const favoris = fakeFavoris(liste);
  // The fetch never settles: a request sent by mistake could neither fill the list nor raise an
  // error here.
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp({ fetch: () => new Promise(() => {}) }), favoris);
  if (lieu?.fake) app.geoloc.fake = lieu.fake;
  if (lieu?.appareil) app.geoloc.position = { coords: lieu.appareil };
  const shell = {
    platform: () => 'browser',
    quandPret: vi.fn(),
    analytics: () => undefined,
    openSystem: vi.fn(),
    openInAppBrowser: vi.fn(),
  };
  const { vue, loader } = monterSeul(FavorisView, { type: 'favoris' }, { app, shell });
  // Spied on after mounting, so only calls from pageinit onwards count.
  const hide = vi.spyOn(loader, 'hide');
  vue.element.hidden = false;
  vue.moment('pageinit');
  const menu = (libelle: string) => vue.element.querySelector<HTMLElement>(`.menu-repliable [aria-label="${libelle}"]`);
  return { app, vue, shell, hide, favoris, menu };
}

describe('favourites list', () => {
  it('passes over entries that read as no offer, keeping the store as it is', () => {
    // Seven entries, of which two read as offers: null, 7 and 'x' are no objects, and the record
    // without an id is dropped for its empty idOffre.
    const stockees = [null, A, 7, { nom: { libelleFr: 'sans id' } }, 'x', [B], B] as unknown as Offre[];
    const { vue, favoris } = ouvert(stockees);
    expect([...vue.element.querySelectorAll('.offre-nom')].map((e) => e.textContent)).toEqual([
      'Hôtel <b>Lou</b> & fils',
      'Office de tourisme',
    ]);
    // Identity, not equality: the view must filter into an array of its own and leave the store's
    // array in place.
    expect(favoris.list).toBe(stockees);
    expect(favoris.list).toHaveLength(7);
  });

  it('lists the stored records in order, names as plain text, without distance, whatever the reference point', () => {
    const { vue, hide } = ouvert([A, B], { appareil: { latitude: 45.85, longitude: 6.61 } });
    const elements = [...vue.element.querySelectorAll('.liste-offres > li')];
    expect(elements.map((li) => li.querySelector('.offre-nom')!.textContent)).toEqual(['Hôtel <b>Lou</b> & fils', 'Office de tourisme']);
    expect(elements.map((li) => li.querySelector('a')!.getAttribute('href'))).toEqual(['#/offre/12', '#/offre/34']);
    expect(vue.element.querySelector('.liste-offres b')).toBeNull();
    expect(vue.element.querySelector('.offre-distance')).toBeNull();
    expect(vue.element.querySelector('.aucun-favori')).toBeNull();
    expect(hide).toHaveBeenCalled();
  });

  it('shows "Aucun favori" and how to add one when the store is empty', () => {
    const { vue } = ouvert([]);
    expect(vue.element.querySelector('.aucun-favori')!.textContent).toBe('Aucun favori');
    expect(vue.element.querySelector('.aucun-favori-aide')!.textContent).toBe('Touchez l’étoile d’une offre pour la retrouver ici.');
    expect(vue.element.querySelectorAll('.liste-offres > li')).toHaveLength(0);
  });

  it('keeps the list it opened with while shown', () => {
    const { vue, favoris } = ouvert([A]);
    // The view's list is a filtered copy, so this push reaches the store alone. The test runs
    // synchronously, so no promise callback can list again before the count.
    favoris.list.push(B);
    vue.render();
    expect(vue.element.querySelectorAll('.liste-offres > li')).toHaveLength(1);
  });

  // The first row gives both a picked place and a device position, which proves that the picked
  // one wins: 46.1, 6.2 and not 45.9, 6.6.
  it.each([
    [
      'a place picked on the map',
      { fake: { lat: 46.1, lng: 6.2 }, appareil: { latitude: 45.9, longitude: 6.6 } },
      [46.1, 6.2],
      '** FAKE GEOLOC',
    ],
    ['the device position', { appareil: { latitude: 45.9, longitude: 6.6 } }, [45.9, 6.6], '** TRUE GEOLOC'],
    ['the default map centre', {}, [demo.settings.map.lat, demo.settings.map.lng], '** NO GEOLOC'],
  ])('takes %s as its reference point', (_, lieu, [lat, lng], ligne) => {
    const { vue } = ouvert([A], lieu);
    expect([vue.lat, vue.lng]).toEqual([lat, lng]);
    expect(logs).toContain(ligne);
  });

  it('has home, search, the list/map switch and the e-mail entry in its menu', () => {
    const { vue } = ouvert([A]);
    expect(vue.element.querySelector('.titre')!.textContent).toBe('Favoris');
    expect([...vue.element.querySelectorAll('.menu-repliable [aria-label]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      'Accueil',
      'Recherche',
      'Carte',
      'Envoyer par e-mail',
    ]);
  });
});

describe('send by e-mail', () => {
  const site = 'http://127.0.0.1/site/';
  // Offer 12 gives a tab, a dash, its raw name and site + recherche/fiche/12 in brackets. The mail
  // test reuses this text, so site must equal the siteBaseUrl of the settings built in the helper.
  const corps = `Ma liste de favoris:\n\t- Hôtel <b>Lou</b> & fils (${site}recherche/fiche/12)\n\t- Office de tourisme (${site}recherche/fiche/34)\n`;

  it('writes one line per favourite, each ending with a line feed', () => {
    expect(corpsFavoris([A, B], site)).toBe(corps);
  });

  it('mails the list with its subject and without a link', () => {
    const { shell, menu } = ouvert([A, B]);
    menu('Envoyer par e-mail')!.click();
    // The space that ends the address is part of the exact match below.
    const adresse = `mailto:?subject=Ma%20liste%20de%20favoris&body=${encodeURIComponent(corps)} `;
    // Spells out the encoding by hand, as the line above relies on encodeURIComponent itself: line
    // feed %0A, tab %09, ô as its two UTF-8 bytes %C3%B4, brackets left as they are.
    expect(adresse).toContain(
      '%0A%09-%20H%C3%B4tel%20%3Cb%3ELou%3C%2Fb%3E%20%26%20fils%20(http%3A%2F%2F127.0.0.1%2Fsite%2Frecherche%2Ffiche%2F12)%0A',
    );
    expect(shell.openSystem).toHaveBeenCalledExactlyOnceWith(adresse);
    expect(shell.openInAppBrowser).not.toHaveBeenCalled();
    expect(logs).toContain(adresse);
  });

  it('does nothing without favourites', () => {
    const { shell, menu } = ouvert([]);
    // The entry is still in the menu with an empty store; it is sendbyemail that returns early.
    menu('Envoyer par e-mail')!.click();
    expect(shell.openSystem).not.toHaveBeenCalled();
  });
});
