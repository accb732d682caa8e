import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharerPhp } from '../../share/sharerPhp';
import { carousels } from './carousel.fixture';
import { closeMontages, montageDetail, offreComplete, attendreFin } from './detail.fixture';

vi.mock('../../navigation/framework/carousel', async () => (await import('./carousel.fixture')).moduleCarousel);
vi.mock('../../share/sharerPhp', async (origine) => ({ ...(await origine<object>()), sharerPhp: vi.fn() }));

let erreurs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  carousels.length = 0;
  vi.mocked(sharerPhp).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  closeMontages();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const adresseParId = (n: number) => `/api/v001/objet-touristique/get-by-id/${n}`;

async function ouvert(options: Parameters<typeof montageDetail>[0] = {}, id = 12) {
  const h = montageDetail({ fiches: { [id]: offreComplete(id) }, ...options });
  h.tap(`#/offre/${id}`);
  await attendreFin();
  return h;
}

const etoile = (h: ReturnType<typeof montageDetail>) => h.$<HTMLButtonElement>('.menu-repliable li:nth-child(4) button')!;
const boutons = (h: ReturnType<typeof montageDetail>) =>
  h.$$<HTMLAnchorElement>('.detail-boutons a').map((a) => [a.textContent!.trim(), a.getAttribute('href')]);

