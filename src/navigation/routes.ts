/** The route table, read from the page types: which handler an address goes to, and the view it reports. */
import { trouverPage, typePage, type PageView, type RouteMatch } from './pages';

export type { Handler, PageView, RouteMatch } from './pages';

/** The first route whose pattern matches the whole handled text; home catches the rest. */
export function matchRoute(text: string): RouteMatch {
  return trouverPage(text).match;
}

/** The page name and title that each route's handler reports. */
export function pageView(match: RouteMatch): PageView {
  const type = match.handler === 'meteo' && match.id !== undefined ? 'meteoLieu' : match.handler;
  return typePage(type)!.vue(match.id ?? '');
}
