// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerServer } from '../server/index.js';
import { corpsJsonp, lireStructure } from '../server/structure.js';
import { fautesEnTetes, verifier } from './verifier.js';

/** @type {import('../server/index.js').ServerDemo} */
let demo;
/** @type {import('node:http').Server} */
let fake;
/** The fake peer's address, ending with "/". */
let fakeAdresse = '';
/** @type {(url: URL, res: import('node:http').ServerResponse) => void} */
let servirFake = (_, reponse) => {
  // A request gets an empty 200 until a test assigns its own handler here. Nothing puts this
  // default back, so a test that asks the fake peer must set the handler before it runs the check.
  reponse.end();
};
/** @type {Record<string, unknown>} */
let structure;

// One demo server and one fake peer serve all the tests below. Both ask for port 0, so the system
// picks free ports and every address has to be read once the servers listen.
beforeAll(async () => {
  // The check needs the peers only, not the app.
  demo = await lancerServer({ port: 0, host: '127.0.0.1', root: path.join(tmpdir(), 'sans-application'), log: () => {} });
  // The fake peer sends this object back as a valid structure, and the expected count of rubriques
  // is read from it.
  structure = await lireStructure();
  // The arrow looks `servirFake` up at each request, so a test changes the peer's behaviour by
  // assigning the variable, with no restart. The invented host only lets `new URL` parse a request
  // path such as "/spip.php?page=structure".
  fake = createServer((request, reponse) => servirFake(new URL(request.url ?? '/', 'http://fake.invalid'), reponse));
  await new Promise((fini) => fake.listen(0, '127.0.0.1', () => fini(undefined)));
  // By its type `address()` may also give a string or null, hence the test before `port` is read.
  const adresse = fake.address();
  fakeAdresse = `http://127.0.0.1:${typeof adresse === 'object' && adresse !== null ? adresse.port : 0}/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are cut first. The optional
  // calls cover a `beforeAll` that failed before the servers existed.
  fake?.closeAllConnections();
  await new Promise((fini) => (fake ? fake.close(fini) : fini(undefined)));
  await demo?.close();
});

/**
 * Runs the command on an edition made of the demo one with `propre` over it, its relative addresses on
 * the demo server; gives the exit code and the printed text.
 * @param {Record<string, unknown>} propre
 */
async function verifie(propre) {
  // Each call makes a new directory, so the fixed file name never meets the edition of another
  // test.
  const fichier = path.join(mkdtempSync(path.join(tmpdir(), 'verifier-')), 'edition.json');
  // The file holds the overrides alone: with `{}` the demo edition is checked as it is.
  writeFileSync(fichier, JSON.stringify(propre));
  const lignes = /** @type {string[]} */ ([]);
  // Both outputs go to one array, which keeps the order in which the lines were printed and lets a
  // test look for an error and a report in the same text.
  const code = await verifier([fichier, '--base', demo.url], { out: (t) => lignes.push(t), err: (t) => lignes.push(t) });
  return { code, texte: lignes.join('\n') };
}

/**
 * The report block of one peer, from its marked first line to the blank line after it.
 * @param {string} texte
 * @param {string} nom
 */
function bloc(texte, nom) {
  // The leading dot takes whichever mark opens the block, ✓ or ✗, so a test can read a block
  // before it knows the outcome. `nom` goes into the pattern unescaped and must hold no special
  // characters.
  const debut = texte.split('\n').findIndex((l) => new RegExp(`^. ${nom} : `).test(l));
  // A peer missing from the report gives an empty text, on which the callers' `toContain` and
  // `toMatch` fail.
  if (debut < 0) return '';
  const reste = texte.split('\n').slice(debut);
  // Relies on a blank line after the block: without one `indexOf` would give -1 and the slice
  // would drop the last line of the text.
  return reste.slice(0, reste.indexOf('')).join('\n');
}

/**
 * Kept apart from `cors` so that a reply can be a well-formed script and still lack the permission
 * to be read from another origin.
 */
const js = { 'Content-Type': 'application/javascript; charset=utf-8' };
const cors = { 'Access-Control-Allow-Origin': '*' };
/** @param {URL} url */
const nomRappel = (url) => url.searchParams.get('callback') ?? '';

describe('the edition check against the demo server', () => {
  it('passes the demo edition: every peer reachable and of the right shape', async () => {
    const { code, texte } = await verifie({});
    expect(code).toBe(0);
    for (const nom of [
      'structure',
      'sélection',
      'recherche',
      'agenda',
      'fiche',
      'page publique',
      'neige',
      'géocodeur',
      'tuile',
      'analytics',
    ]) {
      // The edition's relative addresses are resolved against `--base`, so each block must name
      // the demo server right after its mark.
      expect(bloc(texte, nom)).toMatch(new RegExp(`^✓ ${nom} : ${demo.url}`));
    }
    // The number of rubriques follows the structure, but the 31 selections are written out: a
    // change to the demo structure's selections must be carried here.
    expect(bloc(texte, 'structure')).toContain(
      `réponse : structure : ${/** @type {unknown[]} */ (structure.rubriques).length} rubriques, 31 sélections`,
    );
    expect(bloc(texte, 'structure')).toContain('forme JSONP : callback(…);');
    // The selection number and the 25 offers received are fixed, while the total after « sur » may
    // vary with the demo data.
    expect(bloc(texte, 'sélection')).toMatch(/réponse : sélection 412 : 25 offres sur \d+/);
    expect(bloc(texte, 'agenda')).toMatch(/réponse : agenda 1102 : \d+ offres sur \d+/);
    expect(bloc(texte, 'fiche')).toMatch(/réponse : fiche \d+ : « .+ »/);
    expect(bloc(texte, 'géocodeur')).toContain('réponse : géocodeur : OK, Megève');
    expect(bloc(texte, 'tuile')).toMatch(/réponse : image\/svg\+xml, \d+ octets/);
    // The script comes from the origin that serves the app, so the policy needs 'self' and no host
    // name.
    expect(bloc(texte, 'analytics')).toContain("CSP : script-src 'self'");
    // The keys never reach the report.
    expect(texte).not.toContain('d3m0k3y8');
    expect(texte).not.toContain('DEMOkey-');
    expect(bloc(texte, 'page publique')).toMatch(/réponse : page publique : « .+ », avec og:url et og:image/);
    // The 10 matches the list of names above, and the `$` makes this sentence the end of the whole
    // report.
    expect(texte).toMatch(/L’édition peut servir l’application : 10 pairs vérifiés\.$/);
  });
});

describe('peers that cannot serve the app', () => {
  /** @type {(url: URL, res: import('node:http').ServerResponse) => void} */
  const structureSansCors = (url, reponse) => {
    // Status, type and body are all good; the one thing left out is Access-Control-Allow-Origin,
    // so the failure can come from nothing else.
    reponse.writeHead(200, js);
    reponse.end(corpsJsonp(nomRappel(url), structure));
  };

  // Vitest reads this table while it collects the tests, before `beforeAll` has started a server.
  // The addresses are not known yet, so the rows carry the marks FAKE/ and PORT, which the test
  // body replaces.
  it.each([
    {
      nom: 'a structure without CORS, with "fetch"',
      propre: { settings: { structureUrl: 'FAKE/spip.php?page=structure' } },
      servir: structureSansCors,
      pair: 'structure',
      raison: 'sans CORS pour http://127.0.0.1:PORT, ce pair est illisible avec settings.jsonp « fetch »',
    },
    {
      nom: 'a structure of the wrong shape',
      propre: { settings: { structureUrl: 'FAKE/spip.php?page=structure' } },
      // The call is valid and CORS allows it; only the key differs, "rubrique" for the expected
      // "rubriques".
      servir: (/** @type {URL} */ url, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { ...js, ...cors });
        reponse.end(`${nomRappel(url)}({"rubrique":[]});`);
      },
      pair: 'structure',
      raison: 'réponse sans liste « rubriques »',
    },
    {
      nom: 'a structure that calls another name',
      propre: { settings: { structureUrl: 'FAKE/spip.php?page=structure' } },
      // The requested callback is ignored. The expected reason stops after « jsonp, which leaves
      // the rest of the generated name free.
      servir: (/** @type {URL} */ _, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { ...js, ...cors });
        reponse.end(corpsJsonp('rappel', structure));
      },
      pair: 'structure',
      raison: 'la réponse appelle « rappel » au lieu de « jsonp',
    },
    {
      nom: 'a structure that fails',
      propre: { settings: { structureUrl: 'FAKE/spip.php?page=structure' } },
      // The CORS header is sent with the 500 too, so that the status is the reason reported and
      // not an unreadable reply.
      servir: (/** @type {URL} */ _, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(500, cors);
        reponse.end('panne');
      },
      pair: 'structure',
      raison: 'HTTP 500',
    },
    {
      nom: 'a structure with "script" sent as text that a browser will not run',
      propre: { settings: { jsonp: 'script', structureUrl: 'FAKE/spip.php?page=structure' } },
      // No CORS header is needed when the reply is read by a script element, but under nosniff a
      // browser runs a script only if its type is a JavaScript one.
      servir: (/** @type {URL} */ url, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { 'Content-Type': 'text/plain', 'X-Content-Type-Options': 'nosniff' });
        reponse.end(corpsJsonp(nomRappel(url), structure));
      },
      pair: 'structure',
      raison: 'type "text/plain" avec « nosniff » : le navigateur refuse de l’exécuter comme script',
    },
    {
      nom: 'a service whose list has no count',
      propre: { settings: { apiBaseUrl: 'FAKE/api/v001/' } },
      // Only the service moves to the fake peer: the structure still comes from the demo server
      // and supplies the selection to ask for.
      servir: (/** @type {URL} */ url, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { ...js, ...cors });
        reponse.end(`${nomRappel(url)}({"numFound":"beaucoup","objetsTouristiques":[]});`);
      },
      pair: 'sélection',
      raison: '« numFound » n’est pas un nombre entier positif ("beaucoup")',
    },
    {
      nom: 'a geocoder without CORS',
      propre: { services: { geocoderUrl: 'FAKE/geocode/json' } },
      // The geocoder sends plain JSON, not a JSONP call, so a script element cannot stand in when
      // CORS is refused.
      servir: (/** @type {URL} */ _, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { 'Content-Type': 'application/json' });
        reponse.end('{"status":"OK","results":[]}');
      },
      pair: 'géocodeur',
      raison: 'sans CORS pour http://127.0.0.1:PORT, l’application ne peut pas lire ce pair',
    },
    {
      nom: 'tiles that are no pictures',
      propre: { services: { tileUrl: 'FAKE/tuiles/{z}/{x}/{y}.png' } },
      // An error page sent with status 200: the status alone would pass, and the content type
      // gives it away.
      servir: (/** @type {URL} */ _, /** @type {import('node:http').ServerResponse} */ reponse) => {
        reponse.writeHead(200, { 'Content-Type': 'text/html' });
        reponse.end('<p>Page introuvable</p>');
      },
      pair: 'tuile',
      raison: 'type "text/html" au lieu d’une image',
    },
  ])('$nom: fails with its reason', async ({ propre, servir, pair, raison }) => {
    servirFake = servir;
    const edition = JSON.parse(JSON.stringify(propre).replaceAll('FAKE/', fakeAdresse));
    const { code, texte } = await verifie(edition);
    expect(code).toBe(1);
    // The origin in a CORS reason is that of the app, given by `--base`, so PORT stands for the
    // demo server's port and not for the fake peer's.
    const attendu = raison.replace('PORT', new URL(demo.url).port);
    expect(bloc(texte, pair)).toMatch(new RegExp(`^✗ ${pair} : `));
    expect(bloc(texte, pair)).toContain(`problème : ${attendu}`);
    expect(texte).toMatch(/L’édition ne peut pas servir l’application : \d+ pairs? en défaut\./);
    // The last « L’édition » opens the closing summary; cutting there proves that the reason is
    // repeated in it and does not only stand in the peer's own block.
    expect(texte.slice(texte.lastIndexOf('L’édition'))).toContain(`${pair} : ${attendu}`);
  });

  it('a peer that cannot be reached, and what could not be asked without it', async () => {
    // Opening a server and closing it again yields a port number on which nothing listens any
    // more; the close is awaited so that the connection is refused.
    const clos = createServer();
    await new Promise((fini) => clos.listen(0, '127.0.0.1', () => fini(undefined)));
    const adresse = clos.address();
    await new Promise((fini) => clos.close(fini));
    const port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
    const { code, texte } = await verifie({ settings: { structureUrl: `http://127.0.0.1:${port}/spip.php?page=structure` } });
    expect(code).toBe(1);
    expect(bloc(texte, 'structure')).toContain(
      'problème : injoignable : connexion refusée (aucun serveur n’écoute à cette adresse) (ECONNREFUSED)',
    );
    // These three requests each need a selection number taken from the structure, so they are
    // reported as not checked instead of being sent.
    for (const nom of ['sélection', 'recherche', 'agenda']) {
      expect(bloc(texte, nom)).toContain('non vérifié : pas de structure lisible pour y prendre une sélection');
    }
    // The peers that need no structure are asked all the same.
    expect(bloc(texte, 'neige')).toMatch(/^✓ neige/);
  });

  it('a site address where no offer has its page', async () => {
    // The relative address is resolved on the demo server, which is reachable but has nothing
    // under that path: a 404, not a connection error.
    const { code, texte } = await verifie({ settings: { siteBaseUrl: '/nulle-part/' } });
    expect(code).toBe(1);
    expect(bloc(texte, 'page publique')).toMatch(/^✗ page publique : http:\/\/127\.0\.0\.1:\d+\/nulle-part\/recherche\/fiche\/\d+/);
    expect(bloc(texte, 'page publique')).toContain('problème : HTTP 404');
  });

  it('a key the geocoder refuses', async () => {
    // The geocoder is still the demo server's, and answers REQUEST_DENIED to a key other than its
    // own. That is a refusal in the body, which the check must read beyond the HTTP status.
    const { code, texte } = await verifie({ services: { mapKey: 'une-autre-cle' } });
    expect(code).toBe(1);
    expect(bloc(texte, 'géocodeur')).toContain('problème : le géocodeur répond REQUEST_DENIED : la clé services.mapKey est refusée');
  });
});

