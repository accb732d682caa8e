/**
 * A selection's first page, asked for with its route: the reference point is read once, the request
 * leaves as soon as the structure says what kind of list it is, and the screen takes both from here.
 */
import type { App } from '../../core/app';
import { ReponseEnAttente } from '../../core/ReponseEnAttente';
import { findSelection, type Structure } from '../../core/structure';
import { nombre } from '../../core/valeurs';
import { referenceSelection, type Reference } from '../../places/reference';
import { fetchOffresListe } from '../../service/client';
import { masquerCle, selectionUrl } from '../../service/requetes';

/** How a selection's pages are asked for, from its entry of the structure. */
export interface ParametresSelection {
  isFma: boolean;
  duree: number | undefined;
  offset: number;
}

export function parametresSelection(structure: Structure | null, id: string): ParametresSelection {
  const sous = findSelection(structure, id);
  const isFma = sous?.isFma === 'on';
  return { isFma, duree: isFma ? nombre(sous?.duree) : undefined, offset: isFma ? (nombre(sous?.offset) ?? 0) : 0 };
}

export class PremierePageSelection extends ReponseEnAttente {
  readonly reference: Reference;
  /** Settled once the structure has come, or could not, and the request has left. */
  readonly structure: Promise<void>;

  constructor(app: App, id: string) {
    super();
    this.reference = referenceSelection(app);
    this.structure = app.getStructure().then(() => {
      const url = selectionUrl({
        settings: app.settings,
        id,
        ...parametresSelection(app.structure, id),
        ...this.reference,
        quantite: 0,
      });
      console.log(masquerCle(url, app.settings.apiKey));
      this.envoyerAvec((handlers) => fetchOffresListe(app.jsonp, url, handlers));
    });
  }
}
