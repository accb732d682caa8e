/** The tutorial's slides: seven pictures, then the way into the app. */
import { html, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import image1 from '../../assets/tutoriel/1.svg';
import image2 from '../../assets/tutoriel/2.svg';
import image3 from '../../assets/tutoriel/3.svg';
import image4 from '../../assets/tutoriel/4.svg';
import image5 from '../../assets/tutoriel/5.svg';
import image6 from '../../assets/tutoriel/6.svg';
import image7 from '../../assets/tutoriel/7.svg';
import { HAUTEUR_ENTETE } from '../../navigation/entete';
import { pointsDiapositives } from '../../navigation/framework/pointsDiapositives';

/** Drawn size of a picture, and so the carousel's height. */
const TAILLE_IMAGE = 320;
const MARGE_MIN = 16;

const IMAGES_TUTORIEL: ReadonlyArray<{ src: string; alt: string }> = [
  {
    src: image1,
    alt: 'Sur l’accueil, les rubriques défilent en cartes : faites-les glisser, puis touchez une carte pour ouvrir sa rubrique.',
  },
  {
    src: image2,
    alt: 'Une rubrique regroupe plusieurs listes, par exemple hôtels, campings, gîtes et locations : touchez celle qui vous intéresse.',
  },
  { src: image3, alt: 'Une liste montre d’abord les offres les plus proches ; la ligne du haut dit combien il y en a et dans quel rayon.' },
  { src: image4, alt: 'Le bouton carte du menu montre les offres de la liste sur un plan, le bouton liste revient à la liste.' },
  { src: image5, alt: 'La fiche d’une offre : ses photos, puis les boutons itinéraire, appeler, e-mail et site web.' },
  { src: image6, alt: 'L’étoile d’une fiche la garde dans vos favoris, que vous retrouvez depuis le menu de l’accueil.' },
  {
    src: image7,
    alt: 'La recherche trouve des offres autour d’un lieu choisi sur la carte ; le rayon de recherche se règle dans les réglages.',
  },
];

const NOMBRE_DIAPOSITIVES = IMAGES_TUTORIEL.length + 1;

/** Space above and below the carousel: it stands in the middle of the room under the header, never closer than 16 px. */
export function margeTutoriel(hauteurFenetre: number): number {
  return Math.max(MARGE_MIN, (hauteurFenetre - HAUTEUR_ENTETE - TAILLE_IMAGE) / 2);
}

/** What a screen reader is told when the carousel moves to the slide at `index`. */
export const annonceDiapositive = (index: number) => `Diapositive ${index + 1} sur ${NOMBRE_DIAPOSITIVES}`;

const diapositive = (n: number, corps: TemplateResult) =>
  html`<div class="tutoriel-diapo" role="group" aria-roledescription="diapositive" aria-label=${`${n} sur ${NOMBRE_DIAPOSITIVES}`}>${corps}</div>`;

export function tutorielDiapositives(): TemplateResult {
  return html`<div class="tutoriel">
    <section class="tutoriel-carrousel" aria-roledescription="carrousel" aria-label="Tutoriel">
      <div class="tutoriel-viewport">
        <div class="tutoriel-piste">
          ${IMAGES_TUTORIEL.map(({ src, alt }, i) =>
            diapositive(
              i + 1,
              html`<div class="tutoriel-cadre">
              <img class="tutoriel-image" src=${src} alt=${alt} width=${TAILLE_IMAGE} height=${TAILLE_IMAGE} decoding="async" draggable="false">
            </div>`,
            ),
          )}
          ${diapositive(NOMBRE_DIAPOSITIVES, html`<a class="tutoriel-commencer" href="#">Utiliser l’application</a>`)}
        </div>
      </div>
      <button type="button" class="tutoriel-fleche tutoriel-precedent" aria-label="Précédent">${icones.retour}</button>
      <button type="button" class="tutoriel-fleche tutoriel-suivant" aria-label="Suivant">${icones.retour}</button>
      <p class="tutoriel-annonce visuellement-cache" aria-live="polite"></p>
    </section>
    ${pointsDiapositives(NOMBRE_DIAPOSITIVES, 'tutoriel')}
  </div>`;
}
