import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { avisEchec } from './avisEchec';

describe('avisEchec', () => {
  it('shows the text as text and retries from its button', () => {
    const host = document.createElement('div');
    const retry = vi.fn();
    render(avisEchec('<b>Les offres n’ont pas pu être chargées.</b>', retry), host);
    expect(host.querySelector('p')!.textContent).toBe('<b>Les offres n’ont pas pu être chargées.</b>');
    expect(host.querySelector('b')).toBeNull();
    const button = host.querySelector('button')!;
    expect(button.textContent).toBe('Réessayer');
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
