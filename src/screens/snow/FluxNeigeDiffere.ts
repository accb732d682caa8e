/**
 * The snow feed asked for with the list's route: its delay runs from the route, as it ran from the
 * list's display once the list's code was in, so the request no longer waits for that code.
 */
import type { App } from '../../core/app';
import { ReponseEnAttente } from '../../core/ReponseEnAttente';
import { DELAI_NEIGE_MS, fetchNeige } from './neige';

export class FluxNeigeDiffere extends ReponseEnAttente {
  private readonly minuterie: ReturnType<typeof setTimeout>;

  constructor(app: App) {
    super();
    this.minuterie = setTimeout(
      () => this.envoyerAvec((handlers) => fetchNeige(app.jsonp, app.settings.baseUrl, handlers)),
      DELAI_NEIGE_MS,
    );
  }

  override abandonner(): void {
    clearTimeout(this.minuterie);
    super.abandonner();
  }
}
