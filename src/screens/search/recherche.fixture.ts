import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp, type JsonpRequest } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import type { Structure } from '../../core/structure';
import { monter } from '../montage.fixture';
import { Screen } from '../../navigation/Screen';
import { offre } from '../lists/liste.fixture';
import { ResultatsView } from '../lists/ResultatsView';
import { RechercheView } from './RechercheView';
import { fakeFavoris } from '../../storage/favoris.fixture';

const STRUCTURE_RECHERCHE: Structure = {
  rubriques: [
    {
      id: 1,
      title: 'Hébergements',
      color: '',
      subrubriques: [
        { selection: 12, title: 'Hôtels' },
        { selection: 34, title: 'Campings' },
      ],
    },
    {
      id: 2,
      title: '<b>Loisirs</b> &amp; sports',
      color: '',
      subrubriques: [{ selection: 56, title: 'Ski' }, { selection: 0, title: 'Site', external: 'https://example.org/' } as never],
    },
  ],
};

class FakeOffre extends Screen {
  protected entete() {
    return null;
  }
}

export const attendreTour = () => new Promise((r) => setTimeout(r, 0));

export function montageRecherche({ total = 30, structure = STRUCTURE_RECHERCHE, retenirStructure = false } = {}) {
  const envoyes: Array<{ query: Record<string, unknown>; request: JsonpRequest; fini?: boolean }> = [];
  const structureEnAttente: JsonpRequest[] = [];
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, controle) => {
    controle.abort();
    if (req.url.includes('page=structure')) {
      if (retenirStructure) structureEnAttente.push(req);
      else req.success(structure);
      return;
    }
    // An offer's record, asked with its route, is left unanswered: only list queries are read here.
    if (!req.url.includes('?query=')) return;
    // Read as the service reads it: a "+" in the value is itself, not a space.
    const texteQuery = decodeURIComponent(req.url.slice(req.url.indexOf('?query=') + '?query='.length));
    envoyes.push({ query: JSON.parse(texteQuery) as Record<string, unknown>, request: req });
  });
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, fakeFavoris());
  const pile = monter({ app, screens: { recherche: RechercheView, resultats: ResultatsView, offre: FakeOffre }, nu: false });
  pile.router.demarrer();
  const page = () => pile.cadre.active!.element;
  const champ = <T extends HTMLElement = HTMLInputElement>(nom: string) => page().querySelector<T>(`[name="${nom}"]`)!;
  /** Answers the oldest list query still waiting with its page. */
  const repondre = (nombre = total) => {
    const suivant = envoyes.find((s) => !s.fini);
    if (!suivant) throw new Error('no request waiting');
    suivant.fini = true;
    const premier = Number(suivant.query.first);
    const fiches = Array.from({ length: Math.max(0, Math.min(25, nombre - premier)) }, (_, i) => offre(premier + i));
    suivant.request.success(nombre === 0 ? { numFound: 0 } : { numFound: nombre, objetsTouristiques: fiches });
  };
  const elements = () => page().querySelectorAll('.liste-offres .offre');
  const libererStructure = () => {
    for (const r of structureEnAttente.splice(0)) r.success(structure);
  };
  return { app, pile, page, champ, envoyees: envoyes, repondre, elements, libererStructure };
}
