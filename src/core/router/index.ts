export { RouterErrorPage } from './ErrorPage';
export { useFocusEffect } from './focusEffect';
export { auctionsFilterProvider, HomeTab, homeTabProvider } from './homeTab';
export { navigation } from './navigation';
export { usePushThenOnReturn } from './onReturn';
export { parseCurrencyParam, parseIdParam, parseTabParam } from './params';
export { redirect, resolveRedirect, REDIRECT_LIMIT, type Resolution } from './redirect';
export { withCurrencyParam, withIdParam, withTabParam } from './routeParams';
export { Locations, Paths, pathOf, type RouteName } from './routes';
