/** Links that leave the app: telephone and mail to the system, everything else to the in-app browser. */
import { adresseVerifiee } from '../core/adresses';
import type { Shell } from '../core/shell';

/**
 * Links intercepted: those marked to open in a new window, and every link inside a container marked
 * `data-liens-sortants` (the detail's practical buttons and slides, the information page's text).
 */
const INTERCEPTES = 'a[target="_blank"], [data-liens-sortants] a[href]';

function ouvrirDehors(adresse: string, shell: Shell): void {
  const verifiee = adresseVerifiee(adresse);
  if (verifiee === null) return;
  if (/^(tel|mailto):/i.test(verifiee)) {
    console.log(verifiee);
    shell.openSystem(verifiee);
  } else {
    shell.openInAppBrowser(verifiee);
  }
}

export function intercepterLiens(doc: Document, shell: Shell): void {
  doc.addEventListener('click', (evenement) => {
    const link = (evenement.target as Element | null)?.closest?.<HTMLAnchorElement>(INTERCEPTES);
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    // In-app links inside a marked container stay with the router.
    if (href.startsWith('#') && link.target !== '_blank') return;
    evenement.preventDefault();
    ouvrirDehors(href, shell);
  });
}
