// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { construireEdition } from './demo.js';
import { contentSecurityPolicy, tableauDesCles } from './edition.js';
import { clesDuSchema, DEMO_EDITION, lireSchema, loadEdition } from './lectureEdition.js';

/**
 * The parent of scripts/, as a plain path: fileURLToPath decodes percent escapes, so a folder name
 * with a space or an accent still works as a working directory and as a base for path.join.
 */
const RACINE = fileURLToPath(new URL('..', import.meta.url));

/**
 * Each call gets a new temporary directory, so two editions written in the same test never
 * overwrite each other. The path returned is what loadEdition, construireEdition and the EDITION
 * variable take.
 */
const ecrire = (/** @type {unknown} */ doc) => {
  const fichier = path.join(mkdtempSync(path.join(tmpdir(), 'edition-')), 'edition.json');
  writeFileSync(fichier, JSON.stringify(doc));
  return fichier;
};

describe('edition file', () => {
  it('keeps the demo values of every key the file lacks, deep down', () => {
    const demo = loadEdition(undefined);
    // The file gives one key of the map group, so a merge that replaced whole groups would lose
    // the group's other keys, such as its latitude. The expectations below spread the demo group
    // and change one value to catch that.
    const propre = loadEdition(ecrire({ settings: { appId: '123', map: { zoom: 12 } }, ui: { title: 'Guide' } }));
    expect(propre.settings.appId).toBe('123');
    expect(propre.settings.map).toEqual({ ...demo.settings.map, zoom: 12 });
    expect(propre.settings.apiKey).toBe(demo.settings.apiKey);
    expect(propre.ui).toEqual({ ...demo.ui, title: 'Guide' });
    expect(propre.hosts).toEqual(demo.hosts);
  });

  it('refuses a file that is not one JSON object', () => {
    // An array is valid JSON and its typeof is "object", so the loader needs more than a parse and
    // a typeof test to refuse it.
    expect(() => loadEdition(ecrire([1, 2]))).toThrow(/un objet JSON|one JSON object/);
  });

  it('reads the JSONP transport, "fetch" when the file has none, and refuses any other word', () => {
    expect(loadEdition(ecrire({ settings: {} })).settings.jsonp).toBe('fetch');
    for (const transport of ['fetch', 'auto', 'script'])
      expect(loadEdition(ecrire({ settings: { jsonp: transport } })).settings.jsonp).toBe(transport);
    // The match is exact: "Auto" fails on its capital, and null does not count as an absent key
    // that would fall back to "fetch". JSON.stringify writes each value as the message quotes it:
    // "Auto" with quotes, null and true bare.
    for (const transport of ['Auto', 'cors', '', null, true]) {
      expect(() => loadEdition(ecrire({ settings: { jsonp: transport } }))).toThrow(
        `settings.jsonp vaut ${JSON.stringify(transport)} ; valeurs possibles : « fetch », « auto », « script »`,
      );
    }
  });
});

/** The message loadEdition throws for `doc`, or null when it builds. */
const refus = (/** @type {unknown} */ doc) => {
  // Turns the throw into a value, so that a test can look for a fragment, count lines or expect
  // null.
  try {
    loadEdition(ecrire(doc));
    return null;
  } catch (e) {
    return /** @type {Error} */ (e).message;
  }
};