describe('the transport the app will use', () => {
  it.each([
    ['auto', 'script, après un essai par fetch', 'connect-src FAKE et script-src FAKE'],
    ['script', 'script', 'script-src FAKE'],
  ])('with "%s", a structure without CORS serves the app, read by %s', async (jsonp, transport, csp) => {
    // Same headers as the failing case without CORS above. What changes the verdict is
    // `settings.jsonp`, which here lets a script element read the reply.
    servirFake = (url, reponse) => {
      reponse.writeHead(200, js);
      // The guarded form of JSONP names the callback twice before its arguments. The report must
      // show both places as `callback` and shorten the arguments to an ellipsis.
      reponse.end(`/**/ typeof ${nomRappel(url)} === 'function' && ${corpsJsonp(nomRappel(url), structure)}`);
    };
    const { code, texte } = await verifie({ settings: { jsonp, structureUrl: `${fakeAdresse}spip.php?page=structure` } });
    const origine = new URL(fakeAdresse).origin;
    expect(bloc(texte, 'structure')).toContain(`CORS : refusé (pas d’en-tête Access-Control-Allow-Origin) ; lu par ${transport}`);
    expect(bloc(texte, 'structure')).toContain("forme JSONP : /**/ typeof callback === 'function' && callback(…);");
    // With "auto" the app tries fetch before it falls back on a script, so the policy must open
    // both directives; with "script" one is enough.
    expect(bloc(texte, 'structure')).toContain(`CSP : ${csp.replaceAll('FAKE', origine)}`);
    expect(code).toBe(0);
  });

  it('with "fetch", a peer of another origin that allows CORS is read by fetch', async () => {
    servirFake = (url, reponse) => {
      reponse.writeHead(200, { ...js, ...cors });
      reponse.end(corpsJsonp(nomRappel(url), structure));
    };
    // `settings.jsonp` is left out, so the demo edition's « fetch » applies, and only connect-src
    // has to name the peer's origin.
    const { code, texte } = await verifie({ settings: { structureUrl: `${fakeAdresse}spip.php?page=structure` } });
    expect(bloc(texte, 'structure')).toContain('CORS : permis (*) ; lu par fetch');
    expect(bloc(texte, 'structure')).toContain(`CSP : connect-src ${new URL(fakeAdresse).origin}`);
    expect(code).toBe(0);
  });
});

