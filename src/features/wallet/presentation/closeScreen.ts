import { navigation } from '@/core/router';

/** Back to the page that opened this one; a page opened directly falls back to the home shell. */
export function closeScreen(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/');
}
