/** Message boxes and popups, on the native dialog element. */

/** The messages of a document, shown or waiting their turn, by text, and the end of the last. */
const messages = new WeakMap<Document, { parTexte: Map<string, Promise<void>>; dernier: Promise<void> }>();

/**
 * A modal message with one "OK"; resolves once the user has dismissed it (OK or Escape). One box at a
 * time: a message already shown or waiting is not shown twice, another waits for the one shown.
 */
export function boiteMessage(texte: string, doc: Document = document): Promise<void> {
  let file = messages.get(doc);
  if (!file) {
    file = { parTexte: new Map(), dernier: Promise.resolve() };
    messages.set(doc, file);
  }
  const deja = file.parTexte.get(texte);
  if (deja) return deja;
  const { parTexte } = file;
  const show = () => ouvrirMessage(texte, doc).finally(() => parTexte.delete(texte));
  const fin = parTexte.size === 0 ? show() : file.dernier.then(show);
  parTexte.set(texte, fin);
  file.dernier = fin;
  return fin;
}

function ouvrirMessage(texte: string, doc: Document): Promise<void> {
  return new Promise((resoudre) => {
    const dialogue = doc.createElement('dialog');
    dialogue.className = 'message';
    dialogue.setAttribute('role', 'alertdialog');
    dialogue.setAttribute('aria-modal', 'true');
    const id = `message-${Date.now().toString(36)}`;
    // The text is all the box says: it names the box, so a screen reader announces it on opening.
    dialogue.setAttribute('aria-labelledby', id);
    const p = doc.createElement('p');
    p.id = id;
    p.textContent = texte;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => dialogue.close());
    dialogue.append(p, ok);
    dialogue.addEventListener('close', () => {
      dialogue.remove();
      resoudre();
    });
    doc.body.append(dialogue);
    if (typeof dialogue.showModal === 'function') dialogue.showModal();
    else dialogue.setAttribute('open', '');
    ok.focus();
  });
}

export interface OptionsPopup {
  /** A tap outside the popup closes it (the default); some popups ignore such taps. */
  ecartable?: boolean;
  apresClose?: () => void;
}

/**
 * Opens a popup dialog that the caller built. Taps on the backdrop land on the dialog element itself,
 * outside its content box, which is how they are told from taps inside.
 */
export function showPopup(dialogue: HTMLDialogElement, options: OptionsPopup = {}): void {
  const { ecartable: fermeDehors = true, apresClose: surClose } = options;
  // Chromium lets a second Escape through a cancelled 'cancel' unless the dialog itself refuses it.
  if (!fermeDehors) dialogue.setAttribute('closedby', 'none');
  const controleur = new AbortController();
  const { signal } = controleur;
  dialogue.addEventListener(
    'click',
    (evenement) => {
      if (!fermeDehors || evenement.target !== dialogue) return;
      const r = dialogue.getBoundingClientRect();
      const dedans =
        evenement.clientX >= r.left && evenement.clientX <= r.right && evenement.clientY >= r.top && evenement.clientY <= r.bottom;
      if (!dedans) dialogue.close();
    },
    { signal },
  );
  dialogue.addEventListener(
    'cancel',
    (evenement) => {
      if (!fermeDehors) evenement.preventDefault();
    },
    { signal },
  );
  dialogue.addEventListener(
    'close',
    () => {
      controleur.abort();
      surClose?.();
    },
    { signal },
  );
  if (typeof dialogue.showModal === 'function') dialogue.showModal();
  else dialogue.setAttribute('open', '');
}
