/** The ad splash: the edition's ad, full screen, for its own duration; then the tutorial or home. */
import { estObjet, nombre } from '../../core/valeurs';
import './debut.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { adresseImage, adresseVerifiee } from '../../core/adresses';
import { fauteInterne } from '../../core/erreurs';
import { texteDe } from '../../core/balisage';
import type { Pub } from '../../core/structure';
import { Screen } from '../../navigation/Screen';

interface PubAffichee {
  href: string | null;
  src: string;
  alt: string;
}

/** The longest an ad holds the user on its splash, whatever the structure says. */
const PUB_MAX_MS = 15_000;

/**
 * Milliseconds the ad stays: a number, or text that reads as one, at most PUB_MAX_MS; anything else is no delay.
 * @internal
 */
export function dureePub(duration: unknown): number {
  const n = nombre(duration);
  if (n !== undefined) return Math.min(Math.max(n, 0), PUB_MAX_MS);
  if (duration !== undefined && duration !== null) {
    console.error(`Durée de la publicité illisible (${String(duration)}) : elle laisse place aussitôt.`);
  }
  return 0;
}

export class PubView extends Screen {
  private pub: PubAffichee | null = null;

  protected entete(): null {
    return null;
  }

  protected override contenu(): TemplateResult {
    const pub = this.pub;
    return html`<div class="pub">
      ${
        pub
          ? // The ad is all the page shows: its title, the picture's alternative text, heads the page.
            html`<h1 class="pub-titre"><a class="pub-lien" href=${pub.href ?? nothing} target="_blank" rel="noopener noreferrer">
            ${pub.src ? html`<img class="pub-image" src=${pub.src} alt=${pub.alt}>` : nothing}
          </a></h1>`
          : nothing
      }
    </div>`;
  }

  protected override pageinit(): void {
    this.fetchPub();
  }

  private fetchPub(): void {
    this.contexte.loader.show();
    this.app
      .getStructure()
      .then(() => this.handlePub(this.app.structure?.ad))
      .catch((e: unknown) => fauteInterne('Publicité non affichée :', e));
  }

  handlePub(ad: Pub | unknown[] | null | undefined): void {
    if (this.app.pubVisi === 2) {
      this.contexte.nav.naviguerSurPlace('#/tutoriel');
      return;
    }
    const fields: Record<string, unknown> = estObjet(ad) ? ad : {};
    if (!estObjet(ad)) console.error('Pas de publicité dans la structure : la page laisse place aussitôt.');

    const link = fields.link;
    const href = link === undefined ? null : adresseVerifiee(link);
    // The title is structure markup; an alt text takes its words only.
    const alt = texteDe(fields.title) || 'Publicité';
    this.pub = { href, src: adresseImage(fields.big) ?? '', alt };
    this.render();

    // Deliberately not tied to the page's lifetime: the ad's time runs out wherever the user has gone,
    // and the move on replaces the current entry so that back never returns to the ad.
    setTimeout(() => this.contexte.nav.naviguerSurPlace(this.app.tutoriel ? '#/' : '#/tutoriel'), dureePub(fields.duration));
    this.contexte.loader.hide();
  }

  protected override pagehide(): void {
    this.app.pubVisi = 2;
  }
}
