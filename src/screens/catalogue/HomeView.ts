/** Home: the catalogue's entry screen. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class HomeView extends Screen {
  protected entete(): Entete {
    const apps = this.app.structure?.apps ?? [];
    return {
      left: 'recherche',
      title: 'logo',
      right: 'menu',
      entries: [
        { label: 'Autres applications', icon: 'applications', hidden: apps.length === 0, action: () => this.autresApplications() },
        entrees.infos(),
        entrees.recherche(),
        entrees.reglages(),
        entrees.favoris(),
      ],
    };
  }

  /** The other-apps popup comes with the home carousel. */
  protected autresApplications(): void {}

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
