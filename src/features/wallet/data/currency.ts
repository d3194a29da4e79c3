// The rules live in core so that the trader's profile can use them without reaching into the wallet.
export * from '@/core/format/currency';
