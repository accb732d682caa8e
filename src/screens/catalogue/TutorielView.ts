/** The tutorial shown until it has been seen once. */
import type { Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class TutorielView extends Screen {
  protected entete(): Entete {
    return { left: 'fermer-accueil', title: 'Tutoriel', right: null, entries: [] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
