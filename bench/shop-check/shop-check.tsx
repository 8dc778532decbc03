// Benchmark page (never loaded by the application): the seller's till, the seller's day history
// and the administrator's sales list over the real database (worker, wa-sqlite, IndexedDB) holding
// a shop's data, in Chromium.
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ProviderContainer, ProviderScope, type Override } from '@core/index';
import { AppDatabase, connect, databaseProvider } from '@database/index';
import { AppThemeProvider } from '@design-system/index';
import { createTestI18n } from '../../src/app/testing/test-i18n';
import { fakeSession } from '../../src/app/testing/fake-session';
import { testUser } from '../../src/app/testing/test-users';
import { AuthState } from '../../src/app/features/auth/domain/entities/auth-state';
import { AssignedMarketEntity } from '../../src/app/features/auth/domain/entities/assigned-market-entity';
import { hasActiveShiftProvider } from '../../src/app/features/shift-management/presentation/providers/shift-providers';
import { posCartControllerProvider } from '../../src/app/features/pos/presentation/providers/pos-providers';
import { PosScreen } from '../../src/app/features/pos/presentation/views/pos-screen';
import { sellerHistoryRemoteDataSourceProvider, todaySalesStreamProvider } from '../../src/app/features/seller-history/presentation/providers/seller-history-providers';
import { SellerHistoryScreen } from '../../src/app/features/seller-history/presentation/views/seller-history-screen';
import { salesRemoteDataSourceProvider } from '../../src/app/features/sales/presentation/providers/sales-providers';
import { SalesDetailsScreen } from '../../src/app/features/sales/presentation/views/sales-details-screen';
import { seedShop, SHOP_MARKET, SHOP_SELLER, SHOP_VARIANTS, shopBarcode } from '../shop-rows';

// A phone's screen, set from here: the page's markup carries no inline style.
Object.assign(document.getElementById('root')!.style, { width: '390px', height: '844px', display: 'flex', flexDirection: 'column' });
const db = new AppDatabase(connect('bench-shop'));
/** A fresh device beside it, opened when first asked for: the same catalog and stock, no sales. */
let freshDb: AppDatabase | null = null;
type Device = 'shop' | 'fresh';
const databaseOf = (device: Device) => (device === 'fresh' ? (freshDb ??= new AppDatabase(connect('bench-fresh'))) : db);
const i18n = await createTestI18n('en');
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const seller = testUser({ id: SHOP_SELLER, fullName: 'Seller 0', assignedMarkets: [new AssignedMarketEntity({ id: SHOP_MARKET, name: 'Market 0' })] });

/** A cold start of the screens: a new container over the device's database, no network. */
function freshContainer(device: Device = 'shop'): ProviderContainer {
  const session = fakeSession(AuthState.authenticated(seller), { activeMarketId: SHOP_MARKET });
  const overrides: Override[] = [
    ...session.overrides,
    databaseProvider.overrideWithValue(databaseOf(device)),
    hasActiveShiftProvider.overrideWith(() => true),
    sellerHistoryRemoteDataSourceProvider.overrideWithValue({ getTodayHistory: async () => [], submitShiftReport: async () => ({}) } as never),
    salesRemoteDataSourceProvider.overrideWithValue({ getAdminSales: async () => [] } as never),
  ];
  return new ProviderContainer({ overrides });
}

/** The longest main-thread tasks seen while it is open. */
function longTasks(): { stop: () => number[] } {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop: () => {
      observer.disconnect();
      return seen;
    },
  };
}

let root: Root | null = null;
let direction: 'ltr' | 'rtl' = 'ltr';
let shown: ProviderContainer | null = null;
/** Shows `content` over `container`; the screens shown before and their container (with its watches) are gone. */
function show(container: ProviderContainer, content: ReactNode): void {
  root?.unmount();
  if (shown !== container) shown?.dispose();
  shown = container;
  root = createRoot(document.getElementById('root')!);
  root.render(
    <I18nextProvider i18n={i18n}>
      <ProviderScope container={container}>
        <AppThemeProvider mode="light" direction={direction}>
          {content}
        </AppThemeProvider>
      </ProviderScope>
    </I18nextProvider>,
  );
}

async function until(check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > timeoutMs) throw new Error('timed out');
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** The seller's shell around the till: the day's history is mounted beside it, hidden, as in the app. */
function Shell() {
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PosScreen />
      </div>
      <div hidden style={{ display: 'none' }}>
        <SellerHistoryScreen />
      </div>
    </div>
  );
}

let tillStart = 0;
let tillTasks: { stop: () => number[] } | null = null;

