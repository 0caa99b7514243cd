/*
 * Builds a modal dialog for one order and turns the payer's choice into one of the subscribed
 * events. Pay and Decline post the order to the endpoint and translate its JSON answer into
 * success or failure; the wallet and Cancel buttons report directly, without a request. The
 * instance holds one set of handlers and at most one sheet, so `subscribe` has to come before the
 * payer acts, or the outcome reaches nobody.
 */
import type { GatewayEvents, GatewayOptions, PaymentGateway } from './payment_gateway';

/*
 * The local gateway: a plain sheet that pays the order, declines it, or hands over to a wallet.
 * A payment is made by the gateway's own endpoint (the stand-in plays it), which completes the
 * order and signs it, so the page verifies a real signature.
 */

const WALLET = 'localwallet';

interface PayAnswer {
  readonly razorpay_payment_id?: unknown;
  readonly razorpay_order_id?: unknown;
  readonly razorpay_signature?: unknown;
  readonly error?: { readonly code?: unknown; readonly description?: unknown };
}

/**
 * An empty string or a value of another type counts as missing, since the answer's fields are
 * unchecked JSON.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export class LocalPaymentGateway implements PaymentGateway {
  #events: GatewayEvents | null = null;
  #sheet: HTMLDialogElement | null = null;

  /** `endpoint`: the address the sheet pays an order at. */
  constructor(private readonly endpoint: string) {}

  subscribe(events: GatewayEvents): void {
    this.#events = events;
  }

  /**
   * An answer that arrives after this finds no handlers and is reported to nobody.
   */
  clear(): void {
    this.#events = null;
    this.#close();
  }

  /**
   * Resolves once the sheet is shown, not once the order is paid; the outcome comes through the
   * events.
   */
  open(options: GatewayOptions): Promise<void> {
    if (typeof document === 'undefined') return Promise.reject(new Error('The gateway sheet needs a document'));
    if (options.key === '' || options.order_id === '') {
      return Promise.reject(new Error('The gateway sheet needs a key and an order'));
    }
    // A second `open` replaces the sheet, which also keeps the title's id unique in the document.
    this.#close();
    const sheet = document.createElement('dialog');
    sheet.setAttribute('aria-labelledby', 'gateway-sheet-title');
    sheet.style.cssText =
      'border:none;border-radius:12px;padding:20px;max-width:360px;width:90vw;font-family:sans-serif;' +
      `border-top:6px solid ${options.theme.color};color:#1b1b1b;background:#ffffff`;
    const title = document.createElement('h2');
    title.id = 'gateway-sheet-title';
    title.textContent = `${options.name} · Card payment`;
    const amount = document.createElement('p');
    // The amount is in hundredths: 49950 is shown as 499.50.
    amount.textContent = `${options.description}: ${options.currency} ${(options.amount / 100).toFixed(2)}`;
    // Set as text, so the angle brackets around the address appear literally instead of being
    // parsed as a tag.
    const payer = document.createElement('p');
    payer.textContent =
      options.prefill.email === '' ? options.prefill.name : `${options.prefill.name} <${options.prefill.email}>`;
    const status = document.createElement('p');
    // Lets screen readers announce the progress and error texts that `#pay` writes here.
    status.setAttribute('role', 'status');
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px;margin-top:12px';
    const button = (label: string, run: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'padding:10px 14px;border-radius:8px;border:1px solid #555;background:#f5f5f5;color:#1b1b1b';
      b.addEventListener('click', run);
      row.append(b);
      return b;
    };
    button('Pay', () => void this.#pay(options, 'pay', status));
    button('Decline', () => void this.#pay(options, 'fail', status));
    button('Pay with wallet', () => {
      // Closed before the event, so a sheet the handler opens in response is not the one taken
      // down.
      this.#close();
      this.#events?.onExternalWallet(WALLET);
    });
    button('Cancel', () => {
      this.#close();
      this.#events?.onFailure({ code: 'PAYMENT_CANCELLED', message: 'Payment cancelled by the user' });
    });
    sheet.append(title, amount, payer, status, row);
    // Escape fires `cancel` on a modal dialog; its default action would close the sheet without
    // telling the page.
    sheet.addEventListener('cancel', (event) => event.preventDefault());
    document.body.append(sheet);
    this.#sheet = sheet;
    // `showModal` throws for a dialog that is not in the document, so the append comes first.
    sheet.showModal();
    return Promise.resolve();
  }

  async #pay(options: GatewayOptions, outcome: 'pay' | 'fail', status: HTMLElement): Promise<void> {
    status.textContent = 'Processing…';
    let answer: PayAnswer;
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ key: options.key, order_id: options.order_id, outcome }),
      });
      // A body that is not JSON throws here and is treated like an unreachable gateway.
      answer = (await response.json()) as PayAnswer;
      // An error the gateway describes itself is kept; a 500 with `{}` becomes GATEWAY_ERROR, "The
      // gateway answered 500".
      if (!response.ok && answer.error === undefined) {
        answer = { error: { code: 'GATEWAY_ERROR', description: `The gateway answered ${response.status}` } };
      }
    } catch {
      // The sheet stays open, as a real sheet offers its own retry.
      status.textContent = 'The gateway could not be reached. Try again.';
      return;
    }
    this.#close();
    if (answer.error !== undefined) {
      this.#events?.onFailure({
        code: text(answer.error.code) ?? 'BAD_REQUEST_ERROR',
        message: text(answer.error.description),
      });
      return;
    }
    // Ids that are missing are passed on as undefined, and it is still reported as a success.
    this.#events?.onSuccess({
      paymentId: text(answer.razorpay_payment_id),
      orderId: text(answer.razorpay_order_id),
      signature: text(answer.razorpay_signature),
    });
  }

  /**
   * Does nothing without a sheet, so callers need not check first.
   */
  #close(): void {
    const sheet = this.#sheet;
    this.#sheet = null;
    if (sheet === null) return;
    if (sheet.open) sheet.close();
    // Closing only hides a dialog; the element has to be taken out of the document separately.
    sheet.remove();
  }
}
