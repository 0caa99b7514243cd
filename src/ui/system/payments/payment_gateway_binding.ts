import type { PaymentGateway } from '@platform/payment_gateway/payment_gateway';

/*
 * How the card gateway is made: bound by app once the first route is drawn, made by the card
 * checkout when it opens (waiting for the binding when that page is the first route). The
 * gateway's code is fetched only then, so the start carries none of it.
 */

type Factory = () => Promise<PaymentGateway>;

let gatewayFactory: Factory | null = null;
let waiting: ((factory: Factory) => void)[] = [];

/** Binds how the gateway is made (null unbinds). */
export function bindPaymentGateway(factory: Factory | null): void {
  gatewayFactory = factory;
  if (factory === null) return;
  const pending = waiting;
  waiting = [];
  for (const resume of pending) resume(factory);
}

/** A new gateway component, once one is bound; fails when its code cannot be fetched. */
export function createPaymentGateway(): Promise<PaymentGateway> {
  if (gatewayFactory !== null) return gatewayFactory();
  return new Promise<Factory>((resolve) => waiting.push(resolve)).then((factory) => factory());
}
