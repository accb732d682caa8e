/** Message boxes and popups, on the native dialog element. */

/** The messages of a document, shown or waiting their turn, by text, and the end of the last. */
const messages = new WeakMap<Document, { parTexte: Map<string, Promise<void>>; dernier: Promise<void> }>();

/**
 * A modal message with one "OK"; resolves once the user has dismissed it (OK or Escape). One box at a
 * time: a message already shown or waiting is not shown twice, another waits for the one shown.
 */
export function messageBox(text: string, doc: Document = document): Promise<void> {
  let file = messages.get(doc);
  if (!file) {
    file = { parTexte: new Map(), dernier: Promise.resolve() };
    messages.set(doc, file);
  }
  const deja = file.parTexte.get(text);
  if (deja) return deja;
  const { parTexte } = file;
  const montrer = () => ouvrirMessage(text, doc).finally(() => parTexte.delete(text));
  const fin = parTexte.size === 0 ? montrer() : file.dernier.then(montrer);
  parTexte.set(text, fin);
  file.dernier = fin;
  return fin;
}

function ouvrirMessage(text: string, doc: Document): Promise<void> {
  return new Promise((done) => {
    const dialog = doc.createElement('dialog');
    dialog.className = 'message';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    const id = `message-${Date.now().toString(36)}`;
    // The text is all the box says: it names the box, so a screen reader announces it on opening.
    dialog.setAttribute('aria-labelledby', id);
    const p = doc.createElement('p');
    p.id = id;
    p.textContent = text;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => dialog.close());
    dialog.append(p, ok);
    dialog.addEventListener('close', () => {
      dialog.remove();
      done();
    });
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    ok.focus();
  });
}

export interface PopupOptions {
  /** A tap outside the popup closes it (the default); some popups ignore such taps. */
  dismissible?: boolean;
  onClose?: () => void;
}

/**
 * Opens a popup dialog that the caller built. Taps on the backdrop land on the dialog element itself,
 * outside its content box, which is how they are told from taps inside.
 */
export function openPopup(dialog: HTMLDialogElement, options: PopupOptions = {}): void {
  const { dismissible = true, onClose } = options;
  // Chromium lets a second Escape through a cancelled 'cancel' unless the dialog itself refuses it.
  if (!dismissible) dialog.setAttribute('closedby', 'none');
  const controller = new AbortController();
  const { signal } = controller;
  dialog.addEventListener(
    'click',
    (event) => {
      if (!dismissible || event.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      const inside = event.clientX >= r.left && event.clientX <= r.right && event.clientY >= r.top && event.clientY <= r.bottom;
      if (!inside) dialog.close();
    },
    { signal },
  );
  dialog.addEventListener(
    'cancel',
    (event) => {
      if (!dismissible) event.preventDefault();
    },
    { signal },
  );
  dialog.addEventListener(
    'close',
    () => {
      controller.abort();
      onClose?.();
    },
    { signal },
  );
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
}
