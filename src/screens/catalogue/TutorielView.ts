/** The tutorial: seven pictures in a carousel, then the way into the app. Seen once, it is not shown again. */
import './debut.css';
import type { TemplateResult } from 'lit-html';
import { tailleFenetre } from '../../core/fenetre';
import { present } from '../../core/present';
import type { Entete } from '../../navigation/entete';
import type { Carousel } from '../../navigation/framework/carousel';
import { carouselOrFallback } from '../../navigation/framework/carouselOrFallback';
import { marquerPoint } from '../../navigation/framework/pointsDiapositives';
import { surveillerImages } from '../../navigation/framework/surveillerImages';
import { Screen } from '../../navigation/Screen';
import { annonceDiapositive, margeTutoriel, tutorielDiapositives } from './tutoriel';

export class TutorielView extends Screen {
  private carousel: Carousel | null = null;

  protected entete(): Entete {
    return { gauche: 'fermer-accueil', title: 'Tutoriel', droite: null, entrees: [] };
  }

  protected override contenu(): TemplateResult {
    return tutorielDiapositives();
  }

  protected override pageinit(): void {
    // The carousel's own refresh for a new width reports a load too, which sets the margins again once
    // the new height is known; these cover a turn that leaves the width as it was.
    const tournee = () => this.initSlide();
    const { signal } = this.vie;
    window.addEventListener('orientationchange', tournee, { signal });
    // The offline band coming or going changes the height too.
    window.addEventListener('resize', tournee, { signal });
    screen.orientation?.addEventListener?.('change', tournee, { signal });
  }

  protected override pageshow(): void {
    const racine = this.element.querySelector<HTMLElement>('.tutoriel');
    if (!racine) return;
    this.carousel?.destroy();
    this.carousel = null;
    // Without a carousel the slides still stand in a row, and the cross still leads home.
    this.carousel = carouselOrFallback(
      present(racine.querySelector<HTMLElement>('.tutoriel-viewport'), '.tutoriel-viewport'),
      {
        loop: false,
        centre: false,
        precedent: racine.querySelector<HTMLElement>('.tutoriel-precedent'),
        suivant: racine.querySelector<HTMLElement>('.tutoriel-suivant'),
        points: [...racine.querySelectorAll<HTMLElement>('.tutoriel-point')],
        apresInit: (index) => {
          this.initSlide();
          this.sliderChange(index);
        },
        apresSelect: (index) => {
          this.sliderChange(index);
          const annonce = this.element.querySelector('.tutoriel-annonce');
          if (annonce) annonce.textContent = annonceDiapositive(index);
        },
      },
      'Carrousel du tutoriel non démarré :',
      () => this.initSlide(),
    );
    this.contexte.loader.show();
    void surveillerImages(racine.querySelectorAll<HTMLImageElement>('.tutoriel-image')).then((issue) => {
      // All or none: a missing picture would leave a hole in the explanation.
      if (issue === 'loaded' && !this.detruit) racine.classList.add('images-revelees');
      this.contexte.loader.hide();
    });
  }

  /** Centres the carousel in the height under the header. */
  initSlide(): void {
    const carousel = this.element.querySelector<HTMLElement>('.tutoriel-carrousel');
    if (!carousel) return;
    const marge = `${margeTutoriel(tailleFenetre().hauteur)}px`;
    carousel.style.marginTop = marge;
    carousel.style.marginBottom = marge;
  }

  /** Marks the dot of the current slide. */
  sliderChange(index: number): void {
    marquerPoint(this.element.querySelectorAll<HTMLElement>('.tutoriel-point'), index);
    // The keyboard reaches the way into the app only when its slide is in view, not by jumping over the pictures.
    this.element.querySelectorAll<HTMLElement>('.tutoriel-diapo').forEach((diapositive, i) => {
      diapositive.querySelector('a')?.setAttribute('tabindex', i === index ? '0' : '-1');
    });
  }

  /** However the tutorial is left, it counts as seen, for this run and the next ones. */
  protected override pagehide(): void {
    this.app.tutoriel = 1;
    try {
      this.contexte.store.set(this.app.settings.tutorielKey, '1');
    } catch (e) {
      console.error(`Tutoriel vu, mais non enregistré : ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override detruire(): void {
    this.carousel?.destroy();
    this.carousel = null;
    super.detruire();
  }
}
