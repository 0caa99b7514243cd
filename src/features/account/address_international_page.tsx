import { AddressBookPage } from './address_book_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/addresses_international": the address book of a user in any other country, by postal code. */
export default function AddressInternationalPage() {
  useReadyToTellInDialog();
  return <AddressBookPage kind="international" />;
}
