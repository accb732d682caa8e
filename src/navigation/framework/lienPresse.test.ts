import { afterEach, describe, expect, it } from 'vitest';
import { suivreLienPresse } from './lienPresse';

const controleur = new AbortController();
afterEach(() => document.body.replaceChildren());

/** Two cards in a carousel; returns the viewport and the hrefs followed. */
function carousel() {
  document.body.innerHTML = `<div class="viewport"><div class="conteneur">
    <a href="#/rubrique/12" class="a"><img alt=""></a><a href="#/meteo" class="b"><img alt=""></a></div></div>`;
  const viewport = document.querySelector<HTMLElement>('.viewport')!;
  const suivis: string[] = [];
  for (const a of viewport.querySelectorAll('a')) {
    a.addEventListener('click', (e) => {
      if (!e.defaultPrevented) suivis.push(a.getAttribute('href')!);
      e.preventDefault();
    });
  }
  suivreLienPresse(viewport, controleur.signal);
  return { viewport, suivis };
}

const presser = (el: Element, init: PointerEventInit = {}) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0, ...init }));
const cliquer = (el: Element, annule = false) => {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  if (annule) e.preventDefault();
  el.dispatchEvent(e);
};

describe('a tap on a carousel', () => {
  it.each([
    ['lifted on the card it was pressed on, follows it once', 'a img', '.a img', false, {}, ['#/rubrique/12']],
    ['lifted elsewhere, so clicked on the container, follows the card pressed', 'a img', '.conteneur', false, {}, ['#/rubrique/12']],
    ['dragged (its click cancelled), follows nothing', 'a img', '.conteneur', true, {}, []],
    ['pressed with another button, follows nothing', 'a img', '.conteneur', false, { button: 2 }, []],
    ['pressed outside any card, follows nothing', '.conteneur', '.conteneur', false, {}, []],
  ])('%s', (_, ou, cible, annule, init, attendu) => {
    const { viewport, suivis } = carousel();
    presser(viewport.querySelector(ou)!, init);
    cliquer(viewport.querySelector(cible)!, annule);
    expect(suivis).toEqual(attendu);
  });

  it('a click from the keyboard, with no press, is left to the link', () => {
    const { viewport, suivis } = carousel();
    cliquer(viewport.querySelector('.conteneur')!);
    cliquer(viewport.querySelector('.b')!);
    expect(suivis).toEqual(['#/meteo']);
  });
});
