// The wallet record alone, for screens of other features that show or spend credits; apart from
// credits_exports.ts so that a screen reading the wallet carries none of the credit pages.
export {
  CreditWallet,
  CREDIT_TYPES,
  EXPIRING_CREDIT_TYPES,
  EXPIRING_DAYS,
  balanceKey,
  creditIntOf,
  expiryKey,
  type CreditType,
  type ExpiringCreditType,
  type ExpiringRead,
  type WalletRead,
} from './credit_wallet';
