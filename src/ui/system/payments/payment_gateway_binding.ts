import type { GatewayEvents, GatewayOptions, PaymentGateway } from '@platform/payment_gateway/payment_gateway';

/*
 * How the card gateway is made: bound by app at start-up, made by the card checkout when it opens.
 * The gateway's code is fetched as it is made, so it has arrived by the time the user pays.
 */

let gatewayFactory: (() => PaymentGateway) | null = null;

/** Binds how the gateway is made (null unbinds). */
export function bindPaymentGateway(factory: (() => PaymentGateway) | null): void {
  gatewayFactory = factory;
}

/** A new gateway component; fails when none is bound. */
export function createPaymentGateway(): PaymentGateway {
  if (gatewayFactory === null) throw new Error('No payment gateway is bound');
  return gatewayFactory();
}

/** A gateway whose implementation loads on first use; the handlers wait for it. */
export function lazyPaymentGateway(load: () => Promise<PaymentGateway>): PaymentGateway {
  let loading: Promise<PaymentGateway> | null = null;
  let events: GatewayEvents | null = null;
  let cleared = false;
  const gateway = (): Promise<PaymentGateway> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  void gateway().catch(() => undefined);
  return {
    subscribe(next: GatewayEvents): void {
      events = next;
      cleared = false;
      void gateway()
        .then((g) => {
          if (!cleared && events !== null) g.subscribe(events);
        })
        .catch(() => undefined);
    },
    async open(options: GatewayOptions): Promise<void> {
      const g = await gateway();
      if (events !== null) g.subscribe(events);
      await g.open(options);
    },
    clear(): void {
      cleared = true;
      events = null;
      if (loading !== null) void loading.then((g) => g.clear()).catch(() => undefined);
    },
  };
}