describe('the command', () => {
  // In order: no file, `--base` without a value, `--base` with a scheme that is neither http nor
  // https, and a second file name.
  it.each([
    [[], 'Nommez le fichier d’édition à vérifier.'],
    [['editions/demo.json', '--base'], '--base attend une adresse http ou https'],
    [['editions/demo.json', '--base', 'ftp://exemple.org/'], '--base attend une adresse http ou https'],
    [['editions/demo.json', 'autre.json'], 'Argument inattendu : autre.json'],
  ])('%j: a usage error, with the usage that names --base and its default', async (args, message) => {
    const lignes = /** @type {string[]} */ ([]);
    // Called directly because `verifie` always supplies a file and a base. Code 2 means that the
    // command or the edition is refused, 1 that a peer fails, 0 that all can serve the app.
    expect(await verifier(args, { out: (t) => lignes.push(t), err: (t) => lignes.push(t) })).toBe(2);
    expect(lignes.join('\n')).toContain(message);
    expect(lignes.join('\n')).toContain('--base <adresse>  l’adresse d’où l’application est servie, http://127.0.0.1:8080/ par défaut');
  });

  it('refuses an edition the build would refuse, in French', async () => {
    // "cors" is none of the three accepted values, so the edition itself is refused with 2, as a
    // usage error is.
    const { code, texte } = await verifie({ settings: { jsonp: 'cors' } });
    expect(code).toBe(2);
    expect(texte).toContain('settings.jsonp vaut "cors" ; valeurs possibles : « fetch », « auto », « script »');
  });
});

