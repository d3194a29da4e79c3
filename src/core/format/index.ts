export { ltrIsolate } from './bidi';
export { parseDecimal } from './decimal';
export { remainingText } from './remaining';
export {
  currencyLongLabel,
  currencyOrDefault,
  currencyShortLabel,
  formatAmount,
  isUsd,
  CURRENCIES,
  DEFAULT_CURRENCY,
  type CurrencyCode,
} from './currency';
export { formatDate, secondsUntil, type DateMode, type DatePattern } from './date';
