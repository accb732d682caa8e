/**
 * The one loader overlay of the app. It has no count of pending waits: whoever hides it hides it for
 * all, and showing it while shown changes nothing.
 */

const FONDU_MS = 200;

export class Loader {
  readonly element: HTMLElement;
  private minuterie: ReturnType<typeof setTimeout> | undefined;

  constructor(doc: Document = document) {
    const existant = doc.getElementById('chargement');
    this.element = existant ?? doc.createElement('div');
    if (!existant) {
      this.element.id = 'chargement';
      this.element.hidden = true;
      doc.body.append(this.element);
    }
    this.element.setAttribute('role', 'status');
    this.element.innerHTML = '';
    const badge = doc.createElement('div');
    badge.className = 'chargement-badge';
    const texte = doc.createElement('p');
    texte.className = 'chargement-texte';
    texte.textContent = 'Chargement';
    this.element.append(badge, texte);
  }

  get affiche(): boolean {
    return this.element.classList.contains('affiche');
  }

  show(): void {
    clearTimeout(this.minuterie);
    this.element.hidden = false;
    // The class is added on the next frame so the fade-in transition runs from the hidden state.
    requestAnimationFrame(() => {
      if (!this.element.hidden) this.element.classList.add('visible');
    });
    this.element.classList.add('affiche');
  }

  hide(): void {
    this.element.classList.remove('visible', 'affiche');
    clearTimeout(this.minuterie);
    this.minuterie = setTimeout(() => {
      if (!this.element.classList.contains('affiche')) this.element.hidden = true;
    }, FONDU_MS);
  }
}
