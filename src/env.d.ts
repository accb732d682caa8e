/** The edition file merged over the demo edition, put in place by the build. */
declare const __EDITION__: import('./core/settings').Edition;
/** The edition's keys that the page's start script reads (src/amorce.ts), put in place by the build. */
declare const __EDITION_STRUCTURE__: import('./core/settings').EditionStructure;
