// @ts-check
// The demo edition's web tracker, served at /demo/analytics.js and run by the app's page. It takes over
// the page's `ga` command queue, replays what waited there, and posts every page view to the demo
// server, which lists the last ones at /demo/analytics. A classic script: no import, no export, and
// everything in one block, so that nothing of it but `ga` reaches the page's globals.
{
  const PREFIXE = 'Suivi de démonstration :';
  const courant = document.currentScript;
  const ici = courant instanceof HTMLScriptElement && courant.src ? courant.src : new URL('/demo/analytics.js', location.href).href;
  // Beside the script, so a copy served under another folder posts to its own server.
  const adresseCollecte = new URL('analytics/collect', ici).href;

  /** @type {string | null} the account of the tracker, once created */
  let compte = null;

  /** @param {unknown} v @returns {v is Record<string, unknown>} */
  const estObjet = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

  /** Posts go one after the other, so that the server lists the views in the order they were sent. */
  let envois = Promise.resolve();

  /** @param {Record<string, unknown>} vue */
  const poster = (vue) => {
    const corps = JSON.stringify(vue);
    envois = envois
      .then(() => fetch(adresseCollecte, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: corps, keepalive: true }))
      .then((reponse) => {
        if (!reponse.ok) console.warn(`${PREFIXE} vue refusée par le serveur (${reponse.status})`);
      })
      .catch((/** @type {unknown} */ e) => console.warn(`${PREFIXE} vue non envoyée (${String(e)})`));
  };

  /**
   * `send` takes a hit type and its fields, or one object of fields with `hitType`; a text after
   * "pageview" is the page.
   * @param {unknown[]} args
   */
  const send = (args) => {
    const [premier, second] = args;
    /** @type {Record<string, unknown>} */
    let champs;
    if (estObjet(premier)) champs = premier;
    else if (typeof second === 'string') champs = { hitType: premier, page: second };
    else champs = { ...(estObjet(second) ? second : {}), hitType: premier };
    if (champs.hitType !== 'pageview') return;
    if (compte === null) {
      console.warn(`${PREFIXE} vue envoyée avant « create », ignorée`);
      return;
    }
    /** @type {Record<string, unknown>} */
    const vue = {
      hitType: 'pageview',
      tracker: compte,
      title: typeof champs.title === 'string' ? champs.title : document.title,
      location: location.href,
    };
    // A view without page is recorded as such: the list shows what the app sent.
    if (typeof champs.page === 'string') vue.page = champs.page;
    poster(vue);
  };

  /** @param {unknown[]} args */
  const lancer = (args) => {
    const [commande, ...reste] = args;
    try {
      if (commande === 'create') {
        const id = estObjet(reste[0]) ? reste[0].trackingId : reste[0];
        if (typeof id === 'string' && id !== '') compte = id;
        else console.warn(`${PREFIXE} « create » sans compte, ignoré`);
      } else if (commande === 'send') {
        send(reste);
      } else {
        console.warn(`${PREFIXE} commande ${JSON.stringify(commande)} inconnue, ignorée`);
      }
    } catch (e) {
      console.warn(`${PREFIXE} commande ${JSON.stringify(commande)} en échec (${String(e)})`);
    }
  };

  const page = /** @type {Window & { ga?: ((...args: unknown[]) => void) & { q?: unknown } }} */ (window);
  const enAttente = page.ga && Array.isArray(page.ga.q) ? page.ga.q : [];
  /** @param {unknown[]} args */
  const ga = (...args) => lancer(args);
  page.ga = ga;
  for (const args of enAttente) lancer(Array.from(/** @type {ArrayLike<unknown>} */ (args)));
}
