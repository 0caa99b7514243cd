// The text of a thrown value lives with the platform code, which reads thrown values too and
// imports nothing above it; the layers above take it from here.
export { errorText, namedErrorText, type ErrorTextForm } from '@platform/error_text/error_text';
