import { describe, expect, it, vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { consoleMuette } from '../../console.fixture';
import { monterSeul } from '../montage.fixture';
import { fakeStorage } from '../../storage/memoryStorage.fixture';
import { ReglagesView } from './ReglagesView';
import { fakeFavoris } from '../../storage/favoris.fixture';

const espionConsole = consoleMuette();

/** A geolocation facility that answers when the test says, and records the options it was asked with. */
function dispositif() {
  const requests: PositionOptions[] = [];
  let repondre: ((ok: boolean) => void) | null = null;
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, ko: PositionErrorCallback, options: PositionOptions) => {
      requests.push(options);
      repondre = (success) =>
        success
          ? ok({ coords: { latitude: 45.9, longitude: 6.7 } } as GeolocationPosition)
          : ko({ code: 3, message: 'délai' } as GeolocationPositionError);
    },
  } as unknown as Geolocation;
  return { geolocation, demandes: requests, repondre: (ok: boolean) => repondre?.(ok) };
}

function reglages(entrees: Record<string, string> = {}) {
  const { store, donnees, controle } = fakeStorage({ entrees });
  const geo = dispositif();
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp(), fakeFavoris(), () => geo.geolocation);
  const { vue, loader } = monterSeul(ReglagesView, { type: 'reglages' }, { app, store });
  const $ = <E extends Element = HTMLElement>(s: string) => vue.element.querySelector<E>(s)!;
  const bouton = (texte: string) => [...vue.element.querySelectorAll<HTMLElement>('button, a')].find((b) => b.textContent === texte)!;
  const glisser = (km: number) => {
    const curseur = $<HTMLInputElement>('input[type="range"]');
    curseur.value = String(km);
    curseur.dispatchEvent(new Event('input'));
  };
  return {
    app,
    vue,
    loader,
    donnees,
    controle,
    geo,
    $,
    bouton,
    glisser,
    annonce: () => $('[role="status"]').textContent,
  };
}

describe('settings screen', () => {
  it('starts the slider from the radius in force, 0 to 40 km, with the version and the tutorial link', () => {
    const r = reglages();
    const curseur = r.$<HTMLInputElement>('input[type="range"]');
    expect([curseur.min, curseur.max, curseur.step, curseur.value]).toEqual(['0', '40', '1', '5']);
    expect(r.$('.reglages-valeur').textContent).toBe('5 km');
    expect(r.$('label').textContent).toBe('Ajustez votre rayon de recherche');
    expect(r.bouton('Relancer le tutoriel').getAttribute('href')).toBe('#/tutoriel');
    expect(r.$('.reglages-version').textContent).toBe('Version 3.0.1');
  });

  it.each([
    [12, '12000', 12000],
    [0, '0', 0],
  ])('slider at %i, then "Validez": saved as %j, %i m in force, and said politely', (km, texte, metres) => {
    const r = reglages();
    r.glisser(km);
    expect(r.$('.reglages-valeur').textContent).toBe(`${km} km`);
    expect(r.app.settings.radius.current).toBe(5000);
    r.bouton('Validez').click();
    expect(r.app.settings.radius.current).toBe(metres);
    expect(r.donnees.get('radius')).toBe(texte);
    expect(r.annonce()).toBe(`Rayon enregistré : ${km} km`);
    expect(r.loader.affiche).toBe(false);
  });

  it('says so when the radius could not be saved, and keeps it for the run', () => {
    const r = reglages();
    r.controle.plein = true;
    r.glisser(20);
    r.bouton('Validez').click();
    expect(r.app.settings.radius.current).toBe(20000);
    expect(r.donnees.has('radius')).toBe(false);
    expect(r.annonce()).toBe('Rayon de 20 km appliqué, mais non enregistré sur l’appareil');
    expect(espionConsole.erreurs[0]).toMatch(/^Rayon de 20000 m non enregistré/);
  });

  it('"Rafraîchir les données" keeps the favourites and the tutorial flag only; the radius in force stays', () => {
    const r = reglages({ favoris: '[{"id":1}]', tutoriel: '1', radius: '12000', neige: '[]', neigecachettl: '99', offre12: '{}' });
    r.app.settings.radius.current = 12000;
    r.bouton('Rafraîchir les données').click();
    expect(Object.fromEntries(r.donnees)).toEqual({ favoris: '[{"id":1}]', tutoriel: '1' });
    expect(r.app.settings.radius.current).toBe(12000);
    expect(r.annonce()).toBe('Données rafraîchies');
    expect(r.loader.affiche).toBe(false);
  });

  it.each([
    [true, 'Position GPS rafraîchie', 10],
    [false, 'Position GPS non obtenue', 3],
  ])(
    '"Rafraîchir la position GPS" forgets the selections\' place, asks for a fresh fix, and leaves the search\'s place (fix %s)',
    async (ok, texte, etat) => {
      const r = reglages();
      r.app.geoloc.fake = { lat: 45.1, lng: 6.1 };
      r.app.recherche.position = { lat: 45.2, lng: 6.2 };
      r.bouton('Rafraîchir la position GPS').click();
      expect(r.app.geoloc.fake).toBeNull();
      expect(r.app.recherche.position).toEqual({ lat: 45.2, lng: 6.2 });
      expect(r.geo.demandes).toEqual([expect.objectContaining({ maximumAge: 0 })]);
      expect(r.loader.affiche).toBe(true);
      r.geo.repondre(ok);
      await Promise.resolve();
      expect(r.loader.affiche).toBe(false);
      expect(r.app.geoloc.state).toBe(etat);
      expect(r.annonce()).toBe(texte);
    },
  );

  it('hides the loader when the fix comes after the screen was left', async () => {
    const r = reglages();
    r.bouton('Rafraîchir la position GPS').click();
    r.vue.detruire();
    r.geo.repondre(true);
    await Promise.resolve();
    expect(r.loader.affiche).toBe(false);
  });
});

describe('the room the kept favourites take', () => {
  it.each([
    [3_249_000, 'Favoris gardés hors ligne : 3,2 Mo'],
    [0, 'Favoris gardés hors ligne : 0 ko'],
    [12_960_000, 'Favoris gardés hors ligne : 13,0 Mo'],
    [148_300, 'Favoris gardés hors ligne : 148 ko'],
    [74_600, 'Favoris gardés hors ligne : 75 ko'],
    [300, 'Favoris gardés hors ligne : 1 ko'],
    [999_400, 'Favoris gardés hors ligne : 999 ko'],
    [999_600, 'Favoris gardés hors ligne : 1,0 Mo'],
  ])('%i bytes: "%s", measured at each display', async (octets, texte) => {
    const { app, vue, $ } = reglages();
    app.horsLigne = { garder: vi.fn(), garderSeulement: vi.fn(), taille: vi.fn(async () => octets) };
    vue.moment('pageshow');
    await vi.waitFor(() => expect($('.reglages-garde').textContent).toBe(texte));
  });

  it('says nothing where the device keeps no files', () => {
    const { vue, $ } = reglages();
    vue.moment('pageshow');
    expect($('.reglages-garde').textContent).toBe('');
  });
});