describe('offer detail', () => {
  it('fetches the record by id, then fills title, header block, buttons, slides and gallery count', async () => {
    const h = montageDetail({ fiches: { 12: offreComplete(12) } });
    h.tap('#/offre/12');
    expect(h.loader.affiche).toBe(true);
    expect(h.$('.detail-bloc')).toBeNull();
    await attendreFin();

    expect(h.reseau).toEqual([adresseParId(12)]);
    expect(h.$('.titre')!.textContent).toBe('Hôtel du Lac 12');
    expect(h.$<HTMLImageElement>('.detail-image')!.getAttribute('src')).toBe('/media/offres/lac-1.svg');
    expect(boutons(h)).toEqual([
      ["S'y rendre", 'http://maps.apple.com/?daddr=45.856902,6.61779'],
      ['Appeler', 'tel:0450212728'],
      ['Site web', 'https://hotel-du-lac.fr/'],
    ]);
    // Opened outside by the link interception: the list is a marked container, the site a new window.
    expect(h.$('.detail-boutons')!.hasAttribute('data-liens-sortants')).toBe(true);
    expect(h.$('.detail-bouton-site')!.getAttribute('target')).toBe('_blank');
    expect(h.$$('.detail-carrousel-conteneur > *').map((s) => s.querySelector('h2')?.textContent)).toEqual(['Description', 'Coordonnées']);
    expect(h.$('.detail-galerie-compte')!.textContent).toBe('3');
    expect(h.$<HTMLElement>('.detail-galerie-pastille')!.hidden).toBe(false);
    expect(h.$$('.detail-galerie, .detail-image-lien').map((a) => a.getAttribute('href'))).toEqual([
      '#/offre/12/galerie',
      '#/offre/12/galerie',
    ]);
    expect(h.loader.affiche).toBe(false);
    expect(JSON.parse(h.storage.get('offre12')!)).toMatchObject({ id: 12 });

    const [carousel] = carousels;
    expect(carousels).toHaveLength(1);
    expect(carousel!.options).toMatchObject({ loop: false, centre: false });
    expect(carousel!.options.precedent ?? null).toBeNull();
    // One dot a slide, the first marked; a new slide moves the mark.
    const points = h.$$('.detail-point');
    expect(carousel!.options.points).toEqual(points);
    expect(points.map((d) => [d.getAttribute('aria-label'), d.getAttribute('aria-current')])).toEqual([
      ['Diapositive 1', 'true'],
      ['Diapositive 2', null],
    ]);
    carousel!.options.apresSelect!(1);
    expect(points.map((d) => d.getAttribute('aria-current'))).toEqual([null, 'true']);
    expect(h.$('.detail-carrousel')!.style.getPropertyValue('--hauteur-carrousel')).toBe(`${Math.max(160, window.innerHeight - 224)}px`);
  });

  it('a second visit within the hour is answered from the cache, before the request call returns', async () => {
    const h = await ouvert();
    h.adresse.back();
    expect(h.detail('12')).toBeUndefined();
    h.tap('#/offre/12');
    // No settle: a hit is handled during pageinit.
    expect(h.$('.titre')!.textContent).toBe('Hôtel du Lac 12');
    expect(h.reseau).toEqual([adresseParId(12)]);
  });

  it('a failed request is logged; the loader goes, the notice shows, title and content stay empty, back works', async () => {
    const fiches: Record<string, ReturnType<typeof offreComplete>> = {};
    const h = montageDetail({ fiches });
    h.tap('#/offre/99');
    await attendreFin();
    expect(erreurs).toHaveBeenCalledWith(expect.stringMatching(/^Offre 99 non reçue : .*HTTP 404/));
    expect(h.loader.affiche).toBe(false);
    expect(h.$('.avis-echec')!.textContent).toContain('Cette offre n’a pas pu être chargée.');
    expect(h.$('.titre')!.textContent).toBe('');
    expect(h.$('.detail-bloc')).toBeNull();

    fiches[99] = offreComplete(99);
    h.$<HTMLButtonElement>('.avis-echec button')!.click();
    expect(h.loader.affiche).toBe(true);
    await attendreFin();
    expect(h.$('.avis-echec')).toBeNull();
    expect(h.$('.titre')!.textContent).toBe('Hôtel du Lac 99');
    expect(h.reseau).toEqual([adresseParId(99), adresseParId(99)]);
    h.adresse.back();
    expect(h.actif()).not.toBe('offre');
  });

  it.each([
    ['a list', [1, 2]],
    ['an error document', { errorType: 'SERVICE_INDISPONIBLE' }],
    ['an empty object', {}],
    ['another offer', { id: 8, nom: { libelleFr: 'Autre' } }],
  ])('a reply that is %s shows the notice, is not kept, cannot be starred, and its retry asks the service again', async (_, reponse) => {
    const fiches: Record<string, unknown> = { 7: reponse };
    const h = await ouvert({ fiches: fiches as never }, 7);
    expect(h.loader.affiche).toBe(false);
    expect(h.$('.avis-echec')).not.toBeNull();
    expect(h.storage.has('offre7')).toBe(false);
    etoile(h).click();
    await attendreFin();
    expect(h.storage.get('favoris') ?? '[]').toBe('[]');
    expect(document.querySelector('dialog.message')!.textContent).toContain('Ce favori n’a pas pu être enregistré sur cet appareil.');
    document.querySelector<HTMLButtonElement>('dialog.message button')!.click();

    fiches[7] = offreComplete(7);
    h.$<HTMLButtonElement>('.avis-echec button')!.click();
    await attendreFin();
    expect(h.reseau).toEqual([adresseParId(7), adresseParId(7)]);
    expect(h.$('.titre')!.textContent).toBe('Hôtel du Lac 7');
  });

  it('without picture, point or means: the logo on its backdrop, no buttons, no gallery badge, a gallery that does not open', async () => {
    const h = await ouvert({ fiches: { 5: { id: 5, nom: { libelleFr: 'Sentier' } } } }, 5);
    expect(h.$('.detail-image')).toBeNull();
    expect(h.$<HTMLImageElement>('.detail-sans-image img')!.getAttribute('src')).toBe(h.app.ui.logo);
    expect(boutons(h)).toEqual([]);
    expect(h.$<HTMLElement>('.detail-galerie-pastille')!.hidden).toBe(true);
    for (const lien of h.$$('.detail-galerie, .detail-image-lien')) {
      const cliquer = new MouseEvent('click', { bubbles: true, cancelable: true });
      lien.dispatchEvent(cliquer);
      expect(cliquer.defaultPrevented).toBe(true);
    }
  });

  it('with pictures the gallery links are left to the router', async () => {
    const h = await ouvert();
    const cliquer = new MouseEvent('click', { bubbles: true, cancelable: true });
    h.$('.detail-image-lien')!.dispatchEvent(cliquer);
    expect(cliquer.defaultPrevented).toBe(false);
  });

  it('the directions start from the device fix, never from a picked place, and follow the platform', async () => {
    const h = await ouvert({ platform: 'Android', releve: { latitude: 45.9, longitude: 6.7 } });
    expect(boutons(h)[0]).toEqual(["S'y rendre", 'comgooglemaps://?daddr=45.856902,6.61779&saddr=45.9,6.7']);

    const choisi = montageDetail({ fiches: { 12: offreComplete(12) }, platform: 'iOS' });
    choisi.app.geoloc.fake = { lat: 46, lng: 7 };
    choisi.tap('#/offre/12');
    await attendreFin();
    expect(boutons(choisi)[0]).toEqual(["S'y rendre", 'maps://maps.apple.com/?daddr=45.856902,6.61779']);
  });

  it('texts of the record are shown as text', async () => {
    const nom = '<img src=x onerror="alert(1)"> & Cie';
    const h = await ouvert({ fiches: { 12: offreComplete(12, { nom: { libelleFr: nom } }) } });
    expect(h.$('.titre')!.textContent).toBe(nom);
    expect(h.$('.titre img')).toBeNull();
  });

  it('moves to the first slide 10 ms after the record, once the carousel stands', async () => {
    const h = montageDetail({ fiches: { 12: offreComplete(12) } });
    h.tap('#/offre/12');
    await attendreFin();
    h.adresse.back();
    vi.useFakeTimers();
    h.tap('#/offre/12');
    vi.advanceTimersByTime(9);
    expect(carousels).toHaveLength(2);
    const carousel = carousels.at(-1)!;
    expect(carousel.scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(carousel.refresh).toHaveBeenCalledTimes(1);
    expect(carousel.scrollTo).toHaveBeenCalledWith(0, true);
  });

  it('starts no carousel for a screen left before it could', async () => {
    const h = await ouvert();
    h.adresse.back();
    vi.useFakeTimers();
    h.tap('#/offre/12');
    h.adresse.back();
    h.tap('#/');
    vi.advanceTimersByTime(100);
    expect(carousels).toHaveLength(1);
    expect(carousels[0]!.destroy).toHaveBeenCalled();
    expect(erreurs).not.toHaveBeenCalled();
  });

  it('an orientation change sizes the carousel again', async () => {
    const h = await ouvert();
    const hauteur = window.innerHeight;
    try {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 480 });
      window.dispatchEvent(new Event('orientationchange'));
      expect(h.$('.detail-carrousel')!.style.getPropertyValue('--hauteur-carrousel')).toBe('256px');
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
      window.dispatchEvent(new Event('orientationchange'));
      expect(h.$('.detail-carrousel')!.style.getPropertyValue('--hauteur-carrousel')).toBe('576px');
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: hauteur });
    }
  });
});

