// @ts-check
// The demo edition's web tracker, served at /demo/analytics.js and run by the app's page. It takes over
// the page's `ga` command queue, replays what waited there, and posts every page view to the demo
// server, which lists the last ones at /demo/analytics. A classic script: no import, no export, and
// everything in one block, so that nothing of it but `ga` reaches the page's globals.
{
  const PREFIX = 'Suivi de démonstration :';
  const current = document.currentScript;
  const here = current instanceof HTMLScriptElement && current.src ? current.src : new URL('/demo/analytics.js', location.href).href;
  // Beside the script, so a copy served under another folder posts to its own server.
  const collectUrl = new URL('analytics/collect', here).href;

  /** @type {string | null} the account of the tracker, once created */
  let account = null;

  /** @param {unknown} v @returns {v is Record<string, unknown>} */
  const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

  /** Posts go one after the other, so that the server lists the views in the order they were sent. */
  let posting = Promise.resolve();

  /** @param {Record<string, unknown>} hit */
  const post = (hit) => {
    const body = JSON.stringify(hit);
    posting = posting
      .then(() => fetch(collectUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }))
      .then((response) => {
        if (!response.ok) console.warn(`${PREFIX} vue refusée par le serveur (${response.status})`);
      })
      .catch((/** @type {unknown} */ e) => console.warn(`${PREFIX} vue non envoyée (${String(e)})`));
  };

  /**
   * `send` takes a hit type and its fields, or one object of fields with `hitType`; a text after
   * "pageview" is the page.
   * @param {unknown[]} args
   */
  const send = (args) => {
    const [first, second] = args;
    /** @type {Record<string, unknown>} */
    let fields;
    if (isRecord(first)) fields = first;
    else if (typeof second === 'string') fields = { hitType: first, page: second };
    else fields = { ...(isRecord(second) ? second : {}), hitType: first };
    if (fields.hitType !== 'pageview') return;
    if (account === null) {
      console.warn(`${PREFIX} vue envoyée avant « create », ignorée`);
      return;
    }
    /** @type {Record<string, unknown>} */
    const hit = {
      hitType: 'pageview',
      tracker: account,
      title: typeof fields.title === 'string' ? fields.title : document.title,
      location: location.href,
    };
    // A view without page is recorded as such: the list shows what the app sent.
    if (typeof fields.page === 'string') hit.page = fields.page;
    post(hit);
  };

  /** @param {unknown[]} args */
  const run = (args) => {
    const [command, ...rest] = args;
    try {
      if (command === 'create') {
        const id = isRecord(rest[0]) ? rest[0].trackingId : rest[0];
        if (typeof id === 'string' && id !== '') account = id;
        else console.warn(`${PREFIX} « create » sans compte, ignoré`);
      } else if (command === 'send') {
        send(rest);
      } else {
        console.warn(`${PREFIX} commande ${JSON.stringify(command)} inconnue, ignorée`);
      }
    } catch (e) {
      console.warn(`${PREFIX} commande ${JSON.stringify(command)} en échec (${String(e)})`);
    }
  };

  const page = /** @type {Window & { ga?: ((...args: unknown[]) => void) & { q?: unknown } }} */ (window);
  const waiting = page.ga && Array.isArray(page.ga.q) ? page.ga.q : [];
  /** @param {unknown[]} args */
  const ga = (...args) => run(args);
  page.ga = ga;
  for (const args of waiting) run(Array.from(/** @type {ArrayLike<unknown>} */ (args)));
}
