// @ts-check
/**
 * The fields the app asks for in its list queries, taken from the app's own request builders so
 * that the service's tests and benchmark never send a list the app has stopped sending.
 */
export { CHAMPS_AGENDA, CHAMPS_RECHERCHE, CHAMPS_SELECTION } from '../../src/service/requetes.js';
