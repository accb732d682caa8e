/** A selection list on a fake service that answers pages out of `total` offers, when the test says. */
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp, type JsonpRequest } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import type { Structure } from '../../core/structure';
import { monterSeul } from '../montage.fixture';
import { SelectionView } from './SelectionView';
import { fakeFavoris } from '../../storage/favoris.fixture';

export const STRUCTURE: Structure = {
  rubriques: [
    { id: 1, title: 'Hébergements', color: '#2a7ab0', subrubriques: [{ selection: 412, title: 'Hôtels' }] },
    { id: 2, title: 'Agenda', color: '#c0392b', subrubriques: [{ selection: 500, title: 'Fêtes', isFma: 'on', duree: '2', offset: '1' }] },
  ],
};

export function offre(i: number) {
  return {
    id: 1000 + i,
    type: 'HOTELLERIE',
    nom: { libelleFr: `Hôtel ${i}` },
    localisation: {
      adresse: { commune: { nom: 'Megève', codePostal: '74120' } },
      geolocalisation: { geoJson: { type: 'Point', coordinates: [6.61779, 45.856902 + i * 0.001] } },
    },
  };
}

export function monterSelection(id: string, total: number, structure: Structure = STRUCTURE) {
  const envoyes: Array<{ query: Record<string, unknown>; request: JsonpRequest }> = [];
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, controle) => {
    controle.abort();
    if (req.url.includes('page=structure') || !req.url.includes('query=')) {
      req.success(structure);
      return;
    }
    const query = JSON.parse(new URL(req.url).searchParams.get('query')!) as Record<string, unknown>;
    envoyes.push({ query, request: req });
  });
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, fakeFavoris());
  app.structure = structure;
  const { vue, nav, loader } = monterSeul(SelectionView, { type: 'selection', id }, { app });
  vue.element.hidden = false;
  /** Answers the oldest request still waiting with its page. */
  const repondre = (nombre = total) => {
    const suivant = envoyes.find((s) => !(s as { fini?: boolean }).fini) as ((typeof envoyes)[number] & { fini?: boolean }) | undefined;
    if (!suivant) throw new Error('no request waiting');
    suivant.fini = true;
    const premier = Number(suivant.query.first);
    const fiches = Array.from({ length: Math.max(0, Math.min(25, nombre - premier)) }, (_, i) => offre(premier + i));
    suivant.request.success(nombre === 0 ? { numFound: 0 } : { numFound: nombre, objetsTouristiques: fiches });
  };
  /** Answers the oldest request still waiting with the given reply, or fails it when given none. */
  const repondreAvec = (reponse?: unknown) => {
    const suivant = envoyes.find((s) => !(s as { fini?: boolean }).fini) as ((typeof envoyes)[number] & { fini?: boolean }) | undefined;
    if (!suivant) throw new Error('no request waiting');
    suivant.fini = true;
    if (reponse === undefined) suivant.request.error('délai dépassé');
    else suivant.request.success(reponse);
  };
  const elements = () => [...vue.element.querySelectorAll('.liste-offres .offre-nom')].map((e) => e.textContent);
  const plus = () => vue.element.querySelector<HTMLButtonElement>('.bouton-plus');
  return { app, vue, nav, loader, envoyes, repondre, repondreAvec, elements, plus };
}
