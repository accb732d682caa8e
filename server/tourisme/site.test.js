// @vitest-environment node
import { createServer } from 'node:http';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from '../request.fixture.js';
import { lireCible } from '../router.js';
import { createSite } from './site.js';
import { createTourisme } from './index.js';

/**
 * Closes a quoted attribute and its tag, then brings a script element and a second og:image tag,
 * and ends with & and '. It serves as both name and description, so it lands in element text as
 * well as in attribute values.
 */
const HOSTILE = `"><script>alert(1)</script><meta property="og:image" content="http://evil.example/x.jpg">&'`;

/** @type {Awaited<ReturnType<typeof createTourisme>>} */
let tourisme;
/** @type {import('node:http').Server} */
let server;
/**
 * Set in beforeAll, so it is still 0 while the describe blocks are collected; tests read it inside
 * their bodies.
 */
let port = 0;
/** @type {string[]} */
const avertissements = [];
/** Ids of the database, each given the record the tests need. */
const IDS = { ordinaire: 0, hostile: 0, sansTexte: 0, imageScript: 0 };

beforeAll(async () => {
  // An in-memory database belongs to its connection, so the records written below and the site
  // under test must share this one `sqlite` handle.
  tourisme = await createTourisme({ taille: 40, cheminBase: ':memory:', apiKey: 'cle', appId: '1', log: () => {} });
  const ids = /** @type {number[]} */ (tourisme.sqlite.prepare('SELECT id FROM offre ORDER BY id LIMIT 4').pluck().all());
  const [ordinaire = 0, hostile = 0, sansTexte = 0, imageScript = 0] = ids;
  // Filled in place because the test tables hold functions that read IDS later, once this hook has
  // run.
  Object.assign(IDS, { ordinaire, hostile, sansTexte, imageScript });
  const ecrire = tourisme.sqlite.prepare('UPDATE offre SET fiche = ? WHERE id = ?');
  const image = (/** @type {string} */ url) => ({ traductionFichiers: [{ url }] });
  // The line break in the description is there to be collapsed: "cœur\r\nde" must come out as
  // "cœur de". The relative picture address must gain the origin.
  ecrire.run(
    JSON.stringify({
      id: ordinaire,
      nom: { libelleFr: 'Hôtel Le Coin du Feu' },
      presentation: { descriptifCourt: { libelleFr: 'Au cœur\r\nde Megève.' } },
      imagePrincipale: image('/media/offres/chalet-1.jpg'),
    }),
    ordinaire,
  );
  ecrire.run(
    JSON.stringify({
      id: hostile,
      nom: { libelleFr: HOSTILE },
      presentation: { descriptifCourt: { libelleFr: HOSTILE } },
      imagePrincipale: image('/media/a.jpg" onerror="alert(1)'),
    }),
    hostile,
  );
  ecrire.run(JSON.stringify({ id: sansTexte, nom: { libelleFr: 'Refuge' } }), sansTexte);
  // This address parses as a URL, so it is the protocol test in imageAbsolue that turns it into
  // null, not the catch.
  ecrire.run(JSON.stringify({ id: imageScript, nom: { libelleFr: 'Gîte' }, imagePrincipale: image('javascript:alert(1)') }), imageScript);

  const site = createSite({ siteBaseUrl: '/site/', sqlite: tourisme.sqlite, warn: (ligne) => avertissements.push(ligne) });
  // Status 418 marks a path the site does not claim, which keeps it distinct from the site's own
  // 404.
  server = createServer((request, reponse) => {
    const cible = lireCible(request.url ?? '/');
    if (cible && site.possede(cible)) void site.handle(request, reponse, cible);
    else reponse.writeHead(418).end();
  });
  // Port 0 lets the system pick a free port; it is known once listening has begun, so address()
  // has to wait for this callback.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const adresse = server.address();
  port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
});

afterAll(async () => {
  // The server stops before the database closes, so that no request still being answered reads
  // from a closed connection.
  await new Promise((resolve) => server.close(resolve));
  await tourisme.close();
});

const fiche = (/** @type {number | string} */ id) => `/site/recherche/fiche/${id}`;

/** The page as a browser reads it. @param {string} html */
function lire(html) {
  const doc = new new Window().DOMParser().parseFromString(html, 'text/html');
  // Returns the contents of all matching tags, so a duplicate shows up as a longer list and a
  // missing tag as an empty one.
  const og = (/** @type {string} */ nom) => [...doc.querySelectorAll(`meta[property="og:${nom}"]`)].map((m) => m.getAttribute('content'));
  return { doc, og };
}

