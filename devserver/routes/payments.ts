// Buying credits: the purchase limit and the user's currency, the UPI side (payee, payment codes,
// bank SMS the admin injects, the payment report and its reconciliation job), the card gateway's
// orders with the local gateway's payment and signature, and the payment history with invoices
// and attachments. The stand-in prices every amount itself and credits the wallet only once per
// payment.
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import { HttpError, jsonObjectBody, optionalString, requiredString } from '../http';
import { keyedCreate } from '../idempotency';
import { adminOnly } from '../loopback';
import { authed } from '../sessions';
import { moveCredits } from '../wallet';
import { setPreferredCurrency } from '../payment_profile';
import { parseMultipart } from './upload_session';
import {
  cents,
  creditsForTotal,
  CURRENCIES,
  GATEWAY_FEES,
  GATEWAY_KEY,
  historyPage,
  invoicePdf,
  limitOf,
  MAX_PROOF_BYTES,
  money,
  moneyField,
  ownAddress,
  JOB_QUEUED_MS,
  JOB_SETTLED_MS,
  type Job,
  type Payment,
  paymentState,
  PURCHASE_CAP,
  ratesOf,
  sameText,
  sign,
  type Sms,
  VPA,
  withinLimit,
} from './payments_ledger';

/**
 * Registers the routes over one shared ledger. A UPI report stores a payment and a job, and
 * settling the job decides the payment. A card order is stored first, paid at the local gateway,
 * and enters the history only when verified.
 */
