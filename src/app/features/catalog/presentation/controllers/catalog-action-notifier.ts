import { ActionState, AppException, Notifier } from '@core/index';
import type { CatalogRepository } from '../../domain/repositories/catalog-repository';
import { catalogRepositoryProvider } from '../providers/catalog-providers';

/**
 * A one-shot catalog save: loading while the repository works, then success, or an error with the
 * failure's message. The failure is passed on too, so the sheet that asked can show it and stay open.
 */
export abstract class CatalogActionNotifier extends Notifier<ActionState> {
  build(): ActionState {
    return ActionState.initial;
  }

  protected async run(operation: (repository: CatalogRepository) => Promise<void>): Promise<void> {
    this.state = ActionState.loading;
    try {
      await operation(this.ref.read(catalogRepositoryProvider));
      this.state = ActionState.success();
    } catch (error) {
      this.state = ActionState.error(errorMessage(error));
      throw error;
    }
  }
}

/** The message shown for a failed save: an app exception's own message, else the failure's text. */
export function errorMessage(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
