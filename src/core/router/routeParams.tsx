import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';

import { RouterErrorPage } from './ErrorPage';
import { parseCurrencyParam, parseIdParam, parseTabParam } from './params';

/**
 * Route files stay one line: `export default withIdParam(PermitDetailScreen)`.
 * A path id that is not a whole number cannot name a record, so it shows the error page.
 */
export function withIdParam(Screen: ComponentType<{ id: number }>) {
  function IdRoute() {
    const id = parseIdParam(useLocalSearchParams<{ id?: string }>().id);
    return id === null ? <RouterErrorPage /> : <Screen id={id} />;
  }
  return IdRoute;
}

export function withTabParam(Screen: ComponentType<{ tab: number }>) {
  function TabRoute() {
    return <Screen tab={parseTabParam(useLocalSearchParams<{ tab?: string }>().tab)} />;
  }
  return TabRoute;
}

export function withCurrencyParam(Screen: ComponentType<{ currency: string }>) {
  function CurrencyRoute() {
    return <Screen currency={parseCurrencyParam(useLocalSearchParams<{ currency?: string }>().currency)} />;
  }
  return CurrencyRoute;
}