export const paymentRoutes: RouteModule = (app, ctx) => {
  // The proof is checked in preHandler, which Fastify runs after onRequest, so the settling hook
  // below also runs for requests that are then refused. Each route here that calls authed() takes
  // this guard.
  const guard = { preHandler: ctx.auth.proof };
  const s = () => paymentState(ctx);
  // One counter serves every prefix and keeps ids distinct; the random tail has a fixed length of
  // six hex digits, so counter and tail cannot run together into the same id.
  const newId = (prefix: string) => `${prefix}${s().next++}${randomBytes(3).toString('hex')}`;
  // ISO text in UTC sorts and compares as a plain string.
  const now = () => new Date(ctx.clock()).toISOString();

  /** A job past its time is settled: a failed one refuses its payment, a matched one credits it once. */
  const settleJob = (job: Job) => {
    // Both the hook and the poll route call this, often for the same request, so a settled job
    // must do nothing the second time.
    if (job.done) return;
    const payment = s().payments.find((p) => p.key === job.paymentKey);
    // Without its payment the job stays open and is looked at again on the next request.
    if (payment === undefined) return;
    // Tested before the time, so a failed job is refused at once instead of waiting until it is
    // due.
    if (job.fail) {
      job.done = true;
      payment.verified = 'false';
      payment.accepted = 'false';
      return;
    }
    // A job of a state file from before jobs kept their start settles on its third poll, as it did.
    const due = job.startedAt === undefined ? job.polls >= 3 : ctx.clock() - job.startedAt >= JOB_SETTLED_MS;
    // The limit is inclusive: a job whose age equals JOB_SETTLED_MS is settled.
    if (!due) return;
    // Closed before the wallet moves, so a further call cannot credit the same job again.
    job.done = true;
    payment.verified = 'true';
    payment.verification_notes = 'Matched by the bank SMS';
    payment.accepted = 'true';
    // The credits were worked out when the report came in, so a later change of rates does not
    // alter them.
    moveCredits(ctx, job.userId, 'purchased', payment.credits, 'credit', `Credits bought by UPI (${payment.key})`);
  };
  // Jobs move on with time: every request first settles the jobs that are due, so a report whose
  // page went away is still credited (or refused) when its time comes.
  app.addHook('onRequest', (_request, _reply, done) => {
    // This runs ahead of the handlers, so a balance read in the same request already contains the
    // credit. Jobs already done return at once.
    for (const job of Object.values(s().jobs)) settleJob(job);
    done();
  });

  app.get('/api/purchaselimit', guard, (request) => {
    const { user } = authed(request);
    // With "??" a limit of 0 set by the admin is reported as 0 and does not fall back to the
    // default.
    return {
      max_allowable_available_purchased_credits: s().limitByUser[user.id] ?? PURCHASE_CAP,
      current_user_max_purchasable_credit: limitOf(ctx, user.id),
      price_per_credit_purchase: 1,
      purchase_limit_applies: true,
    };
  });

  app.post('/api/updateusercurrency', guard, (request) => {
    const { user } = authed(request);
    const id = requiredString(jsonObjectBody(request), 'currency_id').trim();
    // Looked up before anything is written, so an unknown id leaves the current currency as it
    // was.
    const row = CURRENCIES.find((c) => c.id === id);
    if (!row) throw new HttpError(400, 'Unknown "currency_id"');
    setPreferredCurrency(ctx.state, user.id, id);
    return { msg: `Currency updated to ${String(row.name)}` };
  });

  // Order pricing below uses the same constants, so a client that reckons with these fees arrives
  // at the amount the server expects.
  app.get('/api/razorpay/fees-config', guard, () => GATEWAY_FEES);
  app.get('/api/upi-vpa', guard, () => ({ vpa: VPA }));

  app.get('/api/get-unique-payment-code', guard, (request) => {
    const { user } = authed(request);
    const code = `TVL${randomBytes(4).toString('hex').toUpperCase()}`;
    // The list is kept per user and grows, so a new code does not cancel one that a payer has
    // already noted down.
    (s().codes[user.id] ??= []).push(code);
    return { uniquePaymentCode: code };
  });

  app.get('/api/poll-sms-by-amount', guard, (request) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    // A repeated query key arrives as an array; it becomes an empty text here and is refused by
    // the patterns below.
    const amount = typeof q.amount === 'string' ? q.amount : '';
    const currency = typeof q.currency === 'string' ? q.currency : '';
    const last3 = typeof q.last3 === 'string' ? q.last3 : '';
    // Exactly two decimals are demanded because the amount is matched as text: "601.8" would never
    // equal "601.80".
    if (!/^\d+\.\d{2}$/.test(amount) || !/^[A-Z]{3}$/.test(currency) || !/^\d{3}$/.test(last3)) {
      throw new HttpError(400, '"amount", "currency" and "last3" are required');
    }
    const found = s().sms.filter(
      (m) => !m.used && m.amount === amount && m.currency === currency && m.txnId.endsWith(last3),
    );
    // Three digits can fit several transfers of the same amount; the caller is told so and gets no
    // id, rather than the first one found.
    if (found.length > 1) return { error: 'multiple' };
    const one = found[0];
    if (!one) return { txnId: null };
    return { txnId: one.txnId, ...(one.senderAccount === undefined ? {} : { senderAccount: one.senderAccount }) };
  });

  // The checks all come before the first write, and the handler never awaits, so a refused report
  // leaves no trace and no other request can come between the reference check and the push.
  app.post('/api/checkoutindia', guard, (request) => {
    const { user } = authed(request);
    const type = String(request.headers['content-type'] ?? '');
    // The parser needs the raw bytes, so a body that has been parsed into something else is
    // refused as well.
    if (!type.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
      throw new HttpError(415, 'The payment report is multipart/form-data');
    }
    const parts = parseMultipart(type, request.body);
    // Only parts without a file name count as fields. An absent field gives undefined and an empty
    // one gives an empty text, which matters for the optional fields.
    const field = (name: string) => {
      const part = parts.find((p) => p.name === name && p.fileName === '');
      return part === undefined ? undefined : part.bytes.toString('utf8');
    };
    const order = parts.filter((p) => p.fileName === '').map((p) => p.name);
    const expected = ['amount', 'reference', 'uniquePaymentCode', 'addressId', 'bankAccount', 'bankName', 'fileName'];
    const known = order.filter((n) => expected.includes(n));
    // A shorter "known" list means that an unexpected field was sent. Otherwise the positions must
    // not fall: "addressId" (3) before "fileName" (6) is fine with the optional ones skipped,
    // while "reference" (1) before "amount" (0) is refused.
    if (
      known.length !== order.length ||
      known.some((n, i) => i > 0 && expected.indexOf(n) < expected.indexOf(known[i - 1]!))
    ) {
      throw new HttpError(400, `Unexpected or out-of-order fields: ${order.join(',')}`);
    }
    // A missing field becomes an empty text; for the reference and the code the checks below then
    // refuse it.
    const amountText = field('amount') ?? '';
    const reference = field('reference') ?? '';
    const code = field('uniquePaymentCode') ?? '';
    const addressId = field('addressId') ?? '';
    if (!/^\d{12}$/.test(reference)) throw new HttpError(400, '"reference" must be 12 digits');
    // Only this user's codes are searched, so a code issued to someone else is unknown here.
    if (!(s().codes[user.id] ?? []).includes(code)) throw new HttpError(400, 'Unknown "uniquePaymentCode"');
    ownAddress(ctx, request, addressId);
    const bankAccount = field('bankAccount');
    // Optional, but when sent it must be 9 to 18 digits or a UPI id such as "abc@okbnk".
    if (bankAccount !== undefined && !/^(\d{9,18}|[a-zA-Z0-9.\-_]{3,}@[a-zA-Z]{3,})$/.test(bankAccount)) {
      throw new HttpError(400, '"bankAccount" must be an account number or a UPI id');
    }
    const fileName = field('fileName');
    const shot = parts.find((p) => p.name === 'screenshot' && p.fileName !== '');
    // Either both are there or neither is; one without the other is refused.
    if ((fileName === undefined) !== (shot === undefined))
      throw new HttpError(400, '"fileName" goes with the screenshot');
    // Measured on the raw bytes, before base64 makes the stored text about a third longer.
    if (shot && shot.bytes.length > MAX_PROOF_BYTES) throw new HttpError(413, 'The screenshot is over 2 MiB');
    // Searched across all users, so two accounts cannot both claim one bank transfer. A refused
    // payment keeps its reference taken too.
    if (s().payments.some((p) => p.reference === reference))
      throw new HttpError(409, 'This UPI reference was reported already');
    // The client sends only the total; the credits are derived from it, 601.80 giving 500 at 2%
    // fee and 18% tax.
    const credits = creditsForTotal(ctx, user.id, amountText);
    // "verified" and "accepted" hold texts, not booleans: 'null' while the job is pending, then
    // 'true' or 'false'. The file's path carries a fresh id, so two uploads with the same name
    // stay apart.
    const payment: Payment = {
      key: newId('pay-'),
      userId: user.id,
      date: now(),
      amount: Number(amountText),
      currency_name: 'INR',
      reference,
      bank_account: bankAccount ?? '',
      bank_name: field('bankName') ?? '',
      verified: 'null',
      accepted: 'null',
      credits,
      method: 'upi',
      ...(shot
        ? {
            file: {
              url: `users/${user.id}/${newId('proof-')}-${fileName ?? 'proof'}`,
              bytes: shot.bytes.toString('base64'),
            },
          }
        : {}),
    };
    s().payments.push(payment);
    // A message that belongs to a reported payment drops out of the SMS lookup. The job does not
    // need one: it settles by time even if no message matches.
    for (const m of s().sms) if (m.txnId === reference) m.used = true;
    const jobId = newId('job-');
    s().jobs[jobId] = {
      jobId,
      userId: user.id,
      paymentKey: payment.key,
      polls: 0,
      fail: false,
      done: false,
      startedAt: ctx.clock(),
    };
    return { jobId, msg: 'Payment report received; reconciling' };
  });

  app.get('/api/paymentreconciliation/:jobId', guard, (request, reply) => {
    const { user } = authed(request);
    const { jobId } = request.params as { jobId: string };
    const job = s().jobs[jobId];
    // The same answer for a foreign job and a missing one, so a job id reveals nothing to other
    // users.
    if (!job || job.userId !== user.id) throw new HttpError(404, 'No such job');
    // Counted before settling, so for a job without a start time the third poll itself brings the
    // result.
    job.polls++;
    settleJob(job);
    // A failed job is also marked done, so this has to come before the completed answer.
    if (job.fail) {
      return {
        status: 'failed',
        progress: 100,
        msg: 'No matching payment was received',
        attemptsMade: job.polls,
        attemptsLeft: 0,
      };
    }
    if (!job.done) {
      // Without a start time the age counts as zero, and the job shows as queued until its polls
      // settle it.
      const queued = ctx.clock() - (job.startedAt ?? ctx.clock()) < JOB_QUEUED_MS;
      reply.code(202);
      // While the job is pending at least one attempt is always left: 2 after the first poll, 1
      // after the second and from then on. Zero appears only in a final answer.
      return {
        status: queued ? 'queued' : 'running',
        progress: queued ? 10 : 60,
        msg: 'Matching your payment',
        attemptsMade: job.polls,
        attemptsLeft: Math.max(1, 3 - job.polls),
      };
    }
    return { status: 'completed', progress: 100, msg: 'Payment matched', attemptsMade: job.polls, attemptsLeft: 0 };
  });

  // The callback does not send the reply itself; it returns the status, the body and the new
  // order's id to keyedCreate. A refusal is thrown before an order is stored.
  app.post('/api/razorpay/create-order', guard, (request, reply) =>
    keyedCreate(ctx, request, reply, () => {
      const { user } = authed(request);
      const body = jsonObjectBody(request);
      const keys = Object.keys(body);
      const expected = ['amount', 'currency', 'addressId', 'checkoutMode', 'baseAmount', 'uniquePaymentCode'];
      // Each key must stand at its own position, so only the last one, "uniquePaymentCode", can be
      // left out. A seventh key meets undefined and is refused.
      if (keys.some((k, i) => k !== expected[i]))
        throw new HttpError(400, `Unexpected or out-of-order keys: ${keys.join(',')}`);
      if (body.currency !== 'INR') throw new HttpError(400, '"currency" must be INR');
      if (body.checkoutMode !== 'web') throw new HttpError(400, '"checkoutMode" must be web');
      const amountText = requiredString(body, 'amount');
      const baseText = requiredString(body, 'baseAmount');
      const addressId = requiredString(body, 'addressId');
      ownAddress(ctx, request, addressId);
      const amount = moneyField(amountText, 'amount');
      const base = moneyField(baseText, 'baseAmount');
      const r = ratesOf(ctx, user.id);
      const t = r.tax / 100;
      // The gateway's fee plus the GST on that fee: 0.02 x 1.18 = 0.0236 of the total.
      const rate = (GATEWAY_FEES.feePercent / 100) * (1 + GATEWAY_FEES.gstPercent / 100);
      // Takes the platform fee back out of the base: at one credit per unit, 510.00 / 1.02 = 500.
      const credits = Math.round((base / (1 + r.fee / 100)) * r.perUnit);
      // The gateway takes its cut from the final total, and the cut is taxed as well, so the price
      // is divided and not just raised: 601.80 / (1 - 0.0236 x 1.18) = 619.04.
      const priced = ((credits / r.perUnit) * (1 + r.fee / 100) * (1 + t)) / (1 - rate * (1 + t));
      // Leaves room for a rounding step of 0.01 and a little floating-point error. It also catches
      // a base that is no whole number of credits: 510.50 rounds to 500 credits, whose price is
      // 619.04, while the client's total would be about 619.65.
      if (Math.abs(priced - amount) > 0.011) {
        throw new HttpError(400, `"amount" ${amountText} is not the gateway price of ${credits} credits`);
      }
      withinLimit(ctx, user.id, credits);
      const code = optionalString(body, 'uniquePaymentCode');
      if (code !== undefined && !(s().codes[user.id] ?? []).includes(code))
        throw new HttpError(400, 'Unknown "uniquePaymentCode"');
      const id = newId('order_');
      // Two separate marks: "paid" is set by the local gateway and "credited" by the verify route.
      // Nothing reaches the wallet here.
      s().orders[id] = { id, userId: user.id, amount: amountText, credits, addressId, paid: null, credited: false };
      return {
        status: 200,
        body: { rzpKey: GATEWAY_KEY, order: { id, amount: cents(amount), currency: 'INR' } },
        recordId: id,
      };
    }),
  );

  // The local gateway's own side: the sheet pays or declines an order; not an API of the platform.
  app.post('/api/razorpay-local/pay', (request) => {
    const body = jsonObjectBody(request);
    const order = s().orders[requiredString(body, 'order_id')];
    // There is no sign-in on this route; the caller names the gateway key and an existing order
    // instead.
    if (requiredString(body, 'key') !== GATEWAY_KEY || !order) throw new HttpError(400, 'Unknown key or order');
    // Returns before the order is touched, so a declined order can still be paid later.
    if (body.outcome === 'fail') {
      return { error: { code: 'BAD_REQUEST_ERROR', description: 'Payment declined by the bank' } };
    }
    // A second payment would replace the id that the verify route compares, and the first
    // signature would stop working.
    if (order.paid !== null) throw new HttpError(409, 'This order is paid already');
    const paymentId = newId('pay_');
    order.paid = paymentId;
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: sign(order.id, paymentId),
    };
  });

  app.post('/api/razorpay/verify', guard, (request, reply) => {
    const { user } = authed(request);
    const body = jsonObjectBody(request);
    const orderId = requiredString(body, 'razorpay_order_id');
    const paymentId = requiredString(body, 'razorpay_payment_id');
    const signature = requiredString(body, 'razorpay_signature');
    const order = s().orders[orderId];
    // An unpaid order holds null in "paid", which no payment id equals, so it cannot be verified.
    // The order must also be the caller's own.
    if (
      !order ||
      order.userId !== user.id ||
      order.paid !== paymentId ||
      !sameText(signature, sign(orderId, paymentId))
    ) {
      // All four causes get one answer, with an "ok" flag in the body, so the caller is not told
      // which check failed.
      reply.code(400);
      return { ok: false, msg: 'The payment signature does not match' };
    }
    // A repeated verification skips this block and still gets the success answer, so a client may
    // safely retry after a lost reply.
    if (!order.credited) {
      order.credited = true;
      moveCredits(ctx, user.id, 'purchased', order.credits, 'credit', `Credits bought by card (${order.id})`);
      // Unlike a UPI report, this payment is recorded as already verified and needs no job. Its
      // amount is what the card paid, 619.04 for instance, including the gateway's charge.
      s().payments.push({
        key: newId('pay-'),
        userId: user.id,
        date: now(),
        amount: Number(order.amount),
        currency_name: 'INR',
        reference: paymentId,
        bank_account: '',
        // The gateway's name as people read it: the history shows it where a transfer shows its bank.
        bank_name: 'Razorpay',
        verified: 'true',
        verification_notes: 'Verified by the card gateway',
        accepted: 'true',
        credits: order.credits,
        method: 'gateway',
      });
    }
    return { ok: true, msg: 'Payment verified' };
  });

  app.post('/api/mypayments', guard, (request) => {
    const { user } = authed(request);
    // Narrowed to the caller before the body's filters apply, so no filter can bring in someone
    // else's payment.
    return historyPage(
      s().payments.filter((p) => p.userId === user.id),
      jsonObjectBody(request),
    );
  });

  app.post('/api/paymentinvoice', guard, (request, reply) => {
    const { user } = authed(request);
    const key = requiredString(jsonObjectBody(request), 'paymentKey');
    const payment = s().payments.find((p) => p.key === key && p.userId === user.id);
    if (!payment) throw new HttpError(404, 'No such payment');
    // This refuses pending payments ('null') as well as failed ones ('false').
    if (payment.verified !== 'true') throw new HttpError(409, 'The invoice is issued once the payment is verified');
    reply.header('content-type', 'application/pdf');
    return invoicePdf([
      'Tavolen - Invoice',
      `Payment ${payment.key}`,
      `Date ${payment.date}`,
      `Credits ${payment.credits}`,
      `Amount INR ${money(payment.amount)}`,
    ]);
  });

  app.get('/api/paymentattachment', guard, (request, reply) => {
    const { user } = authed(request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // A missing address becomes an empty text and not undefined, which would equal the absent path
    // of a payment without a file.
    const url = typeof q.fileUrl === 'string' ? q.fileUrl : '';
    const payment = s().payments.find((p) => p.userId === user.id && p.file?.url === url);
    if (!payment?.file) throw new HttpError(404, 'No such file of yours');
    reply.header('content-type', 'text/plain; charset=utf-8');
    // The stored base64 text goes out as it is, hence the plain text type; the reader has to
    // decode it.
    return payment.file.bytes;
  });

  app.post('/__admin/payments/sms', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    // The amount is kept as written and compared as text, so it needs two decimals to be found by
    // the lookup.
    const sms: Sms = {
      amount: requiredString(body, 'amount'),
      currency: optionalString(body, 'currency') ?? 'INR',
      txnId: requiredString(body, 'txnId'),
      used: false,
    };
    const sender = optionalString(body, 'senderAccount');
    // Set only when given, so the lookup can leave the key out of its answer.
    if (sender !== undefined) sms.senderAccount = sender;
    s().sms.push(sms);
    return { injected: s().sms.length };
  });

  app.post('/__admin/payments/jobs/:jobId/fail', { onRequest: adminOnly }, (request) => {
    const job = s().jobs[(request.params as { jobId: string }).jobId];
    if (!job) throw new HttpError(404, 'No such job');
    // Only marks the job; for a pending one, the settling hook refuses the payment on the next
    // request.
    job.fail = true;
    return { failing: job.jobId };
  });

  // Attachments are listed by size only. The size counts the stored base64 characters, four for
  // every three bytes.
  app.get('/__admin/payments', { onRequest: adminOnly }, () => ({
    jobs: Object.values(s().jobs),
    orders: Object.values(s().orders),
    payments: s().payments.map((p) => ({
      ...p,
      file: p.file ? { url: p.file.url, size: p.file.bytes.length } : undefined,
    })),
  }));

  app.post('/__admin/payments/limit', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    const cap = body.cap;
    // Null removes the user's own limit, so the default counts again, whereas 0 is a real limit. A
    // missing "cap" is refused.
    if (cap === null) delete s().limitByUser[user.id];
    else if (typeof cap === 'number' && Number.isInteger(cap) && cap >= 0) s().limitByUser[user.id] = cap;
    else throw new HttpError(400, '"cap" must be a whole number or null');
    return { user: user.key, cap };
  });

  app.post('/__admin/payments/currency', { onRequest: adminOnly }, (request) => {
    const body = jsonObjectBody(request);
    const user = ctx.state.userByKey(requiredString(body, 'user'));
    if (!user) throw new HttpError(400, 'No such demo user');
    const id = body.currencyId;
    // Null is accepted beside the known ids and is passed on as it is; a missing "currencyId" is
    // undefined and is refused.
    if (id === null || (typeof id === 'string' && CURRENCIES.some((c) => c.id === id)))
      setPreferredCurrency(ctx.state, user.id, id);
    else throw new HttpError(400, '"currencyId" must be a known currency or null');
    return { user: user.key, currencyId: id };
  });
};

export default paymentRoutes;
