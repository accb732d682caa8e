/*
 * Checks three decisions of the worker's routing as plain functions, with small literal objects
 * for requests, so no worker, cache or network has to run. The first table gives a request, a
 * scope and the set of shell file names, and expects one of four routes: 'page', 'cache', 'garde'
 * or 'reseau'. The second says for which outcomes of fetching the page the kept one answers
 * instead. The third tells whether a page's start chunk belongs to the version whose files are in
 * the set. The routing and version tables share the same scope and set, so rows differ only by
 * their input.
 */
import { describe, expect, it } from 'vitest';
import { pageDeLaVersion, pageGardee, route, type RequestLue, type IssuePage, type Route } from './routage';

const PORTEE = 'https://guide.example.org/ete/';
const SHELL = new Set(['index.html', 'manifest.webmanifest', 'img/icone.png', 'assets/index-Ab12.js']);

const get = (url: string, mode = 'cors') => ({ url, method: 'GET', mode });
/**
 * Differs from `get(url, 'no-cors')` only by its destination. That alone moves the tile
 * 10/530/364.svg from 'reseau' to 'garde', so a route decided on mode or address alone would fail
 * one of the two rows.
 */
const img = (url: string) => ({ url, method: 'GET', mode: 'no-cors', destination: 'image' });

describe('the worker’s routing', () => {
  // Several rows pin precedence through one address: img/icone.png is 'cache' as a file or a
  // picture, but 'reseau' when navigated to. Queries count differently too: index.html?utm=1
  // opened by a navigation is still 'page', while index-Ab12.js?v=2 is 'reseau'.
  it.each<[string, RequestLue, Route]>([
    ['opening the app', get('https://guide.example.org/ete/', 'navigate'), 'page'],
    ['opening the app by its page, with a campaign query', get('https://guide.example.org/ete/index.html?utm=1', 'navigate'), 'page'],
    ['opening the app at a route', get('https://guide.example.org/ete/#/favoris', 'navigate'), 'page'],
    ['a kept file of the shell', get('https://guide.example.org/ete/img/icone.png', 'no-cors'), 'cache'],
    ['the manifest', get('https://guide.example.org/ete/manifest.webmanifest'), 'cache'],
    ['the start chunk', get('https://guide.example.org/ete/assets/index-Ab12.js'), 'cache'],
    ['a screen chunk not kept yet: kept once fetched', get('https://guide.example.org/ete/assets/OffreView-Zz99.js'), 'cache'],
    ['the map library’s picture', get('https://guide.example.org/ete/assets/marker-icon-hN30.png', 'no-cors'), 'cache'],
    // What the app's response cache keeps, or nobody keeps, passes by.
    ['the structure on the same origin', get('https://guide.example.org/ete/spip.php?page=structure&callback=cb'), 'reseau'],
    ['the service', get('https://guide.example.org/api/v001/objet-touristique/get-by-id/12?callback=cb'), 'reseau'],
    ['the service under the scope', get('https://guide.example.org/ete/api/v001/recherche?callback=cb'), 'reseau'],
    ['the snow feed', get('https://guide.example.org/ete/neige/?callback=cb'), 'reseau'],
    ['the geocoder', get('https://guide.example.org/ete/geocode/json?latlng=45.8,6.6&key=k'), 'reseau'],
    ['a tile fetched by a script', get('https://guide.example.org/ete/tuiles/10/530/364.svg', 'no-cors'), 'reseau'],
    // Pictures, which a favourite may keep for use offline, wherever they come from.
    ['a tile', img('https://guide.example.org/ete/tuiles/10/530/364.svg'), 'garde'],
    ['an offer picture', img('https://guide.example.org/ete/media/offres/12.jpg'), 'garde'],
    ['a picture of another origin', img('https://photos.example.net/12.jpg?w=600'), 'garde'],
    // The tiles' credit, which the maps show offline too.
    ['the tiles’ credit', get('https://guide.example.org/ete/tuiles/attribution.json'), 'garde'],
    ['the credit of a tile server of its own', get('https://tuiles.example.net/attribution.json'), 'garde'],
    ['a question to a peer that only ends so', get('https://guide.example.org/ete/spip.php/attribution.json?page=x'), 'reseau'],
    ['a picture of the shell stays the shell’s', img('https://guide.example.org/ete/img/icone.png'), 'cache'],
    ['the analytics script', get('https://guide.example.org/ete/demo/analytics.js', 'no-cors'), 'reseau'],
    ['a kept name asked with a query', get('https://guide.example.org/ete/assets/index-Ab12.js?v=2'), 'reseau'],
    ['a peer on another origin', get('https://api.example.net/ete/assets/x.js'), 'reseau'],
    ['the same path on another scheme', get('http://guide.example.org/ete/assets/index-Ab12.js'), 'reseau'],
    ['a file of the origin outside the scope', get('https://guide.example.org/assets/index-Ab12.js'), 'reseau'],
    ['a folder that only begins like the scope', get('https://guide.example.org/ete2/assets/index-Ab12.js'), 'reseau'],
    ['a navigation to another page of the origin', get('https://guide.example.org/ete/site/fiche/12', 'navigate'), 'reseau'],
    ['a navigation to a kept picture', get('https://guide.example.org/ete/img/icone.png', 'navigate'), 'reseau'],
    ['a POST to a kept name', { url: 'https://guide.example.org/ete/index.html', method: 'POST', mode: 'cors' }, 'reseau'],
    ['a HEAD of a chunk', { url: 'https://guide.example.org/ete/assets/index-Ab12.js', method: 'HEAD', mode: 'cors' }, 'reseau'],
  ])('%s', (_, request, attendu) => {
    expect(route(request, PORTEE, SHELL)).toBe(attendu);
  });

  it('an app served at the origin’s root keeps its files and passes its peers by', () => {
    // With this scope every path of the origin lies inside it, so being under the scope proves
    // nothing. The analytics script must still come out as 'reseau', being neither in the set, nor
    // under assets/, nor asked for as an image.
    const racine = 'http://127.0.0.1:8080/';
    expect(route(get('http://127.0.0.1:8080/', 'navigate'), racine, SHELL)).toBe('page');
    expect(route(get('http://127.0.0.1:8080/assets/index-Ab12.js'), racine, SHELL)).toBe('cache');
    expect(route(get('http://127.0.0.1:8080/demo/analytics.js', 'no-cors'), racine, SHELL)).toBe('reseau');
  });
});

