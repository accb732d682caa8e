/**
 * The share popup of the offer and the station screens, and its openers: each of its three buttons
 * hands its kind of share to the screen; the popup stays open until its cross.
 */
import './partage.css';
import { html, type TemplateResult } from 'lit-html';
import { icones, type Icone } from '../../assets/icones';
import { fauteInterne } from '../../core/erreurs';
import { showPopup } from '../../navigation/dialogues';
import type { TypePartage } from '../../share';

/** The popup of one page, which its screen renders with `popup()` and disposes with `closePopupPartager()`. */
export class PopupPartager {
  constructor(
    private readonly page: HTMLElement,
    /** Unique within the document, for the popup's heading. */
    private readonly id: () => string,
    private readonly partager: (type: TypePartage) => void,
  ) {}

  /** Opens the popup, unless it is open already. */
  showPopupPartager(): void {
    const dialogue = this.page.querySelector<HTMLDialogElement>('.popup-partager');
    if (dialogue && !dialogue.open) showPopup(dialogue);
  }

  closePopupPartager(): void {
    const dialogue = this.page.querySelector<HTMLDialogElement>('.popup-partager');
    if (dialogue?.open) dialogue.close();
  }

  popup(): TemplateResult {
    const titre = `titre-partager-${this.id()}`;
    const bouton = (action: () => void, classe: string, icone: Icone, nom: string) =>
      html`<button type="button" class=${`partager-bouton ${classe}`} @click=${action}>${icones[icone]}<span>${nom}</span></button>`;
    return html`<dialog class="popup popup-partager" aria-labelledby=${titre}>
    <button type="button" class="bouton-icone popup-fermer" aria-label="Fermer" @click=${() => this.closePopupPartager()}>${icones.fermer}</button>
    <h2 id=${titre}>Partager</h2>
    <div class="partager-boutons">
      ${bouton(() => this.partagerFacebook(), 'partager-facebook', 'facebook', 'Facebook')}
      ${bouton(() => this.partagerTwitter(), 'partager-twitter', 'twitter', 'Twitter')}
      ${bouton(() => this.partagerEmail(), 'partager-email', 'email', 'Email')}
    </div>
  </dialog>`;
  }

  partagerFacebook(): void {
    this.envoyer('facebook');
  }

  partagerTwitter(): void {
    this.envoyer('twitter');
  }

  partagerEmail(): void {
    this.envoyer('mail');
  }

  private envoyer(type: TypePartage): void {
    try {
      this.partager(type);
    } catch (e) {
      fauteInterne(`Partage ${type} impossible`, e);
    }
  }
}
