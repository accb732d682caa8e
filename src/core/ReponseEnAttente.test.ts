/*
 * Checks that an outcome reaches one reader, once, whichever of the two comes first, and reaches
 * no one after it is given up. The tests hold the handlers that ReponseEnAttente passes to its
 * request and call them by hand, before or after lire. Giving up is tried on both sides of the
 * departure, since it has to stop the request in one case and its outcome in the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReponseEnAttente, type HandlersReponse } from './ReponseEnAttente';

/** A request whose outcome the test gives by hand. */
function request() {
  let handlers: HandlersReponse | null = null;
  // envoyer calls the request before it returns, so handlers is set by the time reponse reads it.
  const enAttente = ReponseEnAttente.envoyer((h) => (handlers = h));
  return { enAttente, reponse: () => handlers! };
}

const lecteur = () => ({ success: vi.fn(), error: vi.fn() });

describe('a reply read after its request was sent', () => {
  it.each([
    ['before it is read', true],
    ['after it is read', false],
  ])('reaches its reader once when it comes %s', (_, avant) => {
    const { enAttente, reponse: repondre } = request();
    const r = lecteur();
    if (avant) repondre().success({ id: 1 });
    enAttente.lire(r);
    if (!avant) repondre().success({ id: 1 });
    // The first outcome is kept for good: later ones, of either kind, are dropped.
    repondre().success({ id: 2 });
    repondre().error('trop tard');
    expect(r.success).toHaveBeenCalledTimes(1);
    expect(r.success).toHaveBeenCalledWith({ id: 1 });
    expect(r.error).not.toHaveBeenCalled();
  });

  it('hands a failure over with its description', () => {
    const { enAttente, reponse: repondre } = request();
    repondre().error('délai de 10000 ms dépassé');
    const r = lecteur();
    enAttente.lire(r);
    expect(r.error).toHaveBeenCalledWith('délai de 10000 ms dépassé');
    expect(r.success).not.toHaveBeenCalled();
  });

  it('has one reader: a second one is told to send its own request', () => {
    const { enAttente } = request();
    enAttente.lire(lecteur());
    expect(() => enAttente.lire(lecteur())).toThrow(/request of its own/);
  });

  it.each([
    ['before it leaves: it never leaves', false],
    ['once it has left: its outcome reaches no one', true],
  ])('given up %s', (_, partie) => {
    const envoyer = vi.fn();
    class Differee extends ReponseEnAttente {
      partir(): void {
        this.envoyerAvec(envoyer);
      }
    }
    const enAttente = new Differee();
    const r = lecteur();
    enAttente.lire(r);
    if (partie) enAttente.partir();
    enAttente.abandonner();
    enAttente.partir();
    expect(envoyer).toHaveBeenCalledTimes(partie ? 1 : 0);
    // When the request never left there is no call to read, and the optional chaining skips the
    // answer; otherwise the late success meets the abandoned flag.
    envoyer.mock.calls[0]?.[0].success({ id: 1 });
    expect(r.success).not.toHaveBeenCalled();
  });
});