/** The demo edition with every peer at the demo server's absolute address: the app may be served elsewhere. */
function editionAbsolue() {
  const fichier = path.join(mkdtempSync(path.join(tmpdir(), 'verifier-')), 'edition.json');
  // `demo.url` ends with a slash, so the paths passed here must not begin with one.
  const absolue = (/** @type {string} */ p) => `${demo.url}${p}`;
  // `siteBaseUrl` is not among these addresses: the public pages of the offers stay relative and
  // follow the site being checked.
  writeFileSync(
    fichier,
    JSON.stringify({
      settings: { structureUrl: absolue('spip.php?page=structure'), apiBaseUrl: absolue('api/v001/'), baseUrl: absolue('neige/') },
      services: {
        geocoderUrl: absolue('geocode/json'),
        tileUrl: absolue('tuiles/{z}/{x}/{y}.svg'),
        analyticsScriptUrl: absolue('demo/analytics.js'),
      },
    }),
  );
  return fichier;
}

describe('what the report prints of a peer', () => {
  it('shows the first bytes of a reply that is no JSONP call, without the terminal’s control characters', async () => {
    servirFake = (_, reponse) => {
      reponse.writeHead(200, { ...js, ...cors });
      // Real terminal sequences, one to clear the screen and one to set the window title, then a
      // run of 500 letters to test where the excerpt is cut.
      reponse.end(`\x1b[2J\x1b]0;owned\x07<html>${'x'.repeat(500)}`);
    };
    const { code, texte } = await verifie({ settings: { structureUrl: `${fakeAdresse}spip.php?page=structure` } });
    expect(code).toBe(1);
    // Collects every character below the space, and DEL, but not the line breaks that the report
    // itself needs. An array is compared so that a failure shows which ones got through.
    expect([...texte].filter((c) => c !== '\n' && (c < ' ' || c === '\x7f'))).toEqual([]);
    // The control characters are expected as visible text, a backslash followed by x1b, and not
    // dropped: a maintainer still sees what the peer sent.
    expect(bloc(texte, 'structure')).toContain('la réponse n’est pas un appel JSONP ; reçu : « \\x1b[2J\\x1b]0;owned\\x07<html>xxx');
    expect(texte).not.toContain('x'.repeat(100));
  });

  it('says in French why a JSON reply cannot be read', async () => {
    servirFake = (_, reponse) => {
      reponse.writeHead(200, { 'Content-Type': 'application/json', ...cors });
      // The text stops after a comma, so the parser reaches the end while it still waits for a
      // key. The excerpt below keeps the final space, which is why two spaces precede the closing
      // quote mark.
      reponse.end('{"status": "OK", ');
    };
    const { texte } = await verifie({ services: { geocoderUrl: `${fakeAdresse}geocode/json` } });
    expect(bloc(texte, 'géocodeur')).toContain('problème : JSON illisible : le texte s’arrête avant la fin ; reçu : « {"status": "OK",  »');
  });

  it('agrees its plurals with the counts', async () => {
    // One rubrique with one selection, to bring out both singulars. The selection is 412, which
    // the demo service knows.
    const une = { rubriques: [{ id: 1, title: 'Seule', color: '#000', subrubriques: [{ id: 2, title: 'S', selection: 412 }] }] };
    servirFake = (url, reponse) => {
      reponse.writeHead(200, { ...js, ...cors });
      reponse.end(corpsJsonp(nomRappel(url), une));
    };
    const { texte } = await verifie({ settings: { structureUrl: `${fakeAdresse}spip.php?page=structure` } });
    expect(bloc(texte, 'structure')).toContain('réponse : structure : 1 rubrique, 1 sélection');
  });

  it('asks a peer its requests side by side: a slow peer costs one time limit, not one a request', async () => {
    // The service holds every request until the three that need no other (a selection, a search, an
    // agenda) have all arrived: asked one after the other, they would wait for ever.
    /** @type {Array<() => void>} */
    let tenues = [];
    const service = createServer((request, reponse) => {
      const url = new URL(request.url ?? '/', 'http://service.invalid');
      // The closure keeps the URL and the reply of its own request, so a delayed answer still
      // calls the callback that this request asked for.
      const repondre = () => {
        reponse.writeHead(200, { ...js, ...cors });
        // An empty list with a count of 0 is a valid answer: the three peers are expected to pass
        // with it.
        reponse.end(`${nomRappel(url)}(${JSON.stringify({ numFound: 0, objetsTouristiques: [] })});`);
      };
      tenues.push(repondre);
      // The third arrival releases all three. The list is then emptied, so a fourth request would
      // be held in its turn until two more came.
      if (tenues.length >= 3) {
        for (const r of tenues) r();
        tenues = [];
      }
    });
    await new Promise((fini) => service.listen(0, '127.0.0.1', () => fini(undefined)));
    const adresse = service.address();
    const port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
    try {
      // Only the service is replaced; the selection and agenda numbers still come from the demo
      // server's structure.
      const { texte } = await verifie({ settings: { apiBaseUrl: `http://127.0.0.1:${port}/api/v001/` } });
      for (const nom of ['sélection', 'recherche', 'agenda']) expect(bloc(texte, nom)).toMatch(new RegExp(`^✓ ${nom}`));
    } finally {
      // Runs even when an expectation fails. A request still held keeps its connection open, and
      // `close` would wait for it, so the connections are cut first.
      service.closeAllConnections();
      await new Promise((fini) => service.close(fini));
    }
  });

  it('warns of an app served over http from another host than this machine', async () => {
    const lignes = /** @type {string[]} */ ([]);
    // With another host as base, relative addresses would point at that host; the absolute ones
    // keep these peers on the demo server.
    const fichier = editionAbsolue();
    await verifier([fichier, '--base', 'http://guide.example.org/'], { out: (t) => lignes.push(t), err: (t) => lignes.push(t) });
    // Read as the first line, so the warning must be printed before the report of the peers.
    expect(lignes[0]).toBe(
      'Attention : --base http://guide.example.org/ n’est pas en https : la position de l’appareil et le service worker demandent une page sécurisée.',
    );
  });
});

