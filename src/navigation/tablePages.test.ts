import { describe, expect, it, vi } from 'vitest';
import demo from '../../editions/demo.json';
import { consoleMuette } from '../console.fixture';
import { App } from '../core/app';
import { Jsonp } from '../core/jsonp';
import { ReponseEnAttente } from '../core/ReponseEnAttente';
import { createSettings } from '../core/settings';
import { TYPES_PAGE } from '../pages';
import { fakeFavoris } from '../storage/favoris.fixture';
import type { Entete } from './entete';
import type { Moment } from './framework/CadrePages';
import { routeDemandee } from './routeDemandee';
import { pileNavigation } from './router.fixture';
import { Screen, type ScreenClass } from './Screen';
import { ClassesScreen, TablePages, type TypePage } from './typesPage';

const sortie = consoleMuette();

class ScreenNu extends Screen {
  protected entete(): Entete | null {
    return null;
  }
}

/** A page type the app does not have, whose screen module is fetched like any other. */
function ligneEssai(champs: Partial<TypePage>) {
  let inits = 0;
  class Essai extends ScreenNu {
    override moment(moment: Moment): void {
      if (moment === 'pageinit') inits += 1;
      super.moment(moment);
    }
  }
  const load = vi.fn(() => Promise.resolve<ScreenClass>(Essai));
  const ligne: TypePage = {
    type: 'essai',
    handler: 'essai',
    routes: [{ motif: /^essai\/(\d+)$/, lire: (m) => ({ id: m[1] }) }],
    journal: (m) => [`-- ESSAI ${m.id}`],
    vue: (id) => ({ url: `/Page essai ${id}`, title: `Essai ${id}` }),
    load,
    ...champs,
  };
  return { ligne, load, inits: () => inits };
}

/** The app's navigation over the app's rows and that one, every other screen at hand. */
function pile(ligne: TypePage) {
  document.body.innerHTML = '<div id="pages"><div class="page page-active" id="page-attente"></div></div>';
  const table = new TablePages([...TYPES_PAGE, ligne]);
  const deja = Object.fromEntries(TYPES_PAGE.map((t) => [t.type, ScreenNu]));
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp(), fakeFavoris());
  const vues: Array<[string, string]> = [];
  const s = pileNavigation({
    app,
    screens: new ClassesScreen((type) => table.typePage(type)?.load, deja),
    table,
    trackPageView: (url, titre) => vues.push([url, titre]),
  });
  s.router.demarrer();
  return { ...s, table, vues };
}

const termine = () => new Promise((r) => setTimeout(r, 0));

describe('a page type added as one row', () => {
  const parOffre: Partial<TypePage> = { pageParId: true, resteVers: ['offre'] };
  const parGalerie: Partial<TypePage> = { ...parOffre, vitEntre: ['essai', 'galerie'] };
  it.each<[string, string, boolean, Partial<TypePage>]>([
    ['an id page that stays on the way to an offer', 'offre/1', true, parOffre],
    ['an id page that stays on the way to an offer', 'infos', false, parOffre],
    ['a page kept for the run', 'infos', true, { garde: true }],
    ['a page of no keep rule', 'offre/1', false, {}],
    ['a page that lives beside its gallery', 'offre/5/galerie', true, parGalerie],
    ['a page that lives beside its gallery', 'offre/5', false, parGalerie],
  ])('is routed and counted; %s, left for "%s", is shown again as it was: %s', async (_, via, gardee, champs) => {
    const { ligne, load, inits } = ligneEssai(champs);
    const s = pile(ligne);

    s.adresse.tap('#/essai/5');
    await termine();
    expect(s.cadre.active?.type).toBe('essai');
    expect(load).toHaveBeenCalledOnce();
    expect(sortie.lignes).toContain('-- ESSAI 5');
    expect(s.vues.at(-1)).toEqual(['/Page essai 5', 'Essai 5']);
    const premiere = s.cadre.active;

    s.adresse.tap(`#/${via}`);
    s.adresse.back();
    await termine();
    expect(s.cadre.active?.type).toBe('essai');
    expect(s.cadre.active === premiere).toBe(gardee);
    expect(inits()).toBe(gardee ? 1 : 2);
    expect(s.vues.at(-1)).toEqual(['/Page essai 5', 'Essai 5']);
  });

  it.each([
    ['kept for the run', { garde: true }, 1],
    ['built again', {}, 2],
  ])('sends its first request with the route, before its code is in, once per page %s', async (_, champs, envois) => {
    const requests: ReponseEnAttente[] = [];
    const donnees = vi.fn<(app: App, id: string, depuis: string | undefined) => ReponseEnAttente>(() => {
      const demande = ReponseEnAttente.envoyer(() => {});
      requests.push(demande);
      return demande;
    });
    const { ligne } = ligneEssai({ ...champs, pageParId: true, donnees });
    const s = pile(ligne);

    s.adresse.tap('#/essai/5');
    expect(donnees).toHaveBeenCalledOnce();
    expect(donnees.mock.calls[0]?.[1]).toBe('5');
    // The page the new one will be shown after.
    expect(donnees.mock.calls[0]?.[2]).toBe('home');
    expect(s.cadre.active?.type).toBe('home');
    await termine();
    expect((s.cadre.active as Screen).proprietes.donnees).toBe(requests[0]);

    s.adresse.tap('#/infos');
    s.adresse.back();
    await termine();
    expect(donnees).toHaveBeenCalledTimes(envois);
    expect((s.cadre.active as Screen).proprietes.donnees).toBe(requests.at(-1));
  });

  it.each<[string, () => Promise<ScreenClass>, string | null]>([
    ['its code comes once another page was asked for', () => Promise.resolve(ScreenNu), '#/infos'],
    ['its code does not come', () => Promise.reject(new Error('réseau coupé')), null],
  ])('gives its first request up when its page is never built: %s', async (_, loadEssai, ensuite) => {
    const demande = ReponseEnAttente.envoyer(() => {});
    const abandonner = vi.spyOn(demande, 'abandonner');
    const s = pile(ligneEssai({ pageParId: true, load: vi.fn(loadEssai), donnees: () => demande }).ligne);

    s.adresse.tap('#/essai/5');
    if (ensuite) s.adresse.tap(ensuite);
    expect(abandonner).not.toHaveBeenCalled();
    await termine();
    expect(abandonner).toHaveBeenCalledOnce();
    expect(s.cadre.active?.type).not.toBe('essai');
  });

  it('is a start page to no deep address when its row says so', () => {
    const table = (champs: Partial<TypePage>) => new TablePages([...TYPES_PAGE, ligneEssai(champs).ligne]);
    expect(routeDemandee('#/essai/5', false, table({}))).toBe('#/essai/5');
    expect(routeDemandee('#/essai/5', false, table({ debut: true }))).toBeNull();
  });
});

describe('a page table', () => {
  const sans = (champ: keyof TypePage) => TYPES_PAGE.map((t) => ({ ...t, [champ]: undefined }));
  it.each([
    ['no default row', sans('parDefaut')],
    ['two default rows', TYPES_PAGE.map((t) => ({ ...t, parDefaut: true as const }))],
    ['a page living between pages of an unknown type', [...TYPES_PAGE, ligneEssai({ vitEntre: ['essais'] }).ligne]],
  ])('with %s cannot be read', (_, lignes) => {
    expect(() => new TablePages(lignes)).toThrow(/TablePages/);
  });
});
