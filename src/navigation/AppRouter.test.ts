import { beforeEach, describe, expect, it, vi } from 'vitest';
import { montageRouter } from './router.fixture';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('route handlers', () => {
  it('log their line, write the shared state, rewrite the address and report the view, in that order', () => {
    const h = montageRouter('#/rubrique/3');
    h.app.couleur = '#c0392b';
    h.router.demarrer();
    h.adresse.tap('#/selection/12');
    h.adresse.tap('#/offre/99');
    expect(logs.filter((l) => l.startsWith('-- ') || l.startsWith('#'))).toEqual([
      '-- RUBRIQUE 3',
      '-- SELECTION 12 / RUBRIQUE 3',
      '#c0392b',
      '-- OFFRE 99 / SELECTION 12 / RUBRIQUE 3',
    ]);
    expect(h.app.rubrique).toBe('3');
    expect(h.app.selection).toBe('12');
    expect(h.vues.map((v) => v[0])).toEqual(['/Page rubrique 3', '/Page selection 12', '/Page offre 99']);
    const offre = h.pages.indexParId('offre').get('99')!;
    expect(offre.proprietes).toMatchObject({ type: 'offre', id: '99', rubrique: '3', couleur: '#c0392b' });
    expect(h.pages.indexParId('rubrique').get('3')!.proprietes).toMatchObject({ garder: true });
    expect(h.pages.indexParId('rubrique').get('3')!.proprietes.couleur).toBeUndefined();
  });

  it('prints values not set as empty text', () => {
    const h = montageRouter('#/offre/5');
    h.router.demarrer();
    expect(logs).toContain('-- OFFRE 5 / SELECTION  / RUBRIQUE ');
  });

  it.each([
    ['#/nimporte/quoi', '#/', 'home', '-- HOME'],
    ['#', '#', 'home', '-- HOME'],
    ['#/favoris/x/y', '#/favoris', 'favoris', '-- FAVORIS'],
    ['#/geolocalisation/selection/3', '#/geolocalisation', 'geolocalisation', '-- GEOLOCALISATION'],
    ['#/recherche/du/texte', '#/recherche', 'recherche', '-- RECHERCHE'],
    ['#/meteo/8', '#/meteo/8', 'meteoLieu:8', '-- METEO LIEU 8'],
    ['#/meteo', '#/meteo', 'meteo', '-- METEO LIEU '],
  ])('%s ends on %s showing %s', (depart, fin, type, ligne) => {
    const h = montageRouter(depart);
    h.router.demarrer();
    expect(h.adresse.historique).toEqual([fin]);
    expect(h.actif()).toBe(type);
    expect(logs).toContain(ligne);
  });

  it('the results route without a search shows the search form in place, with both views', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/recherche/resultats');
    expect(h.actif()).toBe('recherche');
    expect(h.adresse.historique).toEqual(['#/', '#/recherche']);
    expect(h.vues.slice(1)).toEqual([
      ['/Page recherche', 'recherche'],
      ['/Page resultat recherche', 'Résultats recherche'],
    ]);

    h.app.recherche = { selections: '10,11' };
    h.router.naviguerVers('#/recherche/resultats');
    expect(h.actif()).toBe('resultats');
  });

  it('routing to the displayed page fires no moment but still logs and reports', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    const moments = h.journal.length;
    h.adresse.tap('#');
    expect(h.journal.length).toBe(moments);
    expect(logs.filter((l) => l === '-- HOME')).toHaveLength(2);
    expect(h.vues).toHaveLength(2);
  });
});

describe('lifecycle moments', () => {
  it('come in order: init (first display only), before-hide, before-show, hide, show', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/favoris');
    h.adresse.back();
    expect(h.journal).toEqual([
      'home pageinit',
      'home pagebeforeshow',
      '? doc-pagehide',
      'home pageshow',
      'favoris pageinit',
      'home pagebeforehide',
      'favoris pagebeforeshow',
      'home pagehide',
      'home doc-pagehide',
      'favoris pageshow',
      'favoris pagebeforehide',
      'home pagebeforeshow',
      'favoris pagehide',
      'favoris doc-pagehide',
      'favoris dispose',
      'home pageshow',
    ]);
  });

  it('a route handled during a switch creates its page at once and switches after', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    // A screen that leaves in place at its first display, as the gallery does without its offer.
    h.setCrochet((screen, moment) => {
      if (screen.type === 'galerie' && moment === 'pageinit') {
        h.router.naviguerSurPlace('#/offre/7');
        expect(h.pages.indexParId('offre').get('7')).toBeDefined();
        expect(h.actif()).toBe('home');
      }
    });
    h.adresse.tap('#/offre/7/galerie');
    expect(h.journal.slice(4)).toEqual([
      'galerie:7 pageinit',
      'home pagebeforehide',
      'galerie:7 pagebeforeshow',
      'home pagehide',
      'home doc-pagehide',
      'galerie:7 pageshow',
      'offre:7 pageinit',
      'galerie:7 pagebeforehide',
      'offre:7 pagebeforeshow',
      'galerie:7 pagehide',
      'galerie:7 doc-pagehide',
      'offre:7 pageshow',
    ]);
    expect(h.actif()).toBe('offre:7');
    // The hide of the first switch already saw the new address.
    expect(logs).toContain('NAV : home -> offre');
    // Both routes handled are counted, in the order they were.
    expect(h.vues.slice(1).map(([url]) => url)).toEqual(['/Page galerie', '/Page offre 7']);
  });
});

