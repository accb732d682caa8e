import { nothing, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { avisEchec } from './avisEchec';

describe('avisEchec', () => {
  it('shows the text as text and retries from its button', () => {
    const hote = document.createElement('div');
    const reessayer = vi.fn();
    render(avisEchec('<b>Les offres n’ont pas pu être chargées.</b>', reessayer), hote);
    expect(hote.querySelector('p')!.textContent).toBe('<b>Les offres n’ont pas pu être chargées.</b>');
    expect(hote.querySelector('b')).toBeNull();
    const bouton = hote.querySelector('button')!;
    expect(bouton.textContent).toBe('Réessayer');
    bouton.click();
    expect(reessayer).toHaveBeenCalledTimes(1);
  });
});

describe('after a retry', () => {
  const page = () => {
    const el = document.createElement('div');
    el.className = 'page page-active';
    el.innerHTML = '<header><h1 class="titre">Hôtels</h1></header><div class="zone"></div>';
    document.body.append(el);
    return el;
  };

  it.each([
    ['at once (an answer at hand)', (f: () => void) => f()],
    ['later (an answer from the network)', (f: () => void) => setTimeout(f)],
  ])('that succeeds %s, focus goes from the vanished button to the page title', async (_, quand) => {
    const el = page();
    const zone = el.querySelector<HTMLElement>('.zone')!;
    render(
      avisEchec('Les offres n’ont pas pu être chargées.', () => quand(() => render(nothing, zone))),
      zone,
    );
    const bouton = zone.querySelector('button')!;
    bouton.focus();
    bouton.click();
    await new Promise((fin) => setTimeout(fin, 5));
    expect(document.activeElement).toBe(el.querySelector('.titre'));
    el.remove();
  });

  it('that fails again, focus stays on the button', async () => {
    const el = page();
    const zone = el.querySelector<HTMLElement>('.zone')!;
    const reessayer = () => render(avisEchec('Les offres n’ont pas pu être chargées.', reessayer), zone);
    reessayer();
    const bouton = zone.querySelector('button')!;
    bouton.focus();
    bouton.click();
    await Promise.resolve();
    expect(document.activeElement).toBe(bouton);
    el.remove();
  });
});
