/**
 * The search's first page, asked for with the results' route: the reference point is read once, and
 * the screen takes it from here with the reply.
 */
import type { App } from '../../core/app';
import { ReponseEnAttente } from '../../core/ReponseEnAttente';
import type { Point } from '../../core/valeurs';
import { referenceRecherche, type Reference } from '../../places/reference';
import { fetchOffresListe } from '../../service/client';
import { rechercheUrl } from '../../service/requetes';

/** The address of the results' page from `quantite` on, with the criteria as they are now. */
export function resultatsUrl(app: App, { lat, lng }: Point, quantite: number): string {
  return rechercheUrl({ settings: app.settings, recherche: app.recherche, lat, lng, quantite });
}

export class PremierePageResultats extends ReponseEnAttente {
  readonly reference: Reference;

  constructor(app: App) {
    super();
    this.reference = referenceRecherche(app);
    const url = resultatsUrl(app, this.reference, 0);
    this.envoyerAvec((handlers) => fetchOffresListe(app.jsonp, url, handlers));
  }
}