describe('public page of an offer', () => {
  it('carries its name, its picture and the Open Graph tags, every address absolute', async () => {
    const reponse = await request(port, fiche(IDS.ordinaire));
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-type']).toBe('text/html; charset=utf-8');
    const { doc, og } = lire(reponse.body);
    const origine = `http://127.0.0.1:${port}`;
    expect(doc.title).toBe('Hôtel Le Coin du Feu');
    expect(doc.querySelector('h1')?.textContent).toBe('Hôtel Le Coin du Feu');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe(`${origine}/media/offres/chalet-1.jpg`);
    expect({ title: og('title'), description: og('description'), image: og('image'), url: og('url'), type: og('type') }).toEqual({
      title: ['Hôtel Le Coin du Feu'],
      description: ['Au cœur de Megève.'],
      image: [`${origine}/media/offres/chalet-1.jpg`],
      url: [`${origine}${fiche(IDS.ordinaire)}`],
      type: ['website'],
    });
  });

  it('names itself after the host it was asked at', async () => {
    // The request still goes to the local port; just the Host header differs, and both addresses
    // in the page must follow it, port included.
    const reponse = await request(port, fiche(IDS.ordinaire), { headers: { Host: 'guide.example:8443' } });
    const { og } = lire(reponse.body);
    expect([og('url'), og('image')]).toEqual([
      [`http://guide.example:8443${fiche(IDS.ordinaire)}`],
      ['http://guide.example:8443/media/offres/chalet-1.jpg'],
    ]);
  });

  it('keeps a hostile name and picture as text: no element, no attribute, no second tag comes of them', async () => {
    const reponse = await request(port, fiche(IDS.hostile));
    expect(reponse.status).toBe(200);
    expect(reponse.body).not.toContain('<script');
    const { doc, og } = lire(reponse.body);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The parser decodes the entities, so equality with the raw string shows that escaping lost
    // nothing and was not applied twice.
    expect(doc.title).toBe(HOSTILE);
    expect(doc.querySelector('h1')?.textContent).toBe(HOSTILE);
    expect(og('title')).toEqual([HOSTILE]);
    expect(og('description')).toEqual([HOSTILE]);
    // The URL parser encodes the picture's path before any HTML escaping: the quote becomes %22
    // and the space %20, while = and the parentheses stay.
    expect(og('image')).toEqual([`http://127.0.0.1:${port}/media/a.jpg%22%20onerror=%22alert(1)`]);
    expect(doc.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  // The ids are functions because this table is built before beforeAll runs; plain values would
  // all be 0.
  it.each([
    ['without a short description, describes itself by its name', () => IDS.sansTexte, 'Refuge', []],
    ['with a picture that is no web address, shows none', () => IDS.imageScript, 'Gîte', []],
  ])('%s', async (_, id, description, images) => {
    const { doc, og } = lire((await request(port, fiche(id()))).body);
    expect(og('description')).toEqual([description]);
    expect(og('image')).toEqual(images);
    expect(doc.querySelector('img')).toBeNull();
  });
});

describe('public page of an offer, what it refuses', () => {
  it('answers HEAD with the headers alone, and refuses other methods', async () => {
    const reponseHead = await request(port, fiche(IDS.ordinaire), { method: 'HEAD' });
    expect([reponseHead.status, reponseHead.headers['content-type'], reponseHead.body]).toEqual([200, 'text/html; charset=utf-8', '']);
    const poster = await request(port, fiche(IDS.ordinaire), { method: 'POST', body: 'x' });
    expect([poster.status, poster.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // The first id has 12 digits, passes the 1 to 15 digit pattern and is looked up, so its message
  // carries the number. The other three fail the pattern, "1/photos" because of its slash, and get
  // the general message without a lookup.
  it.each([
    ['an unknown id', fiche(999_999_999_999), 'Aucune offre n° 999999999999 sur ce site.'],
    ['an id that is no number', fiche('abc'), 'Aucune offre à cette adresse.'],
    ['a path under an id', fiche(`${1}/photos`), 'Aucune offre à cette adresse.'],
    ['no id', fiche(''), 'Aucune offre à cette adresse.'],
  ])('answers %s with a 404 in French', async (_, cible, texte) => {
    // The list is shared by the whole file, so it is emptied for the count below to cover this
    // request alone.
    avertissements.length = 0;
    const reponse = await request(port, cible);
    expect([reponse.status, reponse.headers['content-type'], reponse.body]).toEqual([404, 'text/plain; charset=utf-8', `${texte}\n`]);
    expect(avertissements).toHaveLength(1);
  });

  it('refuses a Host header that is no host name', async () => {
    // The offer exists, so the 400 comes from the Host check, which runs before the lookup.
    const reponse = await request(port, fiche(IDS.ordinaire), { headers: { Host: 'a"><b' } });
    expect([reponse.status, reponse.body]).toEqual([400, 'Hôte de la requête illisible.\n']);
  });
});

describe('addresses the site answers', () => {
  // A relative base such as "site/" is resolved from the root and gives the same prefix as
  // "/site/". A base with a scheme or a leading "//" gives a null prefix, so the site claims no
  // path, even one that ends like an offer page.
  it.each([
    ['/site/', '/site/recherche/fiche/12', true],
    ['/site/', '/site/recherche', false],
    ['/site/', '/sitex/recherche/fiche/12', false],
    ['site/', '/site/recherche/fiche/12', true],
    ['/autre/site/', '/autre/site/recherche/fiche/12', true],
    ['https://www.guide.example/', '/recherche/fiche/12', false],
    ['//www.guide.example/', '/recherche/fiche/12', false],
  ])('siteBaseUrl %j: %s is its own, %s', (siteBaseUrl, pathname, possede) => {
    const cible = /** @type {import('../router.js').Cible} */ (lireCible(pathname));
    expect(createSite({ siteBaseUrl, sqlite: tourisme.sqlite, warn: () => {} }).possede(cible)).toBe(possede);
  });
});
