import { provider } from '@core/index';
import { currentUserStreamProvider } from '@database/index';

/** The stored row of the signed-in user, again after every change of it (an edit saved offline shows at once). */
export const storedProfileRowProvider = provider((ref) => ref.watch(currentUserStreamProvider), { name: 'storedProfileRowProvider' });
