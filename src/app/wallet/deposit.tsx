import { withCurrencyParam } from '@/core/router';
import { DepositScreen } from '@/features/wallet/presentation/DepositScreen';

export default withCurrencyParam(DepositScreen);
