/** The place picker: the user sets a place on a map. */
import type { Entete } from '../navigation/entete';
import { Screen } from '../navigation/Screen';

export class GeolocalisationView extends Screen {
  protected entete(): Entete {
    return {
      left: 'annuler',
      title: 'Définir un lieu',
      right: 'localiser',
      entries: [],
      onCancel: () => this.ctx.nav.back(),
      onLocate: () => {},
      locateHidden: !this.app.geoloc.isTrueGeolocalised(),
    };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
