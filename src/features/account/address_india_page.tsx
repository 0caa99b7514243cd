import { AddressBookPage } from './address_book_page';

/** "/addresses_india": the address book of a user in India, by PIN code. */
export default function AddressIndiaPage() {
  return <AddressBookPage kind="india" />;
}
