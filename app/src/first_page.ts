// The chunk of the page the app opens on (the route table's initial route), in one place: the entry's first
// module starts fetching it, so that it arrives while the rest of the program is evaluated.
export const loadFirstPage = () => import('./modules/splash/splash_page');
