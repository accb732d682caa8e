/**
 * A tap on a moving carousel: the slides may shift between the press and the lift (a card loaded, the
 * loop rebuilt after a resize), so the lift lands on another card and the browser sends the click to
 * what both share, the slides' container. The tap then follows the link it was pressed on. A drag is
 * not a tap: the carousel cancels its click (`defaultPrevented`) before this sees it.
 */
export function suivreLienPresse(cadre: HTMLElement, signal: AbortSignal): void {
  let presse: HTMLAnchorElement | null = null;
  cadre.addEventListener(
    'pointerdown',
    (e) => {
      presse = e.isPrimary && e.button === 0 ? lienDe(e.target) : null;
    },
    { signal, capture: true },
  );
  cadre.addEventListener(
    'click',
    (e) => {
      const lien = presse;
      presse = null;
      if (!lien || e.defaultPrevented || !lien.isConnected || !cadre.contains(lien)) return;
      if (lienDe(e.target) === lien) return;
      e.preventDefault();
      lien.click();
    },
    { signal },
  );
}

function lienDe(cible: EventTarget | null): HTMLAnchorElement | null {
  return cible instanceof Element ? cible.closest<HTMLAnchorElement>('a[href]') : null;
}
