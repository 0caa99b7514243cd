import { missing, ok, type ArgsRead, type RouteArgs } from '@ui/routing/route_args';
import { _routeArgDouble, _routeArgString } from '@ui/routing/route_arg_readers';
import { type RouteRecord, defineRoute } from '@ui/routing/route_record';

export interface CheckoutArgs {
  readonly amount: number;
  readonly addressId: string;
}

/** Whether the amount comes to at least one paisa as the checkout shows it (two decimals). */
function payablePaise(amount: number): boolean {
  return Math.round(amount * 100) >= 1;
}

export function readCheckoutArgs(args: RouteArgs | undefined): ArgsRead<CheckoutArgs> {
  const amount = _routeArgDouble(args, 'amount');
  const addressId = _routeArgString(args, 'addressId');
  // Nothing is paid of an amount of zero or below, nor of one that shows as "₹0.00" ("0.001"):
  // such an address is as unreadable as "abc". A gateway's total with fees may hold parts of a
  // paisa, so only the shown amount is checked.
  if (
    amount === undefined ||
    !(amount > 0) ||
    !Number.isFinite(amount) ||
    !payablePaise(amount) ||
    addressId === undefined
  )
    return missing('checkoutParameters');
  return ok({ amount, addressId });
}

export interface CheckoutRazorpayArgs extends CheckoutArgs {
  readonly uniquePaymentCode: string | undefined;
  readonly baseAmount: number | undefined;
}

export function readCheckoutRazorpayArgs(args: RouteArgs | undefined): ArgsRead<CheckoutRazorpayArgs> {
  const base = readCheckoutArgs(args);
  if (!base.ok) return base;
  return ok({
    ...base.value,
    uniquePaymentCode: _routeArgString(args, 'uniquePaymentCode'),
    baseAmount: _routeArgDouble(args, 'baseAmount'),
  });
}

/** The routes whose screens this folder owns. */
export const paymentsRoutes: readonly RouteRecord[] = [
  {
    name: '/add_credit',
    load: () => import('./add_credit_page'),
    railIcon: 0xe3ba,
    back: '/credits',
  },
  {
    name: '/credit_history',
    load: () => import('./credit_history_page'),
    railIcon: 0xe8b3,
    back: '/credits_dashboard',
  },
  defineRoute({
    name: '/checkout_razorpay',
    load: () => import('./checkout_razorpay_page'),
    noBreadcrumb: true,
    readArgs: readCheckoutRazorpayArgs,
    back: '/add_credit',
  }),
  {
    name: '/razorpay_bridge',
    load: () => import('./checkout_razorpay_bridge_page'),
    access: 'public',
  },
  defineRoute({
    name: '/checkout',
    load: () => import('./checkout_page'),
    readArgs: readCheckoutArgs,
    back: '/prizebox',
  }),
];
