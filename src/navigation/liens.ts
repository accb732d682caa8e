/** Links that leave the app: telephone and mail to the system, everything else to the in-app browser. */
import { adresseVerifiee } from '../core/adresses';
import type { Shell } from '../core/shell';

/**
 * Links intercepted: those marked to open in a new window, and every link inside a container marked
 * `data-liens-sortants` (the detail's practical buttons and slides, the information page's text).
 */
const INTERCEPTED = 'a[target="_blank"], [data-liens-sortants] a[href]';

function openOutside(address: string, shell: Shell): void {
  const checked = adresseVerifiee(address);
  if (checked === null) return;
  if (/^(tel|mailto):/i.test(checked)) {
    console.log(checked);
    shell.openSystem(checked);
  } else {
    shell.openInAppBrowser(checked);
  }
}

export function installLinkInterception(doc: Document, shell: Shell): void {
  doc.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.<HTMLAnchorElement>(INTERCEPTED);
    if (!link) return;
    const href = link.getAttribute('href') ?? '';
    // In-app links inside a marked container stay with the router.
    if (href.startsWith('#') && link.target !== '_blank') return;
    event.preventDefault();
    openOutside(href, shell);
  });
}
