import { notifierProvider } from '@core/index';
import { AddProductVariantController } from '../controllers/add-product-variant-controller';

/** The variant form's controller; dropped with its screen, so a new screen starts afresh. */
export const addProductVariantControllerProvider = notifierProvider(() => new AddProductVariantController(), {
  name: 'addProductVariantControllerProvider',
});
