import { CatalogActionNotifier } from './catalog-action-notifier';

/** Saves of product categories (the screens call them products). */
export class ProductActionController extends CatalogActionNotifier {
  createProduct(name: string): Promise<void> {
    return this.run((r) => r.createProduct(name));
  }

  updateProduct(id: string, name: string): Promise<void> {
    return this.run((r) => r.updateProduct(id, name));
  }
}