describe('the header rules of a deployed file', () => {
  // A faultless set for a compressed script under assets/. Each row below states only what differs
  // from it.
  const bonnes = {
    'content-type': 'text/javascript; charset=utf-8',
    'content-encoding': 'br',
    vary: 'Accept-Encoding',
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': "frame-ancestors 'self'",
  };
  const fautes = (/** @type {string} */ chemin, /** @type {Record<string, string | undefined>} */ changements, taille = 5000) => {
    /** @type {Record<string, string | undefined>} */
    const h = { ...bonnes, ...changements };
    // A change set to undefined overwrites the good value, and `?? null` then answers as
    // `Headers.get` does for an absent header.
    return fautesEnTetes(chemin, (n) => h[n] ?? null, { taille });
  };

  // Each row gives the path, the changes, the expected faults and, if need be, the size in bytes.
  // Files under assets/ must be immutable and the others « no-cache ». Without compression a
  // script of 5000 bytes is a fault and one of 300 is not, and the picture is accepted
  // uncompressed.
  it.each(
    /** @type {Array<[string, Record<string, string | undefined>, string[], number]>} */ ([
      ['assets/index-a.js', {}, []],
      ['index.html', { 'content-type': 'text/html', 'cache-control': 'no-cache' }, []],
      ['img/gpsloc.png', { 'content-type': 'image/png', 'cache-control': 'no-cache', 'content-encoding': undefined, vary: undefined }, []],
      ['assets/index-a.js', { vary: undefined }, ['Vary "absent" sans Accept-Encoding']],
      ['assets/index-a.js', { 'content-encoding': undefined }, ['envoyé sans compression']],
      ['assets/petit.js', { 'content-encoding': undefined }, [], 300],
      [
        'manifest.webmanifest',
        { 'content-type': 'application/octet-stream', 'cache-control': 'no-cache' },
        ['Content-Type "application/octet-stream" au lieu de application/manifest+json'],
      ],
      ['sw.js', {}, ['Cache-Control "public, max-age=31536000, immutable" au lieu de « no-cache »']],
      ['assets/index-a.js', { 'cache-control': 'no-cache' }, ['au lieu de « public, max-age=31536000, immutable »']],
      ['assets/index-a.js', { 'x-frame-options': undefined, 'content-security-policy': undefined }, ['X-Frame-Options', 'frame-ancestors']],
    ]),
  )('%s with %j', (chemin, changements, attendues, taille = 5000) => {
    const trouvees = fautes(chemin, changements, taille);
    // The length is compared first, so a fault that no row expects also fails the test; the loop
    // then relies on the order in which the faults are returned.
    expect(trouvees).toHaveLength(attendues.length);
    attendues.forEach((a, i) => {
      expect(trouvees[i]).toContain(a);
    });
  });
});

