/*
 * Ties each loan and loan provider path to the screen it opens, the path it goes back to and, for
 * some, a service gate. The screens come in through dynamic imports, so a screen's module is
 * requested only when its load function is called.
 */
import { requiredRawText } from '@ui/routing/route_arg_readers';
import { serviceGate, type RouteRecord, defineRoute } from '@ui/routing/route_record';

/** The routes whose screens this folder owns. */
export const loansRoutes: readonly RouteRecord[] = [
  {
    name: '/education_loans',
    load: () => import('./all_edu_loan_page'),
    railIcon: 0xe2eb,
    back: '/services_dashboard',
    serviceGate: serviceGate('eduloans', 'Education Loans', 'a80e0bf8decc4ebbba43ae616ba8c7133efe78c7'),
  },
  {
    name: '/create_education_loan',
    // The upload resumer names this path and the edit path, with its loanId argument, as plain
    // strings, so a rename has to be made there too.
    load: () => import('./create_edu_loan_page'),
    back: '/education_loans',
  },
  {
    name: '/education_loan_provider',
    load: () => import('./education_loan_provider_self_page'),
    railIcon: 0xe84f,
    back: '/services_dashboard',
    serviceGate: serviceGate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  },
  {
    name: '/education_loan_provider_leads',
    // Repeats the gate arguments of the provider's own page; change both together to keep them
    // under the same gate.
    load: () => import('./education_loan_provider_leads_page'),
    railIcon: 0xe85e,
    back: '/education_loan_provider',
    serviceGate: serviceGate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  },
  defineRoute({
    name: '/edit_education_loan',
    load: () => import('./edit_edu_loan_page'),
    readArgs: requiredRawText('loanId', 'loanId', false),
    back: '/education_loans',
  }),
  defineRoute({
    name: '/display_education_loan',
    load: () => import('./display_edu_loan_page'),
    readArgs: requiredRawText('loanId', 'loanId', false),
    back: '/education_loans',
  }),
];