describe('page registry', () => {
  it('keeps the selection list while the user looks at offers and drops every list otherwise', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/selection/12');
    const liste = h.pages.indexParId('selection').get('12');
    h.adresse.tap('#/offre/5');
    h.adresse.tap('#/offre/5/galerie');
    h.adresse.back();
    h.adresse.back();
    expect(h.actif()).toBe('selection:12');
    expect(h.pages.indexParId('selection').get('12')).toBe(liste);
    expect(h.journal.filter((l) => l === 'selection:12 pageinit')).toHaveLength(1);
    // The offer was disposed when the user returned to the list; its gallery, hidden for the offer, stays.
    expect(h.pages.indexParId('offre').size).toBe(0);
    expect(h.pages.indexParId('galerie').has('5')).toBe(true);

    h.adresse.tap('#/selection/13');
    h.adresse.tap('#/geolocalisation');
    expect(h.pages.indexParId('selection').size).toBe(0);
    expect(h.dansDocument()).not.toContain('selection:12');
    expect(h.dansDocument()).not.toContain('selection:13');
  });

  it.each([
    ['by the address', (h: ReturnType<typeof montageRouter>) => h.adresse.tap('#/selection/140')],
    ['in place, as a radius change does', (h: ReturnType<typeof montageRouter>) => h.router.naviguerSurPlace('#/selection/140')],
    [
      'by history',
      (h: ReturnType<typeof montageRouter>) => {
        h.adresse.tap('#/selection/140');
        h.adresse.tap('#/selection/42');
        h.adresse.back();
      },
    ],
  ])('a list shown straight after another stays, %s; the one left goes', (_, aller) => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/selection/42');
    aller(h);
    expect(h.actif()).toBe('selection:140');
    expect([...h.pages.indexParId('selection').keys()]).toEqual(['140']);
    expect(h.dansDocument()).toContain('selection:140');
    expect(h.pages.indexParId('selection').get('140')!.detruit).toBe(false);
  });

  it.each([
    ['another offer by its address', ['#/offre/5', '#/offre/6'], ['6']],
    ['another offer’s gallery', ['#/offre/5', '#/offre/6/galerie'], []],
    ['another offer from its gallery', ['#/offre/5', '#/offre/5/galerie', '#/offre/6'], ['6']],
    ['a page that is no offer, from its gallery', ['#/offre/5', '#/offre/5/galerie', '#/favoris'], []],
    ['its own gallery, and back', ['#/offre/5', '#/offre/5/galerie', '#/offre/5'], ['5']],
  ])('an offer left for %s lives on only if it is the one followed', (_, adresses, offres) => {
    const h = montageRouter('#/');
    h.router.demarrer();
    for (const adresse of adresses) h.adresse.tap(adresse);
    expect([...h.pages.indexParId('offre').keys()]).toEqual(offres);
    expect(h.dansDocument().filter((p) => p.startsWith('offre:'))).toEqual(offres.map((id) => `offre:${id}`));
    expect(h.journal.filter((l) => l === 'offre:5 pageinit')).toHaveLength(1);
  });

  it('closes the popups of a page when it is hidden, kept or not', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    const popup = (type: string) => {
      const element = h.cadre.active!.element;
      const dialog = document.createElement('dialog');
      element.append(dialog);
      dialog.showModal();
      expect(h.actif()).toContain(type);
      return dialog;
    };
    const surAccueil = popup('home');
    h.adresse.tap('#/offre/7');
    expect(surAccueil.open).toBe(false);
    const surOffre = popup('offre');
    h.adresse.tap('#/offre/8');
    expect(surOffre.open).toBe(false);
    expect(h.actif()).toBe('offre:8');
  });

  it.each([
    ['home', '#/', true],
    ['rubrique:2', '#/rubrique/2', true],
    ['recherche', '#/recherche', true],
    ['favoris', '#/favoris', false],
    ['reglages', '#/reglages', false],
    ['meteo', '#/meteo', false],
    ['tutoriel', '#/tutoriel', false],
  ])('%s is kept when left: %s', (nom, hash, garde) => {
    const h = montageRouter(hash);
    h.router.demarrer();
    h.adresse.tap('#/infos');
    expect(h.dansDocument().includes(nom)).toBe(garde);
    h.adresse.back();
    expect(h.journal.filter((l) => l === `${nom} pageinit`)).toHaveLength(garde ? 1 : 2);
  });

  it('removes the framework placeholder at the first hide and records from and to', () => {
    const h = montageRouter('#/tutoriel');
    h.router.demarrer();
    expect(document.getElementById('page-attente')).toBeNull();
    expect(logs).toContain('NAV :  -> tutoriel');
    h.adresse.tap('#/offre/12/galerie');
    expect(h.app.from).toBe('tutoriel');
    expect(h.app.to).toBe('offre');
  });

  it('places the displayed page last in the document', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/rubrique/1');
    h.adresse.back();
    expect(h.dansDocument().at(-1)).toBe('home');
  });
});

describe('back', () => {
  it('a second back before the first one is handled is the same back: one screen below home stays in the app', async () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/rubrique/3');
    h.adresse.tap('#/selection/12');
    // As a browser does, history moves back in a task of its own.
    const reculer = h.adresse.adresse.back;
    h.adresse.adresse.back = () => void setTimeout(reculer, 0);
    h.router.back();
    h.router.back();
    await new Promise((fini) => setTimeout(fini, 20));
    expect(h.adresse.adresse.hash()).toBe('#/rubrique/3');
    // Once handled, the next back goes on as usual.
    h.router.back();
    await new Promise((fini) => setTimeout(fini, 20));
    expect(h.adresse.adresse.hash()).toBe('#/');
  });
});
