import { describe, expect, it, vi } from 'vitest';
import { boiteMessage, showPopup } from './dialogues';
import { Loader } from './Loader';

describe('message box', () => {
  it('shows the text with one OK button, modal, and resolves once dismissed', async () => {
    const fini = vi.fn();
    void boiteMessage('Échec de la géolocalisation.').then(fini);
    const dialog = document.querySelector('dialog')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.open).toBe(true);
    expect(dialog.textContent).toContain('Échec de la géolocalisation.');
    const boutons = dialog.querySelectorAll('button');
    expect([...boutons].map((b) => b.textContent)).toEqual(['OK']);
    await Promise.resolve();
    expect(fini).not.toHaveBeenCalled();
    boutons[0]!.click();
    await vi.waitFor(() => expect(fini).toHaveBeenCalled());
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('one message box at a time', () => {
  it('the same failure again while its box shows adds none; another message waits for the first to go', async () => {
    const texte = 'Cet écran n’a pas pu être chargé. Vérifiez votre connexion.';
    const premier = boiteMessage(texte);
    const encore = boiteMessage(texte);
    const autre = boiteMessage('Échec de la géolocalisation.');
    expect(encore).toBe(premier);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    document.querySelector('dialog button')!.dispatchEvent(new MouseEvent('click'));
    await premier;
    await vi.waitFor(() => expect(document.querySelector('dialog')?.textContent).toContain('Échec de la géolocalisation.'));
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    document.querySelector('dialog button')!.dispatchEvent(new MouseEvent('click'));
    await autre;
    expect(document.querySelector('dialog')).toBeNull();
    // Dismissed, the same failure shows again.
    void boiteMessage(texte);
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    document.querySelector('dialog button')!.dispatchEvent(new MouseEvent('click'));
  });
});

describe('popups', () => {
  it('a popup that ignores taps outside stays open on Escape; the others close', () => {
    for (const ecartable of [false, true]) {
      const dialog = document.createElement('dialog');
      document.body.append(dialog);
      const apresClose = vi.fn();
      showPopup(dialog, { ecartable, apresClose });
      const annuler = new Event('cancel', { cancelable: true });
      dialog.dispatchEvent(annuler);
      expect(annuler.defaultPrevented).toBe(!ecartable);
      dialog.close();
      expect(apresClose).toHaveBeenCalledOnce();
    }
  });
});

describe('loader overlay', () => {
  it('is one indicator without a count: one hide hides it for all', () => {
    vi.useFakeTimers();
    try {
      document.body.innerHTML = '<div id="chargement" hidden></div>';
      const loader = new Loader();
      expect(loader.element.textContent).toBe('Chargement');
      loader.show();
      loader.show();
      expect(loader.element.hidden).toBe(false);
      loader.hide();
      vi.advanceTimersByTime(250);
      expect(loader.element.hidden).toBe(true);
      expect(loader.affiche).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
