/** The app's icons, drawn inline so they follow the text colour and cost no request. */
import { svg, type SVGTemplateResult } from 'lit-html';

/**
 * Wraps shapes drawn on a 24 by 24 grid. The stroke is 2 units wide, so a line needs 1 unit of
 * room on each side or it is cut at the edge. The shapes must come from the svg tag as well: made
 * with html, a path would be an HTML element and draw nothing. Screen readers skip the icon and it
 * takes no focus, so a button holding only an icon needs a label of its own.
 */
const icone = (corps: SVGTemplateResult) =>
  svg`<svg class="icone" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${corps}</svg>`;

/**
 * Each entry is a template result built once on load, a description that can be rendered in
 * several places. The root sets no fill, so a solid shape asks for it itself: favorisPlein repeats
 * the path of favoris with fill="currentColor", and the two must keep the same outline for the
 * star not to shift when it is toggled. The dot of infos is a line half a unit long that the round
 * caps swell to the stroke's width. In the paths, numbers may touch: 6.2.9 reads as 6.2 then .9.
 */
export const icones = {
  retour: icone(svg`<path d="M15 4l-8 8 8 8"/>`),
  menu: icone(svg`<path d="M4 6h16M4 12h16M4 18h16"/>`),
  fermer: icone(svg`<path d="M6 6l12 12M18 6L6 18"/>`),
  accueil: icone(svg`<path d="M3 11l9-7 9 7"/><path d="M5 10v10h5v-6h4v6h5V10"/>`),
  recherche: icone(svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>`),
  favoris: icone(svg`<path d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9z"/>`),
  /** The favourites screen, told apart from the star that adds one. */
  mesFavoris: icone(
    svg`<path d="M6 3h12v18l-6-4.5L6 21z"/><path d="M12 7.2l1.1 2.2 2.4.4-1.8 1.7.4 2.4-2.1-1.1-2.1 1.1.4-2.4-1.8-1.7 2.4-.4z"/>`,
  ),
  favorisPlein: icone(svg`<path fill="currentColor" d="M12 3l2.8 5.7 6.2.9-4.5 4.4 1 6.2-5.5-2.9-5.5 2.9 1-6.2L3 9.6l6.2-.9z"/>`),
  reglages: icone(
    svg`<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 00.3 1.8l.1.1a2 2 0 11-2.8 2.8l-.1-.1a1.7 1.7 0 00-1.8-.3 1.7 1.7 0 00-1 1.5V21a2 2 0 11-4 0v-.1a1.7 1.7 0 00-1.1-1.5 1.7 1.7 0 00-1.8.3l-.1.1a2 2 0 11-2.8-2.8l.1-.1a1.7 1.7 0 00.3-1.8 1.7 1.7 0 00-1.5-1H3a2 2 0 110-4h.1a1.7 1.7 0 001.5-1.1 1.7 1.7 0 00-.3-1.8l-.1-.1a2 2 0 112.8-2.8l.1.1a1.7 1.7 0 001.8.3H9a1.7 1.7 0 001-1.5V3a2 2 0 114 0v.1a1.7 1.7 0 001 1.5 1.7 1.7 0 001.8-.3l.1-.1a2 2 0 112.8 2.8l-.1.1a1.7 1.7 0 00-.3 1.8V9a1.7 1.7 0 001.5 1H21a2 2 0 110 4h-.1a1.7 1.7 0 00-1.5 1z"/>`,
  ),
  infos: icone(svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>`),
  applications: icone(
    svg`<rect x="4" y="4" width="6" height="6" rx="1"/><rect x="14" y="4" width="6" height="6" rx="1"/><rect x="4" y="14" width="6" height="6" rx="1"/><rect x="14" y="14" width="6" height="6" rx="1"/>`,
  ),
  carte: icone(svg`<path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2z"/><path d="M9 4v14M15 6v14"/>`),
  /** The list/map switch in list mode. */
  marqueur: icone(svg`<path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>`),
  liste: icone(
    svg`<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1"/><circle cx="4.5" cy="12" r="1"/><circle cx="4.5" cy="18" r="1"/>`,
  ),
  partager: icone(
    svg`<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4"/>`,
  ),
  email: icone(svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>`),
  /** The share popup's networks: a letter f, and a bird. */
  facebook: icone(
    svg`<path d="M14.5 21v-8h3l.5-3.5h-3.5V7.5c0-1 .4-1.7 1.8-1.7H18V2.7c-.4 0-1.5-.2-2.8-.2-2.8 0-4.5 1.7-4.5 4.7v2.3H8V13h2.7v8"/>`,
  ),
  twitter: icone(
    svg`<path d="M22 5.5c-.8.4-1.6.6-2.4.7.9-.5 1.5-1.3 1.8-2.3-.8.5-1.7.8-2.6 1a4.1 4.1 0 00-7 3.7A11.6 11.6 0 013.4 4.3a4.1 4.1 0 001.3 5.5c-.7 0-1.3-.2-1.9-.5 0 2 1.4 3.7 3.3 4.1-.6.2-1.2.2-1.8.1.5 1.6 2 2.8 3.8 2.8A8.3 8.3 0 012 18.1 11.6 11.6 0 008.3 20c7.5 0 11.7-6.3 11.7-11.7v-.5c.8-.6 1.5-1.3 2-2.3z"/>`,
  ),
  telephone: icone(svg`<path d="M5 3h4l2 5-2.5 1.5a11 11 0 006 6L16 13l5 2v4a2 2 0 01-2 2A17 17 0 013 5a2 2 0 012-2z"/>`),
  itineraire: icone(svg`<path d="M12 2l9 9-9 9-9-9z"/><path d="M9 13v-2a2 2 0 012-2h4M13 7l2 2-2 2"/>`),
  localiser: icone(svg`<circle cx="12" cy="12" r="4"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>`),
  /** The search form's place button: a map marker with a plus. */
  lieuPlus: icone(svg`<path d="M12 21s-7-6.2-7-11.5a7 7 0 0114 0C19 14.8 12 21 12 21z"/><path d="M12 6.5v6M9 9.5h6"/>`),
  crayon: icone(svg`<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>`),
  valider: icone(svg`<path d="M4 12l5 5L20 6"/>`),
};

/**
 * Derived from the object's keys, so a new entry is accepted as a name at once and a removed one
 * turns its typed uses into compile errors. Annotating icones with a string-keyed record type
 * would widen this to any string.
 */
export type Icone = keyof typeof icones;
