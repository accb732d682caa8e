// @vitest-environment jsdom
// The rubriques' titles are structure markup, read as text through DOMPurify, which needs a full DOM.
import { describe, expect, it } from 'vitest';
import { quietConsole } from '../../console.fixture';
import { attendreTour, montageRecherche } from './recherche.fixture';

quietConsole();

const remplir = (h: ReturnType<typeof montageRecherche>, quoi: string, ou: string, rubrique?: number) => {
  h.field('quoi').value = quoi;
  h.field('ou').value = ou;
  if (rubrique !== undefined) h.field<HTMLSelectElement>('rubriques').selectedIndex = rubrique;
};

describe('search form', () => {
  it('shows its fields, the categories built once from the structure, and hides the loader', async () => {
    const h = montageRecherche();
    h.stack.address.tap('#/recherche');
    await attendreTour();
    const libelles = [...h.page().querySelectorAll('label')].map((l) => l.textContent);
    expect(libelles).toEqual(['Qui ? Quoi ?', 'Où ?', 'Rubriques']);
    expect(h.field('quoi').placeholder).toBe('Hôtel');
    expect(h.field('ou').placeholder).toBe('Megève');
    const options = [...h.field<HTMLSelectElement>('rubriques').options].map((o) => [o.textContent, o.value]);
    // Titles are text here: the markup of the structure's title is read, never shown as tags.
    expect(options).toEqual([
      ['Sélectionnez une rubrique', '12,34,56,0'],
      ['Hébergements', '12,34'],
      ['Loisirs & sports', '56,0'],
    ]);
    expect(h.field<HTMLSelectElement>('rubriques').value).toBe('12,34,56,0');
    expect(h.stack.loader.shown).toBe(false);
    for (const nom of ['Choisir un lieu sur la carte', 'Rechercher'])
      expect(h.page().querySelector(`[aria-label="${nom}"]`)).not.toBeNull();
  });

  it.each([
    [
      'the search control',
      (h: ReturnType<typeof montageRecherche>) => h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click(),
    ],
    ["the keyboard's submit key", (h: ReturnType<typeof montageRecherche>) => h.field('quoi').form!.requestSubmit()],
  ])("%s writes the criteria and adds the results' history entry, without leaving the page", async (_nom, soumettre) => {
    const h = montageRecherche();
    h.stack.address.tap('#/recherche');
    await attendreTour();
    remplir(h, 'fondue', 'Combloux', 1);
    let quitte = false;
    h.page()
      .querySelector('form')!
      .addEventListener('submit', (e) => (quitte = !e.defaultPrevented));
    soumettre(h);
    expect(quitte).toBe(false);
    expect(h.app.recherche).toMatchObject({ quoi: 'fondue', ou: 'Combloux', selections: '12,34' });
    expect(h.stack.address.entries).toEqual(['#/', '#/recherche', '#/recherche/resultats']);
    expect(h.page().dataset.type).toBe('resultats');
  });

  it('before the categories are there, a search has no selections and the form stays', async () => {
    const h = montageRecherche({ holdStructure: true });
    h.stack.address.tap('#/recherche');
    await attendreTour();
    h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click();
    expect(h.app.recherche.selections).toBe('');
    expect(h.page().dataset.type).toBe('recherche');
    h.releaseStructure();
    await attendreTour();
    expect(h.field<HTMLSelectElement>('rubriques').options).toHaveLength(3);
  });

  it('keeps what was typed through the results and back', async () => {
    const h = montageRecherche();
    h.stack.address.tap('#/recherche');
    await attendreTour();
    remplir(h, 'spa', 'Cordon', 2);
    h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click();
    h.stack.address.back();
    await attendreTour();
    expect(h.page().dataset.type).toBe('recherche');
    expect([h.field('quoi').value, h.field('ou').value, h.field<HTMLSelectElement>('rubriques').value]).toEqual(['spa', 'Cordon', '56,0']);
  });

  it('a picked place writes its label into "Où ?" at every display, over what was typed', async () => {
    const h = montageRecherche();
    h.stack.address.tap('#/recherche');
    await attendreTour();
    h.app.recherche = { position: { lat: 45.9, lng: 6.7 }, ville: '', departement: '', region: '' };
    h.stack.address.tap('#/offre/1');
    h.stack.address.back();
    expect(h.field('ou').value).toBe('Géolocalisation carte');
    h.field('ou').value = 'Sallanches';
    Object.assign(h.app.recherche, { ville: 'Megève', departement: 'Haute-Savoie' });
    h.stack.address.tap('#/offre/1');
    h.stack.address.back();
    expect(h.field('ou').value).toBe('Megève, Haute-Savoie');
  });

  it('the place button opens the picker in place of the form', async () => {
    const h = montageRecherche();
    h.stack.address.tap('#/recherche');
    await attendreTour();
    h.page().querySelector<HTMLButtonElement>('[aria-label="Choisir un lieu sur la carte"]')!.click();
    expect(h.stack.address.entries).toEqual(['#/', '#/geolocalisation']);
  });
});
