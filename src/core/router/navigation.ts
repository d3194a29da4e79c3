import { router, type Href } from 'expo-router';

/** The three moves screens make; the redirect alone uses `go` for the splash, login, lock and home. */
export const navigation = {
  /** A detail page on top of the current one; back returns to it. */
  push(location: string): void {
    router.push(location as Href);
  },
  /** Back to the page below, when there is one. */
  pop(): void {
    if (router.canGoBack()) router.back();
  },
  canPop(): boolean {
    return router.canGoBack();
  },
  /** Replaces the whole page stack with `location`. */
  go(location: string): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(location as Href);
  },
};
