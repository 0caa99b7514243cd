import { jsonObjectOfText } from '@core/base/json_coercion';
import { serverWordsOr } from '@core/i18n/reply_text';
import { AppNavigator } from '@ui/routing/app_navigator';
import { Refusal } from '@ui/routing/screen_answer';
import { useCall } from '@ui/routing/use_call';
import { SnackBarStatus } from '@ui/theme/snack_bar_status';
import { toast } from './loans_dialogs';
import { logException, moveLoanToTrash } from './loans_service';
import { editText } from './loans_texts';

const softDeleteFailed = () => editText('softDeleteFailed', 'Unable to move this loan request to trash.');

/** The edit form's move to trash: the page closes after it, and reads its record again after a refusal. */
export function useLoanTrash(loanId: string, reload: () => Promise<unknown>) {
  // Its toasts carry their own ids, so the page shows them itself.
  return useCall(() => moveLoanToTrash(loanId, 'edit_edu_loan_page.soft_delete'), {
    toasts: false,
    answer: (response) => {
      const body = jsonObjectOfText(response.body);
      const msg = serverWordsOr(body?.['msg'], '');
      return response.statusCode === 200 ? msg || null : new Refusal(msg || softDeleteFailed(), response.statusCode);
    },
    onDone: (msg) => {
      toast(
        msg ?? editText('softDeleted', 'Loan request moved to trash.'),
        SnackBarStatus.success,
        'education_loan_soft_delete_success',
      );
      // The page closes on its own once the loan is in the trash, not as a tap the navigator may refuse.
      AppNavigator.I.pop(true, { userInitiated: false });
    },
    onRefused: (refusal) => {
      toast(refusal.message, SnackBarStatus.error, 'education_loan_soft_delete_error');
      return reload();
    },
    onFailed: (_message, error) => {
      logException(error);
      toast(softDeleteFailed(), SnackBarStatus.error, 'education_loan_soft_delete_network_error');
    },
  });
}
