export { ShamCashScreen as default } from '@/features/wallet/presentation/ShamCashScreen';
