/*
 * Gives navigation a typed object for each screen. A constructor hands its name, path and, where
 * there are any, an argument record to PageRouteInfo. Routes with arguments can also be stored and
 * rebuilt: saveArgs reduces the record to plain fields, and the static revive checks those fields
 * and goes through the same constructor. Saved data is treated as unknown, so an unusable optional
 * field is dropped, whereas a missing transaction id or a lost variant raises an error. The
 * variant codec is the one static meant to be replaceable.
 */
import { MissingRouteArgsError, PageRouteInfo } from '@core/index';
import {
  AddProductVariantRouteArgs,
  AdminShiftTimelineRouteArgs,
  ReportsRouteArgs,
  ShopDetailsRouteArgs,
  StockOperationsRouteArgs,
  TransactionDetailsRouteArgs,
  type ProductVariantEntity,
} from './route-args';
import { productVariantCodec } from '../features/products/domain/entities/product-variant-codec';

/*
 * The route objects of the app, one class per screen. Each carries its class name as `routeName`
 * (kept as text: bundling renames classes) and its `path`; routes whose screen takes arguments
 * carry their argument record.
 */

export class InitialSyncRoute extends PageRouteInfo<undefined> {
  /**
   * The constructor passes these two statics on to the base class, so the class and its instances
   * report the same name and path. The name must stay equal to the class name by hand, as nothing
   * derives it.
   */
  static readonly routeName = 'InitialSyncRoute';
  static readonly path = '/initial-sync';
  constructor() {
    super(InitialSyncRoute.routeName, InitialSyncRoute.path);
  }
}

export class LoginRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'LoginRoute';
  /**
   * The root path, so opening the app's bare address leads here.
   */
  static readonly path = '/';
  constructor() {
    super(LoginRoute.routeName, LoginRoute.path);
  }
}

export class RegisterTenantRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'RegisterTenantRoute';
  static readonly path = '/register-tenant';
  constructor() {
    super(RegisterTenantRoute.routeName, RegisterTenantRoute.path);
  }
}

export class NoAssignedMarketRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'NoAssignedMarketRoute';
  static readonly path = '/no-assigned-market';
  constructor() {
    super(NoAssignedMarketRoute.routeName, NoAssignedMarketRoute.path);
  }
}

export class SelectShiftLocationRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'SelectShiftLocationRoute';
  static readonly path = '/select-shift-location';
  constructor() {
    super(SelectShiftLocationRoute.routeName, SelectShiftLocationRoute.path);
  }
}

export class SellerShellRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'SellerShellRoute';
  static readonly path = '/seller-pos';
  constructor() {
    super(SellerShellRoute.routeName, SellerShellRoute.path);
  }
}

export class AdminHomeRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'AdminHomeRoute';
  static readonly path = '/admin-home';
  constructor() {
    super(AdminHomeRoute.routeName, AdminHomeRoute.path);
  }
}

export class CatalogRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'CatalogRoute';
  static readonly path = '/catalog';
  constructor() {
    super(CatalogRoute.routeName, CatalogRoute.path);
  }
}

export class DashboardRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'DashboardRoute';
  static readonly path = '/dashboard';
  constructor() {
    super(DashboardRoute.routeName, DashboardRoute.path);
  }
}

export class WarehouseDispatchRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'WarehouseDispatchRoute';
  static readonly path = '/warehouse-dispatch';
  constructor() {
    super(WarehouseDispatchRoute.routeName, WarehouseDispatchRoute.path);
  }
}

export class InventoryNeedsAnalysisRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'InventoryNeedsAnalysisRoute';
  static readonly path = '/inventory-needs-analysis';
  constructor() {
    super(InventoryNeedsAnalysisRoute.routeName, InventoryNeedsAnalysisRoute.path);
  }
}

/**
 * The pattern for routes with arguments: the init object defaults to an empty one, so the screen
 * can be opened without a market, and saveArgs and revive must list the same fields. A field added
 * to only one of them is lost on a reload.
 */
export class StockOperationsRoute extends PageRouteInfo<StockOperationsRouteArgs> {
  static readonly routeName = 'StockOperationsRoute';
  static readonly path = '/admin/stock-operations';
  /**
   * `declare` narrows the type without creating a field. A normal field declaration could be
   * initialised after super() returns and overwrite the arguments the base class has just stored.
   */
  declare readonly args: StockOperationsRouteArgs;
  constructor(init: { key?: string; initialMarketId?: string } = {}) {
    super(StockOperationsRoute.routeName, StockOperationsRoute.path, new StockOperationsRouteArgs(init));
  }
  override saveArgs(): unknown {
    return { key: this.args.key, initialMarketId: this.args.initialMarketId };
  }
  /**
   * Undoes saveArgs. With nothing saved, both fields come out undefined and the route equals one
   * built with no arguments.
   */
  static revive(saved: unknown): StockOperationsRoute {
    const s = savedRecord(saved, StockOperationsRoute.routeName);
    return new StockOperationsRoute({ key: optText(s, 'key'), initialMarketId: optText(s, 'initialMarketId') });
  }
}

