/**
 * The one loader overlay of the app. It has no count of pending waits: whoever hides it hides it for
 * all, and showing it while shown changes nothing.
 */

const FADE_MS = 200;

export class Loader {
  readonly element: HTMLElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(doc: Document = document) {
    const existing = doc.getElementById('chargement');
    this.element = existing ?? doc.createElement('div');
    if (!existing) {
      this.element.id = 'chargement';
      this.element.hidden = true;
      doc.body.append(this.element);
    }
    this.element.setAttribute('role', 'status');
    this.element.innerHTML = '';
    const badge = doc.createElement('div');
    badge.className = 'chargement-badge';
    const text = doc.createElement('p');
    text.className = 'chargement-texte';
    text.textContent = 'Chargement';
    this.element.append(badge, text);
  }

  get shown(): boolean {
    return this.element.classList.contains('affiche');
  }

  show(): void {
    clearTimeout(this.timer);
    this.element.hidden = false;
    // The class is added on the next frame so the fade-in transition runs from the hidden state.
    requestAnimationFrame(() => {
      if (!this.element.hidden) this.element.classList.add('visible');
    });
    this.element.classList.add('affiche');
  }

  hide(): void {
    this.element.classList.remove('visible', 'affiche');
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (!this.element.classList.contains('affiche')) this.element.hidden = true;
    }, FADE_MS);
  }
}
