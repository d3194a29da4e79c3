import { withCurrencyParam } from '@/core/router';
import { WithdrawScreen } from '@/features/wallet/presentation/WithdrawScreen';

export default withCurrencyParam(WithdrawScreen);
