import type { PaymentGateway } from '@platform/payment_gateway/payment_gateway';

/*
 * How the card gateway is made: bound by app at start-up, made by the card checkout when it opens.
 * The gateway's code is fetched only then, so the start carries none of it.
 */

let gatewayFactory: (() => Promise<PaymentGateway>) | null = null;

/** Binds how the gateway is made (null unbinds). */
export function bindPaymentGateway(factory: (() => Promise<PaymentGateway>) | null): void {
  gatewayFactory = factory;
}

/** A new gateway component; fails when none is bound or its code cannot be fetched. */
export function createPaymentGateway(): Promise<PaymentGateway> {
  if (gatewayFactory === null) return Promise.reject(new Error('No payment gateway is bound'));
  return gatewayFactory();
}