export class ReportsRoute extends PageRouteInfo<ReportsRouteArgs> {
  static readonly routeName = 'ReportsRoute';
  static readonly path = '/reports';
  declare readonly args: ReportsRouteArgs;
  constructor(init: { key?: string; focusSection?: string; autoScrollToLowStock?: boolean } = {}) {
    super(ReportsRoute.routeName, ReportsRoute.path, new ReportsRouteArgs(init));
  }
  override saveArgs(): unknown {
    return { key: this.args.key, focusSection: this.args.focusSection, autoScrollToLowStock: this.args.autoScrollToLowStock };
  }
  static revive(saved: unknown): ReportsRoute {
    const s = savedRecord(saved, ReportsRoute.routeName);
    // Accepts real booleans only: a saved true stays true, while the text 'true', a number or an
    // absent field becomes false.
    const flag = s.autoScrollToLowStock;
    return new ReportsRoute({
      key: optText(s, 'key'),
      focusSection: optText(s, 'focusSection'),
      autoScrollToLowStock: typeof flag === 'boolean' ? flag : false,
    });
  }
}

/** Keeps an existing variant in a history entry and gives it back after a reload. */
export interface ProductVariantCodec {
  /**
   * The result goes into the saved arguments and must be something revive can read back. It must
   * not be undefined, which the route takes to mean that the variant was lost.
   */
  save(variant: ProductVariantEntity): unknown;
  /**
   * Receives whatever save produced, typed as unknown, so checking its shape falls to the
   * implementation.
   */
  revive(saved: unknown): ProductVariantEntity;
}

/**
 * Serves both creating and editing, told apart by whether existingVariant is set. That difference
 * has to survive saving, so it is stored as a separate `editing` mark.
 */
export class AddProductVariantRoute extends PageRouteInfo<AddProductVariantRouteArgs> {
  static readonly routeName = 'AddProductVariantRoute';
  static readonly path = '/admin/products/variants/add';
  /**
   * Keeps the variant being edited in the history entry. Without one an edit is not reopened by a
   * reload (it would come back as a blank create form).
   */
  static variantCodec: ProductVariantCodec | undefined = productVariantCodec;
  declare readonly args: AddProductVariantRouteArgs;
  constructor(init: { key?: string; existingVariant?: ProductVariantEntity } = {}) {
    super(AddProductVariantRoute.routeName, AddProductVariantRoute.path, new AddProductVariantRouteArgs(init));
  }
  override saveArgs(): unknown {
    const variant = this.args.existingVariant;
    // A create form stores no `editing` mark, and revive reads its absence as create.
    if (variant === undefined) return { key: this.args.key };
    const codec = AddProductVariantRoute.variantCodec;
    // The mark is written even when there is no codec. Revive then finds editing: true without a
    // variant and fails, instead of mistaking the entry for a create form.
    return { key: this.args.key, editing: true, existingVariant: codec ? codec.save(variant) : undefined };
  }
  static revive(saved: unknown): AddProductVariantRoute {
    const s = savedRecord(saved, AddProductVariantRoute.routeName);
    // Only an exact true counts as an edit. Saved arguments of { key: 'k' }, or none at all, give
    // a blank create form.
    if (s.editing !== true) return new AddProductVariantRoute({ key: optText(s, 'key') });
    const codec = AddProductVariantRoute.variantCodec;
    // Stops here rather than opening an empty form, in which a user who meant to change a variant
    // would be creating a new one.
    if (!codec || s.existingVariant === undefined) throw new Error('AddProductVariantRoute: the variant being edited cannot be reopened');
    return new AddProductVariantRoute({ key: optText(s, 'key'), existingVariant: codec.revive(s.existingVariant) });
  }
}

export class ShopDetailsRoute extends PageRouteInfo<ShopDetailsRouteArgs> {
  static readonly routeName = 'ShopDetailsRoute';
  static readonly path = '/admin/shops/details';
  declare readonly args: ShopDetailsRouteArgs;
  constructor(init: { key?: string; initialMarketId?: string } = {}) {
    super(ShopDetailsRoute.routeName, ShopDetailsRoute.path, new ShopDetailsRouteArgs(init));
  }
  override saveArgs(): unknown {
    return { key: this.args.key, initialMarketId: this.args.initialMarketId };
  }
  /**
   * Both fields are optional, so a shop details screen opened by path alone still comes back,
   * without a chosen market.
   */
  static revive(saved: unknown): ShopDetailsRoute {
    const s = savedRecord(saved, ShopDetailsRoute.routeName);
    return new ShopDetailsRoute({ key: optText(s, 'key'), initialMarketId: optText(s, 'initialMarketId') });
  }
}

