// @ts-check
// The pages of the service's public web site that the app's shares lead to, as far as the demo needs
// them: an offer's page, the edition's `siteBaseUrl` + "recherche/fiche/<id>", with the offer's name,
// its picture and the Open Graph tags a share preview reads.
import { echapper, envoyerCompresse, envoyerTexte } from '../http.js';
import { createService } from './service.js';

const FICHE = 'recherche/fiche/';

/** @type {import('./champs.js').Champs} */
const TOUT = { tout: true };

/** A host name or address with an optional port, as a Host header carries it. */
const HOTE = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Only the pictures themselves, and this page framed by this site alone. */
const POLITIQUE = "default-src 'none'; img-src * data:; frame-ancestors 'self'";

/** @param {unknown} v */
const texte = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The path under which this server answers offer pages; null when the edition's site is another
 * server's (an absolute address names it).
 * @param {string} siteBaseUrl
 */
function cheminFiche(siteBaseUrl) {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:|^\/\//.test(siteBaseUrl)) return null;
  return new URL(`${siteBaseUrl}${FICHE}`, 'http://demo.invalid/').pathname;
}

/**
 * @typedef {object} Page
 * @property {string} nom
 * @property {string} description
 * @property {string} url absolute
 * @property {string | null} image absolute
 */

/** @param {Page} p */
function pageOffre(p) {
  const [nom, description, url] = [p.nom, p.description, p.url].map(echapper);
  const image = p.image === null ? null : echapper(p.image);
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${nom}</title>
<meta name="description" content="${description}">
<link rel="canonical" href="${url}">
<meta property="og:type" content="website">
<meta property="og:locale" content="fr_FR">
<meta property="og:title" content="${nom}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${url}">
${image === null ? '' : `<meta property="og:image" content="${image}">\n`}</head>
<body>
<h1>${nom}</h1>
${image === null ? '' : `<img src="${image}" alt="" width="600">\n`}<p>${description}</p>
</body>
</html>
`;
}

/**
 * @param {{ siteBaseUrl: string, sqlite: import('./base.js').Sqlite, warn: (line: string) => void }} options
 */
export function createSite({ siteBaseUrl, sqlite, warn }) {
  const prefixe = cheminFiche(siteBaseUrl);
  const service = createService(sqlite);

  return {
    nom: 'site',
    /** @param {import('../router.js').Cible} target */
    possede: ({ pathname }) => prefixe !== null && pathname.startsWith(prefixe),

    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('../router.js').Cible} target
     */
    async handle(request, reponse, { pathname }) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        envoyerTexte(reponse, 405, 'Seules GET et HEAD sont acceptées ici.', { Allow: 'GET, HEAD' });
        return;
      }
      // The page names itself and its picture by the address it was asked at, as a site behind
      // its own name would; a rebound Host only changes what that one client is told.
      const hote = request.headers.host ?? '';
      if (!HOTE.test(hote)) {
        envoyerTexte(reponse, 400, 'Hôte de la requête illisible.');
        return;
      }
      const origine = `http://${hote}`;
      const id = pathname.slice(/** @type {string} */ (prefixe).length).replace(/\/$/, '');
      const numero = /^\d{1,15}$/.test(id);
      const fiche = numero ? service.fiche(Number(id), TOUT) : undefined;
      if (fiche === undefined) {
        warn(`Site : pas d’offre à ${pathname.slice(0, 200)}`);
        envoyerTexte(reponse, 404, numero ? `Aucune offre n° ${id} sur ce site.` : 'Aucune offre à cette adresse.');
        return;
      }
      /** @type {any} */
      const f = fiche;
      const nom = texte(f.nom?.libelleFr);
      const court = texte(f.presentation?.descriptifCourt?.libelleFr).replace(/\s+/g, ' ').trim();
      const page = pageOffre({
        nom,
        description: court || nom,
        url: `${origine}${prefixe}${id}`,
        image: imageAbsolue(f.imagePrincipale?.traductionFichiers?.[0]?.url, origine),
      });
      await envoyerCompresse(
        request,
        reponse,
        200,
        { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'Content-Security-Policy': POLITIQUE },
        page,
      );
    },
  };
}

/**
 * The record's picture as an address any page can read: the service writes it relative to its own
 * server, this one. Null without a picture, or for one that is neither http nor https.
 * @param {unknown} adresse
 * @param {string} origine
 */
function imageAbsolue(adresse, origine) {
  if (typeof adresse !== 'string' || adresse.trim() === '') return null;
  try {
    const url = new URL(adresse, `${origine}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
