/*
 * Passes user creates and updates to the inherited run.
 */
import { CatalogActionNotifier } from './catalog-action-notifier';

export class UserActionNotifier extends CatalogActionNotifier {
  createUser(email: string, fullName: string, password: string, role: string): Promise<void> {
    return this.run((r) => r.createUser(email, fullName, password, role));
  }

  /**
   * The id comes third and all four are strings, so swapped arguments still compile.
   */
  updateUser(email: string, fullName: string, id: string, role: string): Promise<void> {
    return this.run((r) => r.updateUser(email, fullName, id, role));
  }
}
