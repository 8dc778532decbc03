import { overlays } from '@design-system/index';
import { errorMessage } from '../controllers/catalog-action-notifier';

/** A failed save: its message (or the text given for it) in an error snack bar, over the sheet that stays open. */
export function showFailure(error: unknown, text: string = errorMessage(error)): void {
  overlays.showSnackBar({ message: text, tone: 'error', testId: 'catalogErrorSnackBar' });
}