describe('edition mistakes', () => {
  // Each row pairs a document with a fragment of its message. An unknown key gets a suggestion,
  // either a near spelling or the same name in another group, and a list of possible keys when
  // nothing is close. The later rows cover wrong types, ranges, blank text, absent pictures and
  // refused addresses.
  it.each([
    [{ settings: { strutureUrl: '/x' } }, 'clé inconnue settings.strutureUrl : vouliez-vous dire settings.structureUrl ?'],
    [{ settings: { title: 'Guide' } }, 'clé inconnue settings.title : vouliez-vous dire ui.title ?'],
    [{ setings: {} }, 'clé inconnue setings : vouliez-vous dire settings ?'],
    [{ settings: { zzzz: 1 } }, 'clé inconnue settings.zzzz ; clés possibles ici : gaIdApp, gaIdWeb, appId'],
    [
      { settings: { map: { lat: '44,735' } } },
      'settings.map.lat : un nombre est attendu (en degrés décimaux, avec un point), reçu "44,735"',
    ],
    [{ settings: { radius: { current: '5 km' } } }, 'settings.radius.current : un nombre est attendu (en mètres), reçu "5 km"'],
    [{ settings: { map: { lat: 95 } } }, 'settings.map.lat : 95 est hors des bornes : au moins -90 et au plus 90'],
    [{ settings: { appId: 731 } }, 'settings.appId : un texte est attendu, reçu 731'],
    [{ settings: { map: null } }, 'settings.map : un groupe de clés { … } est attendu, reçu null'],
    [{ ui: { title: null } }, 'ui.title : un texte est attendu, reçu null'],
    [{ ui: { title: '  ' } }, 'ui.title : "  " ne convient pas ; attendu : un texte non vide'],
    [{ ui: { logo: 'img/logo-absent.svg' } }, 'ui.logo : le fichier "img/logo-absent.svg" n’existe pas dans public/'],
    [{ services: { iconUrl: '/img/icone-absente.png' } }, 'services.iconUrl : le fichier "/img/icone-absente.png" n’existe pas'],
    [{ hosts: { twitter: 'https://twitter.com/' } }, 'hosts.twitter : "https://twitter.com/" ne convient pas'],
    [{ settings: { apiBaseUrl: 'javascript:alert(1)' } }, 'settings.apiBaseUrl : "javascript:alert(1)" ne convient pas'],
  ])('refuses %j, naming the key in French', (doc, message) => {
    expect(refus(doc)).toContain(message);
  });

  it('lists every mistake of a file at once', () => {
    // The three mistakes are of different kinds and in two groups: an unknown key, a wrong type
    // and a null. Checking that stopped at the first one, or at the first group, would give fewer
    // lines. The empty string stands in for an accepted file, so that the count fails with 0
    // instead of a TypeError.
    const message = refus({ settings: { strutureUrl: '/x', radius: { current: '5 km' } }, ui: { title: null } }) ?? '';
    expect(message.split('\n').filter((l) => l.startsWith('  - '))).toHaveLength(3);
  });

  it('says in French what is wrong with a file that cannot be read as JSON', () => {
    // Called only to get a path: ecrire always writes valid JSON, so the broken texts are written
    // over its file directly.
    const fichier = ecrire({});
    // The comma before the closing brace is the unexpected character. The column is left open in
    // the pattern, while the line is fixed at 1.
    writeFileSync(fichier, '{ "settings": { "appId": "731", } }');
    expect(() => loadEdition(fichier)).toThrow(/ce n’est pas du JSON valide \(caractère inattendu ligne 1, colonne \d+\)/);
    // Here the text stops where a value should start, so there is no wrong character to locate and
    // the message takes its other form.
    writeFileSync(fichier, '{ "settings": ');
    expect(() => loadEdition(fichier)).toThrow('ce n’est pas du JSON valide (le texte s’arrête avant la fin)');
    expect(() => loadEdition(`${fichier}.absent`)).toThrow('ce fichier n’existe pas');
  });

  it('builds an edition of the documented format whatever its addresses: any host, loopback, a path of the app', () => {
    // The last address has a colon in its query, which must not be taken for a scheme as in
    // "javascript:". The bracketed one is an IPv6 host with a port.
    for (const adresse of [
      'https://api.region.example/api/v001/',
      'http://127.0.0.1:9000/',
      'http://[::1]:8/x/',
      '/api/v001/',
      'api/',
      './a?b=c:d',
    ]) {
      const doc = {
        settings: {
          apiBaseUrl: adresse,
          siteBaseUrl: adresse,
          structureUrl: adresse,
          baseUrl: adresse,
          appId: '123',
          radius: { current: 2500.5 },
        },
        ui: { logo: 'https://cdn.region.example/logo.png', title: 'iRégion' },
        services: {
          analyticsScriptUrl: adresse,
          geocoderUrl: adresse,
          tileUrl: `${adresse}{z}/{x}/{y}.png`,
          iconUrl: 'https://cdn.region.example/i.png',
        },
      };
      // When an address is refused, the failure shows the loader's message in place of null, and
      // so names the key.
      expect(refus(doc)).toBeNull();
    }
  });

  it('ends the build with the message alone: no stack, a non-zero exit', () => {
    const vite = path.join(RACINE, 'node_modules', 'vite', 'bin', 'vite.js');
    const sortie = mkdtempSync(path.join(tmpdir(), 'edition-build-'));
    // A child process is needed because the exit status and the printed text belong to the command
    // line. EDITION is set in the child's environment only, so the other tests of this process do
    // not see it.
    const lancer = spawnSync(process.execPath, [vite, 'build', '--outDir', sortie], {
      cwd: RACINE,
      env: { ...process.env, EDITION: ecrire({ settings: { strutureUrl: '/x' } }) },
      encoding: 'utf8',
    });
    expect(lancer.status).not.toBe(0);
    expect(lancer.stderr).toContain('clé inconnue settings.strutureUrl : vouliez-vous dire settings.structureUrl ?');
    // Stack frames are printed as indented lines starting with "at"; the m flag looks for one at
    // the start of any line of the output.
    expect(lancer.stderr).not.toMatch(/^\s+at /m);
  });
});