const api = {
  /** The shop with `sales` sale rows, `todaySales` of them today in the seller's market (or spread over all markets), on the shop's device or the fresh one. */
  async seed(sales: number, todaySales: number, device: Device = 'shop'): Promise<void> {
    const target = databaseOf(device);
    for (const table of ['sale_transactions', 'shift_sessions', 'market_stocks', 'product_variants', 'catalog_product_items', 'catalog_markets', 'catalog_categories', 'sync_queue']) {
      await target.execute({ sql: `DELETE FROM "${table}"`, parameters: [] });
    }
    await seedShop(target, { sales, todaySales, today: new Date(), todayMarket: SHOP_MARKET });
  },

  /** Closes the fresh device's database (its worker and cache are gone). */
  async closeFresh(): Promise<void> {
    root?.unmount();
    root = null;
    shown?.dispose();
    shown = null;
    await freshDb?.close();
    freshDb = null;
  },

  /** One statement's rows and time, for looking into a figure. */
  async sql(sql: string, parameters: unknown[] = []): Promise<{ ms: number; rows: unknown[] }> {
    const started = performance.now();
    const rows = await db.all<Record<string, unknown>>({ sql, parameters });
    return { ms: performance.now() - started, rows: rows.slice(0, 20) };
  },

  /** The day's sales read once through the history's own watch, for looking into a figure. */
  async historyRead(): Promise<{ ms: number; rows: number }> {
    const started = performance.now();
    const rows = await new Promise<unknown[]>((resolve) => {
      const sub = db.posDao.watchTodaySalesWithDetailsForMarket(SHOP_MARKET, new Date()).subscribe((list) => {
        resolve(list);
        queueMicrotask(() => sub.unsubscribe());
      });
    });
    return { ms: performance.now() - started, rows: rows.length };
  },

  /** Opens the till cold, in catalog mode as the app does; the bench then taps the scanner tab and types a code. */
  async openTill(): Promise<void> {
    await sleep(300);
    const container = freshContainer();
    tillTasks = longTasks();
    tillStart = performance.now();
    show(container, <Shell />);
    await until(() => document.querySelector('[data-testid="pos_scanner_mode_tab"]') !== null);
  },
  /** Milliseconds from the till's opening to the scanned line in the sale, and the longest task meanwhile. */
  async tillScanned(): Promise<{ ms: number; longest: number }> {
    await until(() => document.querySelector('[data-testid^="pos_cart_item_quantity_"]') !== null);
    const ms = performance.now() - tillStart;
    const tasks = tillTasks!.stop();
    return { ms, longest: tasks.length === 0 ? 0 : Math.max(...tasks) };
  },

  /** Opens the till cold (in catalog mode, as the app does): the longest task until the catalog is loaded and its first cards drawn, and a while after. */
  async tillGrid(): Promise<{ ms: number; longest: number }> {
    await sleep(300);
    const container = freshContainer();
    const tasks = longTasks();
    const started = performance.now();
    show(container, <Shell />);
    await until(() => document.querySelectorAll('[data-testid^="pos_variant_card_"]').length >= 12);
    const ms = performance.now() - started;
    await sleep(1500);
    const seen = tasks.stop();
    return { ms, longest: seen.length === 0 ? 0 : Math.max(...seen) };
  },

  /** Whole sales at the till of a device, the history mounted beside it: scan, checkout, until the next sale can start. */
  async wholeSales(count: number, device: Device = 'shop'): Promise<number[]> {
    const container = freshContainer(device);
    show(container, <Shell />);
    container.listen(todaySalesStreamProvider, () => undefined);
    await until(() => document.querySelector('[data-testid="pos_scanner_mode_tab"]') !== null);
    const controller = container.read(posCartControllerProvider.notifier);
    controller.toggleMode(true);
    const rowsOf = () => {
      const value = container.read(todaySalesStreamProvider);
      return value.kind === 'data' ? value.value.length : -1;
    };
    await until(() => rowsOf() >= 0 && document.querySelector('[data-testid="pos_barcode_input_field"]') !== null);
    await sleep(1500);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const rowsBefore = rowsOf();
      const started = performance.now();
      if (!(await controller.scanBarcode(shopBarcode((i * 7919) % SHOP_VARIANTS)))) throw new Error('the scan found nothing');
      await frame();
      await controller.checkout(SHOP_MARKET, SHOP_SELLER, seller.fullName);
      // The till's own listener closes the success state; a failed checkout keeps the cart.
      const state = container.read(posCartControllerProvider);
      if (state.items.length !== 0 || state.actionState.kind === 'error') throw new Error(`checkout: ${JSON.stringify(state.actionState)}`);
      if (state.actionState.kind === 'success') controller.resetActionState();
      // Ready: the history beside the till has taken the sale in and the page has drawn it.
      await until(() => rowsOf() > rowsBefore);
      await frame();
      times.push(performance.now() - started);
      await sleep(200);
    }
    return times;
  },

  /** Shows a list of the day in a language (Arabic right to left) over the whole window, for looking at it. */
  async look(which: 'history' | 'sales', language: 'ar' | 'en'): Promise<void> {
    await i18n.changeLanguage(language);
    direction = language === 'ar' ? 'rtl' : 'ltr';
    Object.assign(document.documentElement, { dir: direction, lang: language });
    document.getElementById('state')!.hidden = true;
    document.body.style.margin = '0';
    Object.assign(document.getElementById('root')!.style, { width: `${window.innerWidth}px`, height: `${window.innerHeight}px` });
    const entry = which === 'history' ? '[data-testid^="seller_history_row_"]' : '[data-testid^="sales_transaction_card_"]';
    show(freshContainer(), which === 'history' ? <SellerHistoryScreen /> : <SalesDetailsScreen router={{ canPop: () => false, push: async () => undefined } as never} />);
    await until(() => document.querySelector(entry) !== null);
  },

  /** Opens a list of the day cold: milliseconds to its first entries drawn, and the longest task until it settles. */
  async openList(which: 'history' | 'sales'): Promise<{ ms: number; longest: number; drawn: number }> {
    await sleep(300);
    const container = freshContainer();
    const tasks = longTasks();
    const started = performance.now();
    const entry = which === 'history' ? '[data-testid^="seller_history_row_"]' : '[data-testid^="sales_transaction_card_"]';
    show(container, which === 'history' ? <SellerHistoryScreen /> : <SalesDetailsScreen router={{ canPop: () => false, push: async () => undefined } as never} />);
    await until(() => document.querySelector(entry) !== null);
    const ms = performance.now() - started;
    await sleep(1000);
    const seen = tasks.stop();
    return { ms, longest: seen.length === 0 ? 0 : Math.max(...seen), drawn: document.querySelectorAll(entry).length };
  },
};

(window as unknown as { shopCheck: typeof api }).shopCheck = api;
document.getElementById('state')!.textContent = 'ready';
