import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp, type JsonpRequest } from '../../core/jsonp';
import { buildSettings } from '../../core/settings';
import type { Structure } from '../../core/structure';
import { monter } from '../montage.fixture';
import { Screen } from '../../navigation/Screen';
import { offre } from '../lists/liste.fixture';
import { ResultatsView } from '../lists/ResultatsView';
import { RechercheView } from './RechercheView';
import { favorisFactices } from '../../storage/favoris.fixture';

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

class OffreStandIn extends Screen {
  protected entete() {
    return null;
  }
}

export const flush = () => new Promise((r) => setTimeout(r, 0));

export function rechercheHarness({ total = 30, structure = STRUCTURE_RECHERCHE, holdStructure = false } = {}) {
  const sent: Array<{ query: Record<string, unknown>; request: JsonpRequest; done?: boolean }> = [];
  const structureWaiting: JsonpRequest[] = [];
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, control) => {
    control.abort();
    if (req.url.includes('page=structure')) {
      if (holdStructure) structureWaiting.push(req);
      else req.success(structure);
      return;
    }
    // An offer's record, asked with its route, is left unanswered: only list queries are read here.
    if (!req.url.includes('?query=')) return;
    // Read as the service reads it: a "+" in the value is itself, not a space.
    const query = decodeURIComponent(req.url.slice(req.url.indexOf('?query=') + '?query='.length));
    sent.push({ query: JSON.parse(query) as Record<string, unknown>, request: req });
  });
  const app = new App(buildSettings(demo, 'http://127.0.0.1/'), jsonp, favorisFactices());
  const stack = monter({ app, screens: { recherche: RechercheView, resultats: ResultatsView, offre: OffreStandIn }, bare: false });
  stack.router.start();
  const page = () => stack.framework.active!.element;
  const field = <T extends HTMLElement = HTMLInputElement>(name: string) => page().querySelector<T>(`[name="${name}"]`)!;
  /** Answers the oldest list query still waiting with its page. */
  const answer = (count = total) => {
    const next = sent.find((s) => !s.done);
    if (!next) throw new Error('no request waiting');
    next.done = true;
    const first = Number(next.query.first);
    const records = Array.from({ length: Math.max(0, Math.min(25, count - first)) }, (_, i) => offre(first + i));
    next.request.success(count === 0 ? { numFound: 0 } : { numFound: count, objetsTouristiques: records });
  };
  const items = () => page().querySelectorAll('.liste-offres .offre');
  const releaseStructure = () => {
    for (const r of structureWaiting.splice(0)) r.success(structure);
  };
  return { app, stack, page, field, sent, answer, items, releaseStructure };
}