describe('the page’s reply', () => {
  // An outcome is an HTTP status, or 'echec' or 'delai' when no reply came. Status 0 is what a
  // redirect left unfollowed by fetch reports, so it must not be read as a failure. The 4xx rows
  // are answers from a working server: showing the kept page there would hide a login or a
  // withdrawn app.
  it.each<[string, IssuePage, boolean]>([
    ['the page', 200, false],
    ['a redirect the navigation follows itself', 0, false],
    ['a redirect to where the app moved', 301, false],
    ['the app withdrawn from the server', 404, false],
    ['a page behind a login', 401, false],
    ['a server error', 500, true],
    ['a host’s error page while it is down', 503, true],
    ['a proxy’s timeout', 504, true],
    ['no network, or no server', 'echec', true],
    ['nothing within the time limit', 'delai', true],
  ])('%s: the kept page answers? %s', (_, issue, gardee) => {
    expect(pageGardee(issue)).toBe(gardee);
  });
});

describe('whether a page runs the worker’s version', () => {
  // Being in the set is not enough, as the icon's row shows: the address must also lie under the
  // scope's assets/ folder, where Ab12 and Cd34 tell two builds apart.
  it.each<[string, string, boolean]>([
    ['its start chunk is of the version', 'https://guide.example.org/ete/assets/index-Ab12.js', true],
    ['the start chunk of another build', 'https://guide.example.org/ete/assets/index-Cd34.js', false],
    // Kept files under a lasting name say nothing of a version.
    ['a kept file outside assets/', 'https://guide.example.org/ete/img/icone.png', false],
    ['the same name in another folder of the origin', 'https://guide.example.org/assets/index-Ab12.js', false],
    ['the same name on another origin', 'https://cdn.example.net/ete/assets/index-Ab12.js', false],
    ['with a query', 'https://guide.example.org/ete/assets/index-Ab12.js?v=1', false],
    ['no address', 'index-Ab12.js', false],
  ])('%s', (_, debut, attendu) => {
    // The bare 'index-Ab12.js' does not parse as an absolute URL, so this also requires a plain
    // false for such text: an exception would fail the row.
    expect(pageDeLaVersion(debut, PORTEE, SHELL)).toBe(attendu);
  });
});
