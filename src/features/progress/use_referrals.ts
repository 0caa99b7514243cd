/*
 * Gathers the parts of the referral page into one state object while they are being read. A single
 * load hands loadReferralPage a set of callbacks, and each one patches its own fields, so the
 * parts may arrive in any order without overwriting one another.
 */
import { useEffect, useReducer } from 'react';
import type { JsonMap } from '@core/base/json_coercion';
import { AppNavigator } from '@ui/routing/app_navigator';
import { useLoad } from '@ui/routing/use_load';
import type { Texts } from '@ui/state/use_texts';
import type { MasterRecord } from './milestones_model';
import { showReferralMessage } from './referral_message_dialog';
import type { Condition } from './referral_model';
import { loadReferralPage } from './referral_requests';

export interface ReferralsState {
  readonly link: string | null;
  readonly codeDone: boolean;
  readonly credit: JsonMap;
  readonly creditDone: boolean;
  readonly plan: string | null;
  readonly conditions: readonly Condition[];
  readonly master: ReadonlyMap<number, MasterRecord>;
}

const INITIAL: ReferralsState = {
  link: null,
  codeDone: false,
  credit: {},
  creditDone: false,
  plan: null,
  conditions: [],
  master: new Map(),
};

/**
 * The merge is shallow: a patched credit or master replaces the whole earlier value, and fields
 * missing from the change stay.
 */
const merge = (state: ReferralsState, change: Partial<ReferralsState>): ReferralsState => ({ ...state, ...change });

/** The referral page's parts, each filled as its read answers; all reads go with the page. */
export function useReferrals(t: Texts, common: Texts): ReferralsState {
  const [state, patch] = useReducer(merge, INITIAL);
  useLoad(({ signal }) =>
    loadReferralPage(signal, {
      credit: (credit) => patch({ credit }),
      creditDone: () => patch({ creditDone: true }),
      plan: (plan) => patch({ plan }),
      conditions: (conditions) => patch({ conditions }),
      master: (master) => patch({ master }),
      // The link and codeDone change in one patch, so no render sees the code marked done with the
      // link still to come. A null link with codeDone true therefore differs from one still
      // awaited.
      link: (link) => patch({ codeDone: true, link }),
      message: (key) => showReferralMessage(key, t, common),
    }),
  );
  useEffect(() => {
    AppNavigator.I.setDisplayedPage('referral').catch(() => undefined);
  }, []);
  return state;
}
