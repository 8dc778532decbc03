/*
 * Keeps the variant form's state and saves it. Inputs go through setters that replace the
 * immutable state; choosing a master item or changing the multiplier also works out the price
 * again. `submitVariant` validates that state, sends it to the repository and records the outcome
 * in `actionState`. Whether it creates or updates depends on `editingId`, which `initForEdit`
 * sets. When the item list arrives after an edit was opened, `linkEditedMaster` supplies the
 * master item that a submit requires.
 */
import { ActionState, AppException, DecimalInput, Notifier } from '@core/index';
import type { CatalogProductItemsTableData } from '@database/index';
import type { ProductVariantEntity } from '../../domain/entities/product-variant-entity';
import { productVariantRepositoryProvider } from '../providers/product-variant-providers';
import { AddProductVariantState, type VariantField } from './add-product-variant-state';
import { basePrice, generateBarcode, isValidBarcode, isValidMultiplier, isValidVariantPrice, multiplierFrom, priceFor, storedVariantPrice } from './variant-pricing';

/** Longest variant name. */
export const MAX_VARIANT_NAME = 100;

/** The variant form: its inputs, the price worked out from the master item, and the save. */
export class AddProductVariantController extends Notifier<AddProductVariantState> {
  /**
   * The random source is a parameter so that generated barcodes can be made predictable.
   */
  constructor(private readonly random: () => number = Math.random) {
    super();
  }

  build(): AddProductVariantState {
    return new AddProductVariantState();
  }

  /**
   * Changing an input normally clears the shown error, and `copyWith` then drops its field as
   * well. Pass false to keep the message.
   */
  private set(changes: Parameters<AddProductVariantState['copyWith']>[0], clearError = true): void {
    this.state = this.state.copyWith(clearError ? { ...changes, errorMessage: () => undefined } : changes);
  }

  /**
   * Undefined means that no master item is chosen, so there is no price to work out; callers then
   * leave the current price alone.
   */
  private priced(master: CatalogProductItemsTableData | undefined, multiplier: number): string | undefined {
    return master ? priceFor(basePrice(master.price), multiplier) : undefined;
  }

  /**
   * Replaces a typed price too.
   */
  selectMasterItem(row: CatalogProductItemsTableData): void {
    this.set({ selectedMasterItem: () => row, price: this.priced(row, this.state.multiplier) });
  }

  recalculatePrice(): string {
    const price = this.priced(this.state.selectedMasterItem, this.state.multiplier);
    if (price === undefined) return this.state.price;
    // Only the price is refreshed, so a message about another input stays visible.
    this.set({ price }, false);
    return price;
  }

  onMultiplierChanged(text: string): string {
    const multiplier = multiplierFrom(text);
    const price = this.priced(this.state.selectedMasterItem, multiplier);
    // The price key is left out when nothing was worked out. Passing `price: undefined` would
    // override the current price in `copyWith` and reset it to empty text.
    this.set({ multiplier, ...(price !== undefined ? { price } : {}) });
    return this.state.price;
  }

  /**
   * Kept as typed until the submit validates and converts it. A later change of multiplier or
   * master item overwrites it.
   */
  onPriceChanged(text: string): void {
    this.set({ price: text.trim() });
  }

  generateBarcode(): string {
    const barcode = generateBarcode(this.random);
    this.set({ barcode });
    return barcode;
  }

  setBarcode(text: string): void {
    // A barcode typed on an Arabic keyboard is the same code in Latin digits.
    this.set({ barcode: DecimalInput.latinDigits(text.trim()) });
  }

  setVariantName(text: string): void {
    this.set({ name: text.trim() });
  }

  setLocalImagePath(path: string | undefined): void {
    // Undefined leaves the picture as it is; only empty text removes it.
    if (path === undefined) return;
    // Removing the picture also lets go of the variant's own server image.
    this.set({ localImagePath: path, ...(path === '' ? { remoteImageUrl: undefined } : {}) });
  }

