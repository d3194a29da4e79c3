/*
 * Passes the route's currency on, as the deposit route does.
 */
import { withCurrencyParam } from '@/core/router';

import { lazyPage } from '../../shell/lazyPage';

export default withCurrencyParam(lazyPage('WithdrawScreen'));
