import { overlays } from '@design-system/index';
import { errorMessage } from '../controllers/catalog-action-notifier';

/** A failed save: its message in an error snack bar, over the sheet that stays open. */
export function showFailure(error: unknown): void {
  overlays.showSnackBar({ message: errorMessage(error), tone: 'error', testId: 'catalogErrorSnackBar' });
}
