// @ts-check
// The demo edition's snow feed: "neige.json" under the edition's `baseUrl` (/neige/), answered as
// JSONP the way the structure endpoint answers, from the resorts of data/neige.js with dates counted
// back from the day of the request, so that the report always looks current.
import { STATIONS } from './data/neige.js';
import { envoyerTexte } from './http.js';
import { servirJsonp } from './structure.js';

const PREFIXE_NEIGE = '/neige/';
const CHEMIN_FLUX = '/neige/neige.json';

/**
 * "YYYY-MM-DD" of the local calendar day `daysAgo` days before `today`. @param {Date} aujourdhui @param {number} joursEcoules
 * @internal
 */
export function jourAvant(aujourdhui, joursEcoules) {
  const d = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate() - joursEcoules, 12);
  const deux = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/**
 * One resort as the feed writes it: the field names the app reads, and nothing where a fact is absent.
 * @param {import('./data/neige.js').StationNeige} s
 * @param {Date} aujourdhui
 */
function stationDuFlux(s, aujourdhui) {
  const r = s.report;
  /** @type {Record<string, unknown>} */
  const info = {
    resortContact: {
      skierEmail: `neige@${s.contact}.example`,
      phone800: s.phone,
      website: `https://www.${s.contact}.example/`,
    },
    terrain: s.numRuns === undefined ? {} : { numRuns: s.numRuns },
    nordic: s.kmNordic === undefined ? {} : { kmNordic: s.kmNordic },
  };
  if (s.location) info.location = { latitude: s.location.latitude, longitude: s.location.longitude };
  if (s.services) info.services = { ...s.services };
  return {
    resortId: s.resortId,
    resortName: s.resortName,
    info,
    snowreport: {
      report: {
        ...(r.openflag === undefined ? {} : { openflag: r.openflag }),
        openflagname: r.openflagname,
        snowfall: { snowReportedDate: jourAvant(aujourdhui, r.reportedDaysAgo) },
        terrainReport: r.trailsOpen === undefined ? {} : { trailsOpen: r.trailsOpen },
        nordicReport: r.xCtryKilometers === undefined ? {} : { xCtryKilometers: r.xCtryKilometers },
        snowQuality: {
          onSlope: { upperDepth: r.upperDepth, lowerDepth: r.lowerDepth, surfaceTop: r.surfaceTop, surfaceBottom: r.surfaceBottom },
        },
        latestSnowDate: jourAvant(aujourdhui, r.latestSnowDaysAgo),
        latestSnow: r.latestSnow,
      },
    },
  };
}

/**
 * The feed of the day: every resort, in the order of the data (the app orders them by distance).
 * @param {Date} [aujourdhui]
 * @internal
 */
export function fluxNeige(aujourdhui = new Date()) {
  return STATIONS.map((s) => stationDuFlux(s, aujourdhui));
}

/**
 * @param {{ warn: (line: string) => void, now?: () => Date }} options
 */
export function createNeige({ warn, now: maintenant = () => new Date() }) {
  return {
    nom: 'neige',
    /** @param {import('./router.js').Cible} target */
    possede: ({ pathname }) => pathname === PREFIXE_NEIGE.slice(0, -1) || pathname.startsWith(PREFIXE_NEIGE),

    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} cible
     */
    handle(request, reponse, cible) {
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (cible.pathname !== CHEMIN_FLUX) {
        warn(`Bulletin neige : adresse inconnue ${cible.pathname.slice(0, 200)}`);
        envoyerTexte(reponse, 404, `Seul ${CHEMIN_FLUX} est servi ici.`, cors);
        return;
      }
      return servirJsonp(request, reponse, cible, { refus: 'Bulletin neige refusé', warn, value: () => fluxNeige(maintenant()) });
    },
  };
}
