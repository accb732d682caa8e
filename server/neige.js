// @ts-check
// The demo edition's snow feed: "neige.json" under the edition's `baseUrl` (/neige/), answered as
// JSONP the way the structure endpoint answers, from the resorts of data/neige.js with dates counted
// back from the day of the request, so that the report always looks current.
import { STATIONS } from './data/neige.js';
import { sendText } from './http.js';
import { serveJsonp } from './structure.js';

const NEIGE_PREFIX = '/neige/';
const FEED_PATH = '/neige/neige.json';

/**
 * "YYYY-MM-DD" of the local calendar day `daysAgo` days before `today`. @param {Date} today @param {number} daysAgo
 * @internal
 */
export function jourAvant(today, daysAgo) {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, 12);
  const two = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * One resort as the feed writes it: the field names the app reads, and nothing where a fact is absent.
 * @param {import('./data/neige.js').StationNeige} s
 * @param {Date} today
 */
function stationDuFlux(s, today) {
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
        snowfall: { snowReportedDate: jourAvant(today, r.reportedDaysAgo) },
        terrainReport: r.trailsOpen === undefined ? {} : { trailsOpen: r.trailsOpen },
        nordicReport: r.xCtryKilometers === undefined ? {} : { xCtryKilometers: r.xCtryKilometers },
        snowQuality: {
          onSlope: { upperDepth: r.upperDepth, lowerDepth: r.lowerDepth, surfaceTop: r.surfaceTop, surfaceBottom: r.surfaceBottom },
        },
        latestSnowDate: jourAvant(today, r.latestSnowDaysAgo),
        latestSnow: r.latestSnow,
      },
    },
  };
}

/**
 * The feed of the day: every resort, in the order of the data (the app orders them by distance).
 * @param {Date} [today]
 * @internal
 */
export function fluxNeige(today = new Date()) {
  return STATIONS.map((s) => stationDuFlux(s, today));
}

/**
 * @param {{ warn: (line: string) => void, now?: () => Date }} options
 */
export function createNeige({ warn, now = () => new Date() }) {
  return {
    name: 'neige',
    /** @param {import('./router.js').Target} target */
    owns: ({ pathname }) => pathname === NEIGE_PREFIX.slice(0, -1) || pathname.startsWith(NEIGE_PREFIX),

    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    handle(req, res, target) {
      const cors = { 'Access-Control-Allow-Origin': '*' };
      if (target.pathname !== FEED_PATH) {
        warn(`Bulletin neige : adresse inconnue ${target.pathname.slice(0, 200)}`);
        sendText(res, 404, `Seul ${FEED_PATH} est servi ici.`, cors);
        return;
      }
      return serveJsonp(req, res, target, { refus: 'Bulletin neige refusé', warn, value: () => fluxNeige(now()) });
    },
  };
}
