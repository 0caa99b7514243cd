import { AddressBookPage } from './address_book_page';
import { useReadyToTellInDialog } from '@ui/routing/close_page';

/** "/addresses_india": the address book of a user in India, by PIN code. */
export default function AddressIndiaPage() {
  useReadyToTellInDialog();
  return <AddressBookPage kind="india" />;
}
