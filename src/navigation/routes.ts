/** The route table: which handler an address goes to, and the page view each route reports. */

export type Handler =
  | 'rubrique'
  | 'selection'
  | 'offre'
  | 'galerie'
  | 'resultats'
  | 'recherche'
  | 'meteo'
  | 'geolocalisation'
  | 'favoris'
  | 'infos'
  | 'tutoriel'
  | 'pub'
  | 'reglages'
  | 'home';

export interface RouteMatch {
  handler: Handler;
  /** The id segment, for the routes that carry one. */
  id?: string;
  /** True when the route carried text that its handler rewrites away. */
  extra?: boolean;
}

const ROUTES: Array<[RegExp, (m: RegExpExecArray) => RouteMatch]> = [
  [/^rubrique\/([^/]+)$/, (m) => ({ handler: 'rubrique', id: m[1]! })],
  [/^selection\/([^/]+)$/, (m) => ({ handler: 'selection', id: m[1]! })],
  [/^offre\/([^/]+)$/, (m) => ({ handler: 'offre', id: m[1]! })],
  [/^offre\/([^/]+)\/galerie$/, (m) => ({ handler: 'galerie', id: m[1]! })],
  [/^recherche\/resultats$/, () => ({ handler: 'resultats' })],
  [/^recherche(\/[\s\S]*)?$/, (m) => ({ handler: 'recherche', extra: m[1] !== undefined && m[1] !== '/' })],
  [/^meteo(?:\/([^/]+))?$/, (m) => (m[1] === undefined ? { handler: 'meteo' } : { handler: 'meteo', id: m[1] })],
  [/^geolocalisation(\/[\s\S]*)?$/, (m) => ({ handler: 'geolocalisation', extra: m[1] !== undefined })],
  [/^favoris(\/[\s\S]*)?$/, (m) => ({ handler: 'favoris', extra: m[1] !== undefined })],
  [/^infos$/, () => ({ handler: 'infos' })],
  [/^tutoriel$/, () => ({ handler: 'tutoriel' })],
  [/^pub$/, () => ({ handler: 'pub' })],
  [/^reglages$/, () => ({ handler: 'reglages' })],
];

/** The first route whose pattern matches the whole handled text; home catches the rest. */
export function matchRoute(text: string): RouteMatch {
  for (const [pattern, build] of ROUTES) {
    const m = pattern.exec(text);
    if (m) return build(m);
  }
  return { handler: 'home', extra: text !== '' };
}

export interface PageView {
  url: string;
  title: string;
}

/** The page name and title that each route's handler reports. */
export function pageView(match: RouteMatch): PageView {
  const id = match.id ?? '';
  switch (match.handler) {
    case 'home':
      return { url: '/Page accueil', title: 'Accueil ' };
    case 'rubrique':
      return { url: `/Page rubrique ${id}`, title: `rubrique ${id}` };
    case 'selection':
      return { url: `/Page selection ${id}`, title: `selection ${id}` };
    case 'offre':
      return { url: `/Page offre ${id}`, title: `Offre ${id}` };
    case 'galerie':
      return { url: '/Page galerie', title: 'galerie' };
    case 'recherche':
      return { url: '/Page recherche', title: 'recherche' };
    case 'resultats':
      return { url: '/Page resultat recherche', title: 'Résultats recherche' };
    case 'meteo':
      return { url: `/Page meteo ${id}`, title: `Météo ${id}` };
    case 'geolocalisation':
      return { url: '/Page carte', title: 'carte' };
    case 'favoris':
      return { url: '/Page favoris', title: 'favoris' };
    case 'infos':
      return { url: '/Page infos', title: 'Infos' };
    case 'tutoriel':
      return { url: '/Page tutoriel', title: 'Tutoriel' };
    case 'pub':
      return { url: '/Page pub', title: 'Pub' };
    case 'reglages':
      return { url: '/Page reglage', title: 'Réglages' };
  }
}
