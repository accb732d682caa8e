/** The edition file merged over the demo edition, put in place by the build. */
declare const __EDITION__: import('./core/settings').Edition;
