// @ts-check
/**
 * The fields the app asks for in its list queries, taken from the app's own request builders so
 * that the service's tests and benchmark never send a list the app has stopped sending.
 */
import { AGENDA_FIELDS, SEARCH_FIELDS, SELECTION_FIELDS } from '../../src/service/requetes.js';

export const CHAMPS_SELECTION = [...SELECTION_FIELDS];

export const CHAMPS_AGENDA = [...AGENDA_FIELDS];

export const CHAMPS_RECHERCHE = [...SEARCH_FIELDS];
