import { notifierProvider } from '@core/index';
import { registerSessionScopedProvider } from '@app/core/providers/session-scoped-providers';
import { WarehouseDispatchController } from '../controllers/warehouse-dispatch-controller';

/** The dispatch screen's controller; a new one each time the screen opens after it was dropped. */
export const warehouseDispatchControllerProvider = notifierProvider(() => new WarehouseDispatchController(), {
  name: 'warehouseDispatchControllerProvider',
});

registerSessionScopedProvider('warehouseDispatchControllerProvider', warehouseDispatchControllerProvider);