describe('the edition schema', () => {
  // Parsed straight from the file and not through loadEdition, so that the schema is compared with
  // what the demo edition itself says.
  const demo = JSON.parse(readFileSync(DEMO_EDITION, 'utf8'));
  // Follows a dotted path: "settings.map.zoom" reads settings, then map, then zoom. A missing
  // group gives undefined, so the expectation fails under the key's name instead of throwing.
  const valeur = (/** @type {string} */ chemin) => chemin.split('.').reduce((/** @type {any} */ o, k) => o?.[k], demo);

  it('gives every key a type, a description and the demo edition’s value as its default', () => {
    const cles = clesDuSchema();
    for (const cle of cles) {
      // The second argument of expect is shown on failure; without it, nothing would say which key
      // of the loop failed.
      expect(cle.type, cle.chemin).toBeDefined();
      expect(cle.description, cle.chemin).toMatch(/\S/);
      expect(cle.default, cle.chemin).toEqual(valeur(cle.chemin));
    }
    // And the demo edition sets no key the schema lacks.
    /** @type {(o: any, p: string) => string[]} */
    const feuilles = (o, p) =>
      Object.entries(o).flatMap(([k, v]) =>
        k === '$schema' ? [] : typeof v === 'object' && v !== null ? feuilles(v, `${p}${k}.`) : [`${p}${k}`],
      );
    // Compares the full lists of dotted paths, so a key present on one side only fails, whichever
    // side it is. Both are sorted because the order of the keys does not matter.
    expect(feuilles(demo, '').sort()).toEqual(cles.map((c) => c.chemin).sort());
    expect(demo.$schema).toBe('./edition.schema.json');
    expect(lireSchema().$schema).toBe('https://json-schema.org/draft/2020-12/schema');
  });

  it('is the table of keys the README shows', () => {
    const readme = readFileSync(path.join(RACINE, 'README.md'), 'utf8');
    const regenerer = `the README's key table differs from the schema; print it with: node -e "import('./scripts/edition.js').then((m) => console.log(m.tableauDesCles()))"`;
    // The table must appear as one unbroken block, so a changed cell or row order fails. Comparing
    // a boolean keeps the whole README out of the failure, which shows the command to run from the
    // project's root.
    expect(readme.includes(tableauDesCles()), regenerer).toBe(true);
  });
});

describe('content security policy', () => {
  it('allows scripts from the app and the analytics host only, and connections to the edition peers', () => {
    const politique = contentSecurityPolicy({
      settings: {
        apiBaseUrl: 'https://api.example.org/api/v001/',
        structureUrl: 'https://cms.example.org/spip.php?page=structure',
        baseUrl: '/neige/',
      },
      services: {
        analyticsScriptUrl: 'https://stats.example.net/t.js',
        geocoderUrl: 'https://geo.example.com/json',
        tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      },
    });
    // Splits on the same "; " that joins the policy. The space after the name keeps a longer
    // directive name with the same beginning from matching.
    const directive = (/** @type {string} */ nom) => politique.split('; ').find((d) => d.startsWith(`${nom} `));
    expect(directive('script-src')).toBe("script-src 'self' https://stats.example.net");
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://api.example.org https://cms.example.org https://geo.example.com https://stats.example.net https://tiles.example.com",
    );
    // The second alternative stops at a semicolon, since style-src does carry 'unsafe-inline' and
    // must not trip the check.
    expect(politique).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(directive('object-src')).toBe("object-src 'none'");
    // The installed app's manifest and worker come from the page's origin, and from nowhere else.
    expect([directive('manifest-src'), directive('worker-src')]).toEqual(["manifest-src 'self'", "worker-src 'self'"]);
  });
});

