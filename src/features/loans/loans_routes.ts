import { requiredRawText } from '../../ui/routing/route_args';
import { type RouteRecord, type ServiceGateConfig } from '../../ui/routing/route_record';

/** The gate of a service page; "Go back" leads to the services dashboard. */
const gate = (serviceTag: string, serviceName: string, groupId: string): ServiceGateConfig => ({
  serviceTag,
  serviceName,
  groupIds: [groupId],
  fallbackRoute: '/services_dashboard',
});

/** The routes whose screens this folder owns. */
export const loansRoutes: readonly RouteRecord[] = [
  {
    name: '/education_loans',
    back: '/services_dashboard',
    serviceGate: gate('eduloans', 'Education Loans', 'a80e0bf8decc4ebbba43ae616ba8c7133efe78c7'),
  },
  {
    name: '/create_education_loan',
    back: '/education_loans',
  },
  {
    name: '/education_loan_provider',
    back: '/services_dashboard',
    serviceGate: gate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  },
  {
    name: '/education_loan_provider_leads',
    back: '/education_loan_provider',
    serviceGate: gate('loanprovider', 'Loan Provider', '4067d97099464becad6505dfdfd6f5cc5e7487a8'),
  },
  {
    name: '/edit_education_loan',
    readArgs: requiredRawText('loanId', 'loanId', false),
    back: '/education_loans',
  },
  {
    name: '/display_education_loan',
    readArgs: requiredRawText('loanId', 'loanId', false),
    back: '/education_loans',
  },
];
