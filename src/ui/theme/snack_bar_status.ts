/** A toast's status, in this order: it picks the toast's colour, icon and suppression rule. */
export enum SnackBarStatus {
  info = 0,
  error = 1,
  success = 2,
}

/** The one action button a toast may carry. */
export interface TvlToastAction {
  readonly label: string;
  readonly onPressed: () => void;
}