export class SalesDetailsRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'SalesDetailsRoute';
  /**
   * This path is also the beginning of TransactionDetailsRoute's path, so the two differ only when
   * the whole path is compared.
   */
  static readonly path = '/admin/sales';
  constructor() {
    super(SalesDetailsRoute.routeName, SalesDetailsRoute.path);
  }
}

export class NotificationsRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'NotificationsRoute';
  static readonly path = '/notifications';
  constructor() {
    super(NotificationsRoute.routeName, NotificationsRoute.path);
  }
}

export class TransactionDetailsRoute extends PageRouteInfo<TransactionDetailsRouteArgs> {
  static readonly routeName = 'TransactionDetailsRoute';
  static readonly path = '/admin/sales/transaction-details';
  declare readonly args: TransactionDetailsRouteArgs;
  /**
   * Unlike the other routes with arguments, this one has no default for init: a transaction id is
   * required to build it.
   */
  constructor(init: { key?: string; transactionId: string }) {
    super(TransactionDetailsRoute.routeName, TransactionDetailsRoute.path, new TransactionDetailsRouteArgs(init));
  }
  override saveArgs(): unknown {
    return { key: this.args.key, transactionId: this.args.transactionId };
  }
  static revive(saved: unknown): TransactionDetailsRoute {
    // Opened by path with nothing saved, the route has no transaction to show, and the dedicated
    // error names the route. A saved null gets past this line but reads as an empty record and
    // ends in the same error two lines down.
    if (saved === undefined) throw new MissingRouteArgsError(TransactionDetailsRoute.routeName);
    const s = savedRecord(saved, TransactionDetailsRoute.routeName);
    // The id must be text; a number such as 42 is refused rather than converted. An empty string
    // passes, since only the type is checked.
    if (typeof s.transactionId !== 'string') throw new MissingRouteArgsError(TransactionDetailsRoute.routeName);
    return new TransactionDetailsRoute({ key: optText(s, 'key'), transactionId: s.transactionId });
  }
}

export class SellerShiftRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'SellerShiftRoute';
  static readonly path = '/seller-shift';
  constructor() {
    super(SellerShiftRoute.routeName, SellerShiftRoute.path);
  }
}

export class AdminShiftTimelineRoute extends PageRouteInfo<AdminShiftTimelineRouteArgs> {
  static readonly routeName = 'AdminShiftTimelineRoute';
  static readonly path = '/admin/shifts/timeline';
  declare readonly args: AdminShiftTimelineRouteArgs;
  constructor(init: { key?: string; initialMarketId?: string; initialDate?: Date } = {}) {
    super(AdminShiftTimelineRoute.routeName, AdminShiftTimelineRoute.path, new AdminShiftTimelineRouteArgs(init));
  }
  /**
   * The date is stored as a Date object, not as text, and revive accepts it in that form only. A
   * store that turned it into a string would lose it.
   */
  override saveArgs(): unknown {
    return { key: this.args.key, initialMarketId: this.args.initialMarketId, initialDate: this.args.initialDate };
  }
  static revive(saved: unknown): AdminShiftTimelineRoute {
    const s = savedRecord(saved, AdminShiftTimelineRoute.routeName);
    // Kept only if it is a Date holding a real time. An invalid Date is still an instance of Date,
    // but its getTime() is NaN, so it becomes undefined like a string or a missing value.
    const date = s.initialDate;
    return new AdminShiftTimelineRoute({
      key: optText(s, 'key'),
      initialMarketId: optText(s, 'initialMarketId'),
      initialDate: date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined,
    });
  }
}

export class ProfileRoute extends PageRouteInfo<undefined> {
  static readonly routeName = 'ProfileRoute';
  static readonly path = '/profile';
  constructor() {
    super(ProfileRoute.routeName, ProfileRoute.path);
  }
}

/** Saved arguments as a record; absent ones (a route opened by path) read as an empty record. */
function savedRecord(saved: unknown, routeName: string): Record<string, unknown> {
  // Null has to be handled before the type test below, because typeof null is 'object' and it
  // would pass as a record.
  if (saved === undefined || saved === null) return {};
  // Arrays are objects too, so they are excluded by name. A saved 'x' or [1] fails here with the
  // route's name in the message, instead of reading as a record without fields.
  if (typeof saved !== 'object' || Array.isArray(saved)) throw new Error(`${routeName}: unreadable saved arguments`);
  // The cast promises nothing about the fields; their values stay unknown, and each revive has to
  // check the ones it uses.
  return saved as Record<string, unknown>;
}

/**
 * Reads an optional text field leniently: 'm1' is returned as it is, and so is an empty string,
 * while null, a number or an absent field gives undefined. One bad optional value therefore
 * doesn't stop a route from being rebuilt.
 */
function optText(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}
