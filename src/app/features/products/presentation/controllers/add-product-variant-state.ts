import { ActionState } from '@core/index';
import type { CatalogProductItemsTableData } from '@database/index';
import type { ProductVariantEntity } from '../../domain/entities/product-variant-entity';

/** Which input a validation message or a refused save belongs to. */
export type VariantField = 'master' | 'name' | 'barcode' | 'multiplier' | 'price';

export interface AddProductVariantStateFields {
  readonly selectedMasterItem?: CatalogProductItemsTableData;
  readonly name: string;
  readonly barcode: string;
  readonly multiplier: number;
  readonly price: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  readonly actionState: ActionState<ProductVariantEntity>;
  /** A translation key of a validation message, or the message of a failed save. */
  readonly errorMessage?: string;
  /** The input `errorMessage` is about, when it is about one. */
  readonly errorField?: VariantField;
  /** The variant being edited: a save changes it under its own id. */
  readonly editingId?: string;
}

/** The variant form's state. */
export class AddProductVariantState implements AddProductVariantStateFields {
  readonly selectedMasterItem?: CatalogProductItemsTableData;
  readonly name: string;
  readonly barcode: string;
  readonly multiplier: number;
  readonly price: string;
  readonly localImagePath?: string;
  readonly remoteImageUrl?: string;
  readonly actionState: ActionState<ProductVariantEntity>;
  readonly errorMessage?: string;
  readonly errorField?: VariantField;
  readonly editingId?: string;

  constructor(fields: Partial<AddProductVariantStateFields> = {}) {
    this.selectedMasterItem = fields.selectedMasterItem;
    this.name = fields.name ?? '';
    this.barcode = fields.barcode ?? '';
    this.multiplier = fields.multiplier ?? 1;
    this.price = fields.price ?? '';
    this.localImagePath = fields.localImagePath;
    this.remoteImageUrl = fields.remoteImageUrl;
    this.actionState = fields.actionState ?? ActionState.initial;
    this.errorMessage = fields.errorMessage;
    this.errorField = fields.errorField;
    this.editingId = fields.editingId;
    Object.freeze(this);
  }

  /**
   * Replaces the fields given; the master item and the error are given as functions so that they
   * can be set to none.
   */
  copyWith(
    changes: Partial<Omit<AddProductVariantStateFields, 'selectedMasterItem' | 'errorMessage'>> & {
      readonly selectedMasterItem?: () => CatalogProductItemsTableData | undefined;
      readonly errorMessage?: () => string | undefined;
    },
  ): AddProductVariantState {
    const { selectedMasterItem, errorMessage, ...rest } = changes;
    const message = errorMessage ? errorMessage() : this.errorMessage;
    // A message given without its field belongs to no field; a cleared message clears its field.
    const field = 'errorField' in changes ? changes.errorField : errorMessage ? undefined : this.errorField;
    return new AddProductVariantState({
      ...this.fields(),
      ...rest,
      selectedMasterItem: selectedMasterItem ? selectedMasterItem() : this.selectedMasterItem,
      errorMessage: message,
      errorField: message === undefined ? undefined : field,
    });
  }

  fields(): AddProductVariantStateFields {
    return {
      selectedMasterItem: this.selectedMasterItem,
      name: this.name,
      barcode: this.barcode,
      multiplier: this.multiplier,
      price: this.price,
      localImagePath: this.localImagePath,
      remoteImageUrl: this.remoteImageUrl,
      actionState: this.actionState,
      errorMessage: this.errorMessage,
      errorField: this.errorField,
      editingId: this.editingId,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AddProductVariantState)) return false;
    const a = this.fields();
    const b = other.fields();
    return (
      (a.selectedMasterItem === b.selectedMasterItem || (a.selectedMasterItem?.equals(b.selectedMasterItem) ?? false)) &&
      a.name === b.name &&
      a.barcode === b.barcode &&
      a.multiplier === b.multiplier &&
      a.price === b.price &&
      a.localImagePath === b.localImagePath &&
      a.remoteImageUrl === b.remoteImageUrl &&
      ActionState.equals(a.actionState, b.actionState) &&
      a.errorMessage === b.errorMessage &&
      a.errorField === b.errorField &&
      a.editingId === b.editingId
    );
  }
}