describe('a deployed site', () => {
  it('names a manifest sent as raw Brotli, a policy of another edition and an offer page without its preview tags', async () => {
    // connect-src names a host that is not the demo server, where this edition's peers are, so the
    // page's policy would block them.
    const csp = "default-src 'self'; script-src 'self'; connect-src 'self' https://ailleurs.example";
    // The headers common to the good part of each reply. Cache-Control and the type are left to
    // each branch because they depend on the file.
    const entetes = {
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'",
    };
    servirFake = (url, reponse) => {
      const p = url.pathname;
      if (p === '/') {
        reponse.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'no-cache', ...entetes });
        // The page carries both things the check must find in it: the policy, in a meta element,
        // and the link that leads to the manifest.
        reponse.end(
          `<!doctype html><meta http-equiv="Content-Security-Policy" content="${csp}"><link rel="manifest" href="manifest.webmanifest">`,
        );
      } else if (p === '/manifest.webmanifest') {
        reponse.writeHead(200, { 'Content-Type': 'application/manifest+json', 'Cache-Control': 'no-cache', ...entetes });
        // The body is compressed but no Content-Encoding says so, so the client does not
        // decompress it and the JSON cannot be read.
        reponse.end(brotliCompressSync(JSON.stringify({ name: 'iCorvaline' })));
      } else if (p === '/sw.js') {
        // The one fault here is the day-long cache: max-age=86400 where « no-cache » is expected.
        reponse.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'max-age=86400', ...entetes });
        reponse.end('// worker');
      } else if (p.startsWith('/site/recherche/fiche/')) {
        reponse.writeHead(200, { 'Content-Type': 'text/html' });
        // Only og:title is present, so the report must name the two missing tags, og:url and
        // og:image.
        reponse.end('<meta property="og:title" content="Auberge">');
      } else {
        reponse.writeHead(404).end();
      }
    };
    // The peers stay on the demo server and the site is the fake one, so the faults found in the
    // site's files come from the handler above.
    const fichier = editionAbsolue();
    const lignes = /** @type {string[]} */ ([]);
    const code = await verifier([fichier, '--site', fakeAdresse], { out: (t) => lignes.push(t), err: (t) => lignes.push(t) });
    const texte = lignes.join('\n');
    expect(code).toBe(1);
    // `bloc` does not suit this part, whose headings have no « : » after the name, so the text is
    // cut from the site's title to the end.
    const site = texte.slice(texte.indexOf(`Site ${fakeAdresse}`));
    expect(site).toContain('✗ manifeste\n    problème : illisible : ');
    expect(site).toContain('(une copie compressée envoyée sans son Content-Encoding ?)');
    expect(site).toContain('✗ sw.js\n    problème : Cache-Control "max-age=86400" au lieu de « no-cache »');
    expect(site).toContain(`structure : connect-src n’autorise pas ${new URL(demo.url).origin}`);
    // The offer page is reported among the peers, although it is the fake site that serves it.
    expect(bloc(texte, 'page publique')).toContain('problème : sans og:url, og:image : l’aperçu d’un partage les lit');
    expect(site).toMatch(/points en défaut\.$/);
  });
});