describe('content security policy of the JSONP transports', () => {
  // With undefined the jsonp key is left out altogether, as in an edition that never mentions it.
  // The geocoder and the tiles are paths, so they add no origin.
  const edition = (/** @type {string | undefined} */ jsonp) => ({
    settings: {
      ...(jsonp === undefined ? {} : { jsonp }),
      apiBaseUrl: 'https://api.example.org/api/v001/',
      structureUrl: 'https://cms.example.org/spip.php?page=structure',
      baseUrl: 'https://neige.example.net/flux/',
    },
    services: { analyticsScriptUrl: 'https://stats.example.net/t.js', geocoderUrl: '/geocode/json', tileUrl: '/tuiles/{z}/{x}/{y}.svg' },
  });
  const estScriptSrc = (/** @type {string} */ d) => d.startsWith('script-src ');
  const scriptSrc = (/** @type {string} */ politique) => politique.split('; ').find(estScriptSrc);
  const autresDirectives = (/** @type {string} */ politique) => politique.split('; ').filter((d) => !estScriptSrc(d));

  it('"fetch" keeps the policy of an edition without the key: scripts from the app and the analytics host only', () => {
    expect(contentSecurityPolicy(edition('fetch'))).toBe(contentSecurityPolicy(edition(undefined)));
    expect(scriptSrc(contentSecurityPolicy(edition('fetch')))).toBe("script-src 'self' https://stats.example.net");
  });

  it.each(['auto', 'script'])('"%s" lets scripts come from the structure, the service and the snow feed', (jsonp) => {
    const politique = contentSecurityPolicy(edition(jsonp));
    // The JSONP origins come after the analytics host, with the structure first; toBe compares the
    // text, so a change of order in contentSecurityPolicy fails here.
    expect(scriptSrc(politique)).toBe(
      "script-src 'self' https://stats.example.net https://cms.example.org https://api.example.org https://neige.example.net",
    );
    // Nothing else changes: "auto" still fetches first.
    expect(autresDirectives(politique)).toEqual(autresDirectives(contentSecurityPolicy(edition('fetch'))));
  });

  it("adds nothing for peers on the page's own server, which 'self' covers", () => {
    const politique = contentSecurityPolicy({
      settings: { jsonp: 'script', apiBaseUrl: '/api/v001/', structureUrl: '/spip.php?page=structure', baseUrl: '/neige/' },
      services: {},
    });
    expect(scriptSrc(politique)).toBe("script-src 'self'");
  });
});

describe('what differs between regions', () => {
  it('puts the edition’s colour and tab icon in the page, the manifest and the style sheet', async () => {
    const sortie = mkdtempSync(path.join(tmpdir(), 'edition-couleur-'));
    // Runs a real Vite build in this process; construireEdition puts EDITION back once it ends.
    // The colour is in capitals to show where its case changes: the page keeps it, the manifest
    // lowers it.
    await construireEdition(sortie, ecrire({ ui: { couleur: '#8A2B0E', icone: 'img/icone.png' } }));
    const page = readFileSync(path.join(sortie, 'index.html'), 'utf8');
    expect(page).toContain('<meta name="theme-color" content="#8A2B0E">');
    expect(page).toContain('<link rel="icon" href="img/icone.png" type="image/png">');
    expect(JSON.parse(readFileSync(path.join(sortie, 'manifest.webmanifest'), 'utf8')).theme_color).toBe('#8a2b0e');
    const styles = readdirSync(path.join(sortie, 'assets')).filter((f) => f.endsWith('.css'));
    // The colon limits the match to declarations of --bleu and leaves out its uses through var().
    // A sheet without one gives null, hence the empty list.
    const bleu = styles.flatMap((f) => readFileSync(path.join(sortie, 'assets', f), 'utf8').match(/--bleu:[^;]*/g) ?? []);
    // One entry exactly: the edition's colour has to replace the style sheet's own declaration,
    // not be added beside it.
    expect(bleu.map((b) => b.toLowerCase())).toEqual(['--bleu:#8a2b0e']);
  });
});
