import CheckCircle from '@mui/icons-material/CheckCircle';
import { overlays } from './overlays';

/** The success message of the app. */
export const AppSharedSnackBar = {
  /** Hides the snack bar that is showing, if any, then shows `message` for 3 seconds. */
  showSuccess(message: string): void {
    overlays.showSnackBar({ message, tone: 'success', icon: <CheckCircle fontSize="small" />, duration: 3000, testId: 'successSnackBar' });
  },
} as const;
