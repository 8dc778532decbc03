/*
 * Writes catalog and user edits to the device database and queues a matching job for the backend.
 * An edit and its job share one transaction, so either both are stored or neither is. These writes
 * run through one wrapper that reports a failure and rethrows it as an app exception. Reads are
 * streams from the local database; the server is asked directly just for the assignable users,
 * whose download replaces nothing when it fails.
 */
import { map, type Observable } from 'rxjs';
import { ApiEndpoints, AppException, DecimalInput, type StreamError } from '@core/index';
import { SyncQueueTableCompanion, type AppDatabase, type AssignableUser, type DbExecutor } from '@database/index';
import type { ErrorReporter } from '@platform/index';
import { OutboxPasswordCipher } from '@app/core/sync/outbox-password-cipher';
import type { OutboxSecretStore } from '@app/core/sync/outbox-secret-store';
import type { CatalogEntity } from '../../domain/entities/catalog-entity';
import { MarketEntity } from '../../domain/entities/market-entity';
import type { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import { ProductCategoryEntity } from '../../domain/entities/product-category-entity';
import type { ProductItemEntity } from '../../domain/entities/product-item-entity';
import { ProductItemUnit } from '../../domain/entities/product-item-unit';
import { UserSummaryEntity } from '../../domain/entities/user-summary-entity';
import type { CatalogRepository } from '../../domain/repositories/catalog-repository';
import type { CatalogLocalDataSource } from '../datasources/local/catalog-local-data-source';
import type { CatalogRemoteDataSource } from '../datasources/remote/catalog-remote-data-source';
import type { UserSummaryDto } from '../dtos/user-summary-dto';
import { CatalogUnexpectedException, CatalogUserEmailAlreadyExistsException } from '../exceptions/catalog-exception';

export interface CatalogRepositoryOptions {
  /** Where the device key that seals queued passwords lives. */
  readonly secureStore: OutboxSecretStore;
  /** Gives the text of a translation key; the key itself by default. */
  readonly translate?: (key: string) => string;
  /**
   * Stamps new markets and queue rows; a fixed clock makes both predictable.
   */
  readonly now?: () => Date;
  /**
   * Supplies ids for new users, markets and categories. Product items arrive with their own.
   */
  readonly newId?: () => string;
}

/**
 * What a write hands to the queue. The payload stays an object here and becomes JSON text on
 * insertion, so undefined values in it would be dropped. The localId names the device row that the
 * job is about.
 */
interface Job {
  readonly entityType: string;
  readonly method: 'POST' | 'PUT' | 'DELETE';
  readonly endpoint: string;
  readonly localId: string;
  readonly payload: Record<string, unknown>;
}

/** The role texts the backend gives, highest first: the one a user's row keeps. */
const ROLE_PRECEDENCE = ['ROLE_SUPER_ADMIN', 'ROLE_TENANT_ADMIN', 'ROLE_ADMIN', 'ROLE_MANAGER', 'ROLE_SELLER'];

/** The role a downloaded user is stored with: its highest known server role text, else "ROLE_SELLER". */
export function storedRoleOf(roles: readonly string[]): string {
  // Searches in ranking order, not in the order given: for ["ROLE_SELLER", "ROLE_ADMIN"] the
  // ranking reaches ROLE_ADMIN first, so that is returned. Unknown roles are ignored.
  return ROLE_PRECEDENCE.find((r) => roles.includes(r)) ?? 'ROLE_SELLER';
}

/** A stock text as a JSON number, read by the app's one decimal rule ("12,5" is 12.5): 0 when it is not a number. */
export function stockNumber(text: string): number {
  return DecimalInput.parseOr(text, 0);
}

/**
 * JavaScript can throw any value, and one that is not an Error has no stack to report.
 */
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class CatalogRepositoryImpl implements CatalogRepository {
  private readonly cipher: OutboxPasswordCipher;
  private readonly translate: (key: string) => string;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(
    private readonly local: CatalogLocalDataSource,
    private readonly remote: CatalogRemoteDataSource,
    private readonly db: AppDatabase,
    private readonly errorReporter: ErrorReporter,
    options: CatalogRepositoryOptions,
  ) {
    this.cipher = new OutboxPasswordCipher(options.secureStore);
    this.translate = options.translate ?? ((key) => key);
    this.now = options.now ?? (() => new Date());
    // Wrapped in an arrow function because randomUUID fails when it is detached from the crypto
    // object.
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  createUser(email: string, fullName: string, password: string, role: string): Promise<void> {
    return this.guarded('createUser', async () => {
      const trimmedEmail = email.trim();
      // Sealed before the transaction: the row never holds the password in the clear.
      const sealed = await this.cipher.encrypt(password);
      // One id serves as the row's key and the job's localId, which ties the two together.
      const id = this.newId();
      await this.db.transaction(async (tx) => {
        // Runs inside the transaction and ahead of the write, so a taken address aborts before a
        // row or a job exists.
        await this.refuseTakenEmail(trimmedEmail, undefined, tx);
        await this.db.usersDao.upsertUser(trimmedEmail, fullName.trim(), id, role, {}, tx);
        await this.queue(tx, {
          entityType: 'user',
          method: 'POST',
          endpoint: '/api/register',
          localId: id,
          payload: { email: trimmedEmail, password: sealed, displayName: fullName.trim(), role },
        });
      });
    });
  }

  /**
   * Works like createUser but passes the user's own id to the address check, so keeping or
   * respelling one's own e-mail is allowed. No password is involved.
   */
  updateUser(email: string, fullName: string, id: string, role: string): Promise<void> {
    return this.guarded('updateUser', async () => {
      const trimmedEmail = email.trim();
      await this.db.transaction(async (tx) => {
        await this.refuseTakenEmail(trimmedEmail, id, tx);
        await this.db.usersDao.upsertUser(trimmedEmail, fullName.trim(), id, role, {}, tx);
        // The endpoint is built after the row has been written. An id that cannot form a path
        // segment, such as "..", throws here, and the transaction then takes the row change back.
        await this.queue(tx, {
          entityType: 'user',
          method: 'PUT',
          endpoint: ApiEndpoints.adminUser(id),
          localId: id,
          payload: { displayName: fullName.trim(), email: trimmedEmail, role },
        });
      });
    });
  }

  async createMarket(name: string, userIds: readonly string[]): Promise<void> {
    // Stands outside guarded on purpose of order: the plain Error reaches the caller with this
    // message, unreported and not turned into CA099.
    if (userIds.length === 0) throw new Error('Market cannot be created without selecting users.');
    await this.guarded('createMarket', async () => {
      const id = this.newId();
      // Taken once, so that the row and the payload carry the same creation time. The queue row
      // reads the clock separately.
      const createdAt = this.now().toISOString();
      const market = new MarketEntity({ id, name, createdAt, userIds });
      await this.db.transaction(async (tx) => {
        await this.local.upsertMarket(market, tx);
        await this.queue(tx, {
          entityType: 'market',
          method: 'POST',
          endpoint: '/api/admin/create/market',
          localId: id,
          payload: { id, name, created_at: createdAt, user_ids: [...userIds] },
        });
      });
    });
  }

  async updateMarket(id: string, name: string, userIds: readonly string[]): Promise<void> {
    if (userIds.length === 0) throw new Error('Market cannot be updated without selecting users.');
    await this.guarded('updateMarket', async () => {
      await this.db.transaction(async (tx) => {
        // Only the name and the users change; a market not stored yet is written whole.
        const renamed = await this.local.renameMarket(id, name, userIds, tx);
        // The empty creation time means it is not known on this device. The job is queued in
        // either case.
        if (!renamed) await this.local.upsertMarket(new MarketEntity({ id, name, createdAt: '', userIds }), tx);
        await this.queue(tx, {
          entityType: 'market',
          method: 'PUT',
          endpoint: ApiEndpoints.adminMarket(id),
          localId: id,
          payload: { name, user_ids: [...userIds] },
        });
      });
    });
  }

  createProduct(name: string): Promise<void> {
    return this.guarded('createProduct', async () => {
      const id = this.newId();
      await this.db.transaction(async (tx) => {
        // A new category starts with no items.
        await this.local.upsertProduct(new ProductCategoryEntity({ id, name, itemCount: 0 }), tx);
        await this.queue(tx, { entityType: 'product', method: 'POST', endpoint: '/api/admin/products', localId: id, payload: { name } });
      });
    });
  }

  updateProduct(id: string, name: string): Promise<void> {
    return this.guarded('updateProduct', async () => {
      await this.db.transaction(async (tx) => {
        const renamed = await this.local.renameProduct(id, name, tx);
        // Reached when no stored category has this id. Upserting right away would reset the item
        // count of an existing one to 0, which is why the rename is tried first.
        if (!renamed) await this.local.upsertProduct(new ProductCategoryEntity({ id, name, itemCount: 0 }), tx);
        await this.queue(tx, { entityType: 'product', method: 'PUT', endpoint: ApiEndpoints.adminProduct(id), localId: id, payload: { name } });
      });
    });
  }

  /**
   * Stores the item and its rules, then queues one job that carries them together. The flag isNew
   * picks POST or PUT and also decides whether an earlier image is looked up. Rules missing from
   * the list are not deleted by this method.
   */
  upsertProductItemWithRules(item: ProductItemEntity, rules: readonly MarketProductRuleEntity[], isNew: boolean): Promise<void> {
    return this.guarded('upsertProductItemWithRules', async () => {
      await this.db.transaction(async (tx) => {
        // Has to be read before the upsert, which overwrites the image columns. A new item has
        // nothing to clear, so it gets null.
        const before = isNew ? null : await this.storedItemImage(item.id, tx);
        await this.local.upsertProductItem(item, tx);
        for (const rule of rules) await this.local.upsertMarketProductRule(rule, tx);
        // A unit that is not read as "pcs" is sent as "kg". Stock texts become numbers here, for
        // example "12.5" to 12.5 and "abc" to 0, while the price stays text.
        const payload: Record<string, unknown> = {
          name: item.name,
          price: item.price,
          product_id: item.productId,
          unit: ProductItemUnit.fromValue(item.unit) === 'pcs' ? 'pcs' : 'kg',
          market_rules: rules.map((r) => ({
            market_id: r.marketId,
            target_stock: stockNumber(r.targetStock),
            critical_stock: stockNumber(r.criticalStock),
          })),
        };
        // Counts any of the three image fields, including a relative path that is not sent. Such
        // an item still has an image, so the backend must not be told to clear it.
        const hasImage = (item.localImagePath ?? '') !== '' || item.image !== '' || (item.remoteImageUrl ?? '') !== '';
        // At most one image key is set. A local file wins; otherwise an address starting with
        // "http" is sent. An empty image is sent only if the item had one before and has none now.
        // In the remaining cases the key is left out: a new item with "/uploads/x.jpg" sends
        // neither key.
        if (item.localImagePath !== undefined && item.localImagePath !== '') payload.local_file_path = item.localImagePath;
        else if (item.image !== '' && item.image.startsWith('http')) payload.image = item.image;
        else if (!hasImage && before) payload.image = '';
        await this.queue(tx, {
          entityType: 'product_item',
          method: isNew ? 'POST' : 'PUT',
          endpoint: isNew ? '/api/admin/product-items' : ApiEndpoints.adminProductItem(item.id),
          localId: item.id,
          payload,
        });
      });
    });
  }

  /**
   * The local delete and its job commit together, so an item cannot vanish from the device without
   * the backend being told.
   */
  deleteProductItem(id: string): Promise<void> {
    return this.guarded('deleteProductItem', async () => {
      await this.db.transaction(async (tx) => {
        await this.local.deleteProductItem(id, tx);
        await this.queue(tx, {
          entityType: 'product_item',
          method: 'DELETE',
          endpoint: ApiEndpoints.adminProductItem(id),
          localId: id,
          payload: { id },
        });
      });
    });
  }

  watchCatalogOverview(): Observable<CatalogEntity | StreamError> {
    return this.local.watchCatalogOverview();
  }

  watchAssignableUsers(): Observable<UserSummaryEntity[]> {
    return this.db.usersDao.watchAssignableUsers().pipe(map((rows) => rows.map((row) => UserSummaryEntity.fromDb(row))));
  }

  /**
   * Does not go through guarded: a failed download or a failed save ends quietly, so a caller
   * cannot tell from the promise whether anything was refreshed.
   */
  async syncAssignableUsers(): Promise<void> {
    try {
      const dtos = await this.remote.getAssignableUsers();
      await this.db.usersDao.saveAssignableUsers(dtos.map(toAssignableUser));
    } catch {
      // The stored users stay; the list shows them as they are.
    }
  }

  watchMarketProductRules(): Observable<MarketProductRuleEntity[]> {
    return this.local.watchMarketProductRules();
  }

  /** True when the stored item had an image the edit may have removed. */
  private async storedItemImage(id: string, q: DbExecutor): Promise<boolean> {
    // Reads through the caller's executor, so it sees the row as it stands within the running
    // transaction.
    const row = await q.first(
      q.kysely.selectFrom('catalog_product_items').select(['image', 'remote_image_url', 'local_image_path']).where('id', '=', id),
    );
    if (!row) return false;
    const r = row as { image: string | null; remote_image_url: string | null; local_image_path: string | null };
    // Null and the empty string both mean no image; one filled column is enough.
    return (r.image ?? '') !== '' || (r.remote_image_url ?? '') !== '' || (r.local_image_path ?? '') !== '';
  }

  /**
   * Refuses when a row other than the caller's own has the address. For a new user ownId is
   * undefined, which equals no stored id, so any match refuses.
   */
  private async refuseTakenEmail(email: string, ownId: string | undefined, q: DbExecutor): Promise<void> {
    // Gets all matching rows, since a single one might be the user's own and hide another user's.
    const found = await this.db.usersDao.getUsersByEmail(email, q);
    if (found.some((row) => row.id !== ownId)) {
      throw new CatalogUserEmailAlreadyExistsException(this.translate('userEmailAlreadyExists'));
    }
  }

  /**
   * Must be given the transaction of the edit it belongs to; with another executor the job could
   * survive an edit that was rolled back.
   */
  private async queue(tx: DbExecutor, job: Job): Promise<void> {
    await tx.insert(
      this.db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        endpoint: job.endpoint,
        method: job.method,
        entityType: job.entityType,
        localId: job.localId,
        createdAt: this.now(),
        payload: JSON.stringify(job.payload),
      }),
    );
  }

  /**
   * Runs a write; a failure is reported and passed on, so the screen can show it. Failures that
   * are not the app's own become CA099.
   */
  private async guarded(operation: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      const reason =
        error instanceof AppException ? `AppException [${error.code}] during ${operation}` : `Unexpected exception during ${operation}`;
      // The report receives the original error and its stack, before any wrapping, and is awaited
      // so that it finishes before the caller sees the failure.
      await this.errorReporter.report(error, stackOf(error), reason);
      // An app exception is rethrown as the same object and keeps its code, such as CA010. Others
      // are wrapped: new Error("disk full") becomes CA099 with the message "Error: disk full".
      throw error instanceof AppException ? error : new CatalogUnexpectedException(error);
    }
  }
}

/**
 * Reduces a downloaded user to the row to store: the list of roles shrinks to one, and an absent
 * image becomes null.
 */
function toAssignableUser(dto: UserSummaryDto): AssignableUser {
  return {
    email: dto.email,
    fullName: dto.displayName,
    id: dto.id,
    remoteImageUrl: dto.imageUrl ?? null,
    role: storedRoleOf(dto.roles),
  };
}
