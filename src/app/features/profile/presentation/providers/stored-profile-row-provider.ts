import { throwError } from 'rxjs';
import { streamProvider } from '@core/index';
import type { UsersTableData } from '@database/index';

/**
 * The stored row of the signed-in user, again after every change of it (an edit saved offline
 * shows at once). Until the local database is wired the stream fails, which the profile treats as
 * no row.
 */
export const storedProfileRowProvider = streamProvider<UsersTableData | null>(
  () => throwError(() => new Error('storedProfileRowProvider: the local database is not wired')),
  { name: 'storedProfileRowProvider' },
);
