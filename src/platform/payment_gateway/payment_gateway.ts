/*
 * The card gateway's checkout sheet as the client sees it: a component made once per page, one
 * handler for each of its three events, a sheet opened on an order, and the handlers cleared when
 * the page goes. The real gateway's browser script would sit behind this interface; here the local
 * sheet plays it against the stand-in.
 */

export interface GatewayPrefill {
  readonly name: string;
  readonly email: string;
}

/** What the sheet is opened with, in the order the page builds it. */
export interface GatewayOptions {
  readonly key: string;
  readonly order_id: string;
  /** Whole paise. */
  readonly amount: number;
  readonly currency: string;
  readonly name: string;
  readonly description: string;
  readonly prefill: GatewayPrefill;
  readonly retry: { readonly enabled: boolean; readonly max_count: number };
  readonly theme: { readonly color: string };
}

/** A paid order; each id may be missing, as the gateway does not promise them. */
export interface GatewaySuccess {
  readonly paymentId?: string;
  readonly orderId?: string;
  readonly signature?: string;
}

export interface GatewayFailure {
  readonly code: string;
  readonly message?: string;
}

export interface GatewayEvents {
  readonly onSuccess: (event: GatewaySuccess) => void;
  readonly onFailure: (event: GatewayFailure) => void;
  readonly onExternalWallet: (walletName: string) => void;
}

export interface PaymentGateway {
  /** One handler per event; a second call replaces the first. */
  subscribe(events: GatewayEvents): void;
  /** Shows the sheet; fails when it cannot be shown. */
  open(options: GatewayOptions): Promise<void>;
  /** Drops the handlers and closes a sheet still shown. */
  clear(): void;
}