  /** Opens a stored variant: its values, its master item when it is still listed, and its id for the save. */
  initForEdit(variant: ProductVariantEntity, masterItems: readonly CatalogProductItemsTableData[] = []): void {
    const master = masterItems.find((m) => m.id === variant.productItemId);
    // The stored price is taken as it is, even when the master item is found, so opening an edit
    // never changes the price.
    this.set({
      name: variant.name,
      barcode: variant.barcode,
      multiplier: variant.multiplier,
      price: variant.price,
      localImagePath: variant.localImagePath,
      remoteImageUrl: variant.remoteImageUrl,
      editingId: variant.id,
      ...(master ? { selectedMasterItem: () => master } : {}),
    });
  }

  /**
   * The master items arrived after the edited variant was opened: its own item is linked without
   * pricing it again, so the stored price stays.
   */
  linkEditedMaster(rows: readonly CatalogProductItemsTableData[], productItemId: string): void {
    // An item already chosen is kept, so a list that arrives late cannot replace it.
    if (this.state.selectedMasterItem) return;
    const master = rows.find((m) => m.id === productItemId);
    if (master) this.state = this.state.copyWith({ selectedMasterItem: () => master });
  }

  /**
   * Returns the literal false so that a failed check can report and leave in one statement.
   * `actionState` is not touched.
   */
  private refuse(key: string, field: VariantField): false {
    this.state = this.state.copyWith({ errorMessage: () => key, errorField: field });
    return false;
  }

  /** Validates, then creates the variant (or changes the edited one); true when it was saved. */
  async submitVariant(): Promise<boolean> {
    // The checks and the values sent all come from this one snapshot, so input changed during the
    // save does not alter what is written. The checks run in order and the first failure alone is
    // shown.
    const s = this.state;
    if (!s.selectedMasterItem) return this.refuse('pleaseSelectMasterItem', 'master');
    if (s.name === '') return this.refuse('pleaseEnterVariantName', 'name');
    if (s.name.length > MAX_VARIANT_NAME) return this.refuse('variantNameTooLong', 'name');
    if (s.barcode === '') return this.refuse('pleaseEnterBarcode', 'barcode');
    if (!isValidBarcode(s.barcode)) return this.refuse('barcodeMustBeDigits', 'barcode');
    if (!isValidMultiplier(s.multiplier)) return this.refuse('pleaseEnterValidMultiplier', 'multiplier');
    if (!isValidVariantPrice(s.price)) return this.refuse('pleaseEnterValidPrice', 'price');

    this.state = s.copyWith({ actionState: ActionState.loading });
    const input = {
      barcode: s.barcode,
      localImagePath: s.localImagePath,
      multiplier: s.multiplier,
      name: s.name,
      price: storedVariantPrice(s.price),
      productItemId: s.selectedMasterItem.id,
    };
    try {
      // Read inside the `try`, so a repository that cannot be built also ends as a failed save.
      const repository = this.ref.read(productVariantRepositoryProvider);
      const saved =
        s.editingId !== undefined
          ? await repository.updateVariant(s.editingId, { ...input, remoteImageUrl: s.remoteImageUrl })
          : await repository.createVariant(input);
      // Copies from the current state, not from the snapshot, so anything typed while the save was
      // running is kept.
      this.state = this.state.copyWith({ actionState: ActionState.success(saved), errorMessage: () => undefined });
      return true;
    } catch (error) {
      const message = error instanceof AppException ? error.message : String(error);
      // The code is compared instead of the class, so the form needs no import from the data
      // layer.
      const barcodeTaken = (error as { code?: unknown }).code === 'PV002';
      this.state = this.state.copyWith({
        actionState: ActionState.error(message),
        // A taken barcode becomes a translation key shown at its field; any other failure shows
        // its own message and belongs to no field.
        errorMessage: () => (barcodeTaken ? 'barcodeAlreadyUsed' : message),
        errorField: barcodeTaken ? 'barcode' : undefined,
      });
      // A failed save is reported through the state and this result, not thrown to the caller.
      return false;
    }
  }
}
