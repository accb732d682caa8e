/**
 * Long work cut into short tasks: between two of them the page draws and answers a tap. The browser's
 * own yield, where there is one, resumes ahead of other work waiting; elsewhere a posted message,
 * which, unlike a timer, is never held back by the timers' minimum delay.
 */

interface Planificateur {
  yield(): Promise<void>;
}

export function cederLaMain(): Promise<void> {
  const planificateur = (globalThis as { scheduler?: Partial<Planificateur> }).scheduler;
  if (typeof planificateur?.yield === 'function') return planificateur.yield();
  return new Promise((reprendre) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      reprendre();
    };
    canal.port2.postMessage(null);
  });
}