describe('the star', () => {
  it('adds the cached record, then removes it, the star following each tap', async () => {
    const h = await ouvert();
    expect(etoile(h).getAttribute('aria-label')).toBe('Ajouter aux favoris');
    expect(etoile(h).getAttribute('aria-pressed')).toBe('false');

    etoile(h).click();
    await attendreFin();
    expect(h.favoris.list.map((o) => o.id)).toEqual([12]);
    expect(JSON.parse(h.storage.get('favoris')!)).toHaveLength(1);
    expect(etoile(h).getAttribute('aria-label')).toBe('Retirer des favoris');
    expect(etoile(h).getAttribute('aria-pressed')).toBe('true');

    etoile(h).click();
    await attendreFin();
    expect(h.favoris.list).toEqual([]);
    expect(h.storage.get('favoris')).toBe('[]');
    expect(etoile(h).getAttribute('aria-label')).toBe('Ajouter aux favoris');
    expect(etoile(h).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['the cached copy is gone', (h: ReturnType<typeof montageDetail>) => h.storage.delete('offre12')],
    [
      'the store is full',
      (h: ReturnType<typeof montageDetail>) => {
        h.controle.plein = true;
      },
    ],
    [
      'the store is unusable',
      (h: ReturnType<typeof montageDetail>) => {
        h.controle.joignable = false;
      },
    ],
  ])('stays off with a message when %s', async (_, abimer) => {
    const h = await ouvert();
    abimer(h);
    etoile(h).click();
    await attendreFin();
    expect(h.favoris.list).toEqual([]);
    expect(etoile(h).getAttribute('aria-pressed')).toBe('false');
    const dialog = document.querySelector('dialog.message')!;
    expect(dialog.textContent).toContain('Ce favori n’a pas pu être enregistré sur cet appareil.');
    dialog.querySelector('button')!.click();
  });

  const NON_GARDEES = 'Les photos et la carte de cette offre n’ont pas pu être gardées pour une utilisation hors ligne.';
  it.each([
    ['kept', async () => true, ''],
    ['without room for them', async () => false, NON_GARDEES],
    ['refused by the Cache Storage', () => Promise.reject(new DOMException('refusé', 'SecurityError')), NON_GARDEES],
  ])('is on once the record is stored, its files asked for after: %s', async (_, garder, avis) => {
    const h = await ouvert();
    let etoileAuxFichiers: unknown[] = [];
    const fichiers = {
      garder: vi.fn((adresses: readonly string[]) => {
        etoileAuxFichiers = h.favoris.list.map((o) => o.id);
        expect(adresses).toContain(new URL('/media/offres/lac-1.svg', document.baseURI).href);
        return garder();
      }),
      garderSeulement: vi.fn(async () => {}),
      taille: vi.fn(async () => 0),
    };
    h.app.horsLigne = fichiers;
    etoile(h).click();
    await attendreFin();
    expect(etoileAuxFichiers).toEqual([12]);
    expect(etoile(h).getAttribute('aria-pressed')).toBe('true');
    expect(h.$('.detail-avis-fichiers')!.textContent).toBe(avis);
    expect(h.$('.detail-avis-fichiers')!.getAttribute('role')).toBe('status');
    expect(document.querySelector('dialog.message[open]')).toBeNull();
    // Unstarred, the line goes with the star.
    etoile(h).click();
    await attendreFin();
    expect(h.$('.detail-avis-fichiers')!.textContent).toBe('');
  });

  it('stays on with a message when the removal cannot be stored', async () => {
    const h = await ouvert();
    etoile(h).click();
    await attendreFin();
    h.controle.plein = true;
    etoile(h).click();
    await attendreFin();
    expect(etoile(h).getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('dialog.message')!.textContent).toContain('Ce favori n’a pas pu être enregistré');
  });

  it('follows a change made in another window', async () => {
    const h = await ouvert();
    h.storage.set('favoris', JSON.stringify([offreComplete(12)]));
    window.dispatchEvent(new StorageEvent('storage', { key: 'favoris' }));
    expect(etoile(h).getAttribute('aria-pressed')).toBe('true');
    h.storage.set('favoris', '[]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'favoris' }));
    expect(etoile(h).getAttribute('aria-pressed')).toBe('false');
  });

  it('is on at display for an offer already among the favourites, and stays so back from the gallery', async () => {
    const h = montageDetail({ fiches: { 12: offreComplete(12) } });
    h.storage.set('favoris', JSON.stringify([offreComplete(12)]));
    h.favoris.load();
    h.tap('#/offre/12');
    await attendreFin();
    expect(etoile(h).getAttribute('aria-label')).toBe('Retirer des favoris');
    h.tap('#/offre/12/galerie');
    h.adresse.back();
    expect(h.actif()).toBe('offre');
    expect(etoile(h).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('sharing', () => {
  const popup = (h: ReturnType<typeof montageDetail>) => h.$<HTMLDialogElement>('.popup-partager')!;
  const bouton = (h: ReturnType<typeof montageDetail>, nom: string) =>
    [...popup(h).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === nom)!;
  const ouverts = (h: ReturnType<typeof montageDetail>) => h.$<HTMLButtonElement>('button[aria-label="Partager"]')!.click();

  it('the three buttons share the offer with their options; the popup stays open until its cross', async () => {
    const h = await ouvert();
    ouverts(h);
    expect(popup(h).open).toBe(true);
    const lien = 'http://127.0.0.1/site/recherche/fiche/12';
    const description = "J'ai consulté la fiche Hôtel du Lac 12";
    const dependances = { hosts: h.app.settings.hosts, shell: h.shell };

    bouton(h, 'Facebook').click();
    bouton(h, 'Twitter').click();
    bouton(h, 'Email').click();
    expect(vi.mocked(sharerPhp).mock.calls).toEqual([
      ['facebook', { link: lien, image: '/media/offres/lac-1.svg', title: 'Hôtel du Lac 12', description }, dependances],
      ['twitter', { link: lien, description, user: 'OrvaneTourisme' }, dependances],
      ['mail', { link: lien, title: 'Hôtel du Lac 12', description }, dependances],
    ]);
    expect(popup(h).open).toBe(true);

    popup(h).querySelector<HTMLButtonElement>('button[aria-label="Fermer"]')!.click();
    expect(popup(h).open).toBe(false);
  });

  it('before the record has arrived the buttons do nothing', async () => {
    const h = montageDetail({ fiches: {} });
    h.tap('#/offre/99');
    await attendreFin();
    ouverts(h);
    for (const nom of ['Facebook', 'Twitter', 'Email']) bouton(h, nom).click();
    expect(sharerPhp).not.toHaveBeenCalled();
  });
});

describe('the offer page view', () => {
  it('goes out once per detail page built: not again back from the gallery, again for a new page', async () => {
    const h = await ouvert();
    expect(h.analytics.trackOffre.mock.calls).toEqual([['Hôtel du Lac 12']]);
    h.tap('#/offre/12/galerie');
    h.adresse.back();
    expect(h.actif()).toBe('offre');
    expect(h.analytics.trackOffre).toHaveBeenCalledTimes(1);

    h.adresse.back();
    expect(h.actif()).toBe('selection');
    h.tap('#/offre/12');
    expect(h.analytics.trackOffre).toHaveBeenCalledTimes(2);
  });
});
