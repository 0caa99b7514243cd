/*
 * Checks which payment records survive the preferences reset of a sign-out: the card payment stays
 * and the UPI job goes. Both are written through their stores, the reset is run, and they are read
 * back by user id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '@platform/prefs_store/memory_prefs_store';
import { PrefCatalogue } from '@core/storage/prefs/preference_keys';
import { Preferences } from '@core/storage/prefs/preferences';
import { resetPreferencesForLogin } from '@core/storage/prefs/sign_out_reset';
import { CardPaymentStore } from './card_payment_store';
import { paymentsPrefContribution } from './payments_prefs';
import { UpiJobStore } from './upi_job_store';

beforeEach(async () => {
  // The preferences and the key catalogue are shared by the tests, so both are emptied first. The
  // payment keys are registered before `load`, which then starts on an empty in-memory store.
  Preferences.resetForTests();
  PrefCatalogue.resetForTests();
  PrefCatalogue.defer('payments', () => Promise.resolve(paymentsPrefContribution()));
  await Preferences.load(new MemoryPrefsStore());
});

describe('the payments kept on the device across a sign-out', () => {
  it("keep a paid card payment for its owner's next verification, and let the open UPI job go", async () => {
    const paid = { userId: 'u1', orderId: 'order_1', paymentId: 'pay_1', signature: 'sig' };
    await CardPaymentStore.write(paid);
    await UpiJobStore.write({ userId: 'u1', jobId: 'job-1', message: 'm' });
    // The session ended and its reset ran: the payment the server never verified is still there.
    await resetPreferencesForLogin();
    expect(await CardPaymentStore.read('u1')).toEqual(paid);
    // The record is still stored, but its owner is u1, so u2 gets null.
    expect(await CardPaymentStore.read('u2')).toBeNull();
    expect(await UpiJobStore.read('u1')).toBeNull();
  });
});
