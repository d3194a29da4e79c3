// In-memory data of the stand-in backend. Everything starts from the seed and
// `Ctx.resetState()` puts it back. Other modules add their own slices by
// augmenting `State` (declaration merging) and calling `ctx.defineSlice(...)`.

export type Currency = 'SYP' | 'USD';
export const CURRENCIES: readonly Currency[] = ['SYP', 'USD'];

export interface User {
  id: number;
  traderId: number;
  name: string;
  email: string;
  /** scrypt digest "salt:hash" in hex; the clear password is never kept. */
  passwordDigest: string;
}

export type SuspensionState = 'suspended_unpaid' | 'serving_ban' | 'permanent';

export interface Suspension {
  state: SuspensionState;
  message: string;
  fine: number | null;
  currency: Currency | null;
  banUntil: string | null;
  banDays: number | null;
}

export interface License {
  status: 'active' | 'suspended' | 'expired' | 'none';
  no: string | null;
  issuedAt: string | null;
  validUntil: string | null;
  autoRenew: boolean;
  fee: number;
  currency: Currency;
  periodMonths: number;
  warnDays: number;
  /** public verification code, part of the verification URL */
  verifyCode: string;
}

export interface Trader {
  id: number;
  name: string;
  phone: string;
  governorate: string;
  isActive: boolean;
  isBlacklisted: boolean;
  ratingScore: number;
  suspension: Suspension | null;
  license: License;
}

export interface TokenRecord {
  /** keyed digest of the bearer token; the token itself is never kept */
  digest: string;
  userId: number;
  traderId: number;
  deviceName: string;
  createdAt: string;
  /** the session ends at this instant */
  expiresAt: string;
}

export type TxnKind = 'credit' | 'charge' | 'hold' | 'release' | 'capture';

export interface WalletTxn {
  id: number;
  traderId: number;
  currency: Currency;
  kind: TxnKind;
  amount: number;
  /** spendable balance after this movement */
  balanceAfter: number;
  /** held amount after this movement */
  heldAfter: number;
  reason: string;
  ref: string | null;
  at: string;
}

export interface WalletAccount {
  traderId: number;
  currency: Currency;
  balance: number;
  held: number;
}

export type DepositStatus = 'pending' | 'confirmed' | 'rejected';
export interface Deposit {
  id: number;
  traderId: number;
  currency: Currency;
  amount: number;
  senderRef: string | null;
  note: string | null;
  status: DepositStatus;
  at: string;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';
export interface Withdrawal {
  id: number;
  traderId: number;
  currency: Currency;
  amount: number;
  note: string | null;
  payoutAccount: string;
  status: WithdrawalStatus;
  /** approved ones are being paid out and can no longer be cancelled */
  at: string;
}

export interface PayoutAccount {
  traderId: number;
  account: string;
  status: 'pending' | 'active' | 'rejected';
  rejectNote: string | null;
  imageFileId: number | null;
  at: string;
}

export interface Driver {
  id: number;
  traderId: number;
  name: string;
  phone: string;
  nationalId: string | null;
  licenseNumber: string | null;
  isActive: boolean;
  /** scrypt digest of the driver-app login code, none without a login */
  pinDigest: string | null;
}

export interface Truck {
  id: number;
  traderId: number;
  plateNumber: string;
  type: string | null;
  capacityTons: number | null;
  isActive: boolean;
}

export interface Address {
  id: number;
  traderId: number;
  governorate: string;
  area: string | null;
  details: string | null;
  lat: number | null;
  lng: number | null;
}

export interface AppNotification {
  id: number;
  traderId: number;
  type: string;
  title: string;
  body: string | null;
  icon: string | null;
  linkType: string | null;
  linkId: number | null;
  linkUrl: string | null;
  read: boolean;
  at: string;
}

export interface StoredFile {
  id: number;
  /** the trader who may read it back; none for public registration files */
  traderId: number | null;
  kind: string;
  fileName: string;
  contentType: string;
  bytes: Buffer;
  at: string;
}

export interface Registration {
  id: number;
  companyName: string;
  ownerName: string;
  phone: string;
  email: string;
  governorate: string;
  fileIds: number[];
  at: string;
}

export interface ShamCashCompanyAccount {
  accountName: string;
  accountNumber: string;
  note: string;
}

// Other modules add members to `State` through `declare module './state'`.
interface BaseState {
  seq: Record<string, number>;
  users: User[];
  traders: Trader[];
  tokens: TokenRecord[];
  wallets: WalletAccount[];
  transactions: WalletTxn[];
  deposits: Deposit[];
  withdrawals: Withdrawal[];
  payoutAccounts: PayoutAccount[];
  shamCash: ShamCashCompanyAccount;
  drivers: Driver[];
  trucks: Truck[];
  addresses: Address[];
  governorates: string[];
  notifications: AppNotification[];
  files: StoredFile[];
  registrations: Registration[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface State extends BaseState {}

/** Next id of a kind, starting above everything the seed uses. */
export function nextId(state: State, kind: string): number {
  const n = (state.seq[kind] ?? 1000) + 1;
  state.seq[kind] = n;
  return n;
}

/** A state with nothing in it; the seed fills it (`buildState` in ./seed). */
export function emptyState(): State {
  // Slices other modules add are filled by their `defineSlice` seeds.
  const base: BaseState = {
    seq: {},
    users: [],
    traders: [],
    tokens: [],
    wallets: [],
    transactions: [],
    deposits: [],
    withdrawals: [],
    payoutAccounts: [],
    shamCash: { accountName: '', accountNumber: '', note: '' },
    drivers: [],
    trucks: [],
    addresses: [],
    governorates: [],
    notifications: [],
    files: [],
    registrations: [],
  };
  return base as State;
}
