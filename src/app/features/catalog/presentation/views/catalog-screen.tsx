/*
 * Shows the catalog page and connects its sections to their editors. The catalog snapshot decides
 * between content, error and spinner, while users and variants are watched separately and handed
 * to their sections. A tap opens a bottom sheet whose callbacks call the matching save controller
 * and then show a success message; the changed rows come back through the watched providers, not
 * from the sheet. Variants are edited on a route of their own instead.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type PageRouteInfo, type StackRouter } from '@core/index';
import { AppSharedFooter, AppSharedSnackBar, PullToRefresh, overlays } from '@design-system/index';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { useSignedInName } from '@app/core/widgets/use-signed-in-name';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import type { ProductVariantEntity } from '@app/features/products/domain/entities/product-variant-entity';
import { productVariantsProvider } from '@app/features/products/presentation/providers/product-variant-providers';
import {
  AddProductVariantRoute,
  AdminHomeRoute,
  ProfileRoute,
  ReportsRoute,
  WarehouseDispatchRoute,
} from '@app/routes/app-routes';
import type { MarketEntity } from '../../domain/entities/market-entity';
import type { ProductCategoryEntity } from '../../domain/entities/product-category-entity';
import type { ProductItemEntity } from '../../domain/entities/product-item-entity';
import type { UserSummaryEntity } from '../../domain/entities/user-summary-entity';
import {
  marketActionNotifierProvider,
  productActionControllerProvider,
  productItemActionControllerProvider,
  userActionNotifierProvider,
} from '../providers/catalog-action-providers';
import { assignableUsersProvider, watchCatalogProvider } from '../providers/catalog-providers';
import { AddEditMarketBottomSheet } from '../widgets/add-edit-market-bottom-sheet';
import { AddEditUserBottomSheet } from '../widgets/add-edit-user-bottom-sheet';
import { ALL_CATEGORIES, CatalogProductsSection } from '../widgets/catalog-products-section';
import { CatalogUsersSection } from '../widgets/catalog-users-section';
import { MarketsSection } from '../widgets/markets-section';
import { ProductFormBottomSheet } from '../widgets/product-form-bottom-sheet';
import { ProductItemFormBottomSheet } from '../widgets/product-item-form-bottom-sheet';
import { ProductItemsSection } from '../widgets/product-items-section';
import { ProductVariantsSection } from '../widgets/product-variants-section';

export interface CatalogScreenProps {
  readonly router: StackRouter;
}

/**
 * One shared array, so the variants section gets the same reference on each render while there is
 * no data.
 */
const noVariants: readonly ProductVariantEntity[] = [];

/** The administrator's catalog: categories, items, variants, markets and users, each editable offline. */
export function CatalogScreen({ router }: CatalogScreenProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const signedInName = useSignedInName();
  const catalog = useWatch(watchCatalogProvider);
  const users = useWatch(assignableUsersProvider);
  // Missing variants count as an empty list, so they never hold back the rest of the page.
  const variants = dataOf(useWatch(productVariantsProvider)) ?? noVariants;
  // Kept at screen level because it has two uses: it filters the items and it goes to the item
  // sheet as the initial category.
  const [selectedCategoryId, setSelectedCategoryId] = useState(ALL_CATEGORIES);
  // Tells whether the screen is still mounted. As a ref it gives a late callback the current
  // value, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Used by both pull to refresh and the retry button. The result is returned so that the pull
  // gesture receives it.
  const sync = () => container.read(syncManagerProvider).triggerSync();
  // A save can outlast the screen. It still completes then, but its message is dropped.
  const succeeded = (key: string) => {
    if (shown.current) AppSharedSnackBar.showSuccess(t(key));
  };
  // Leaves a stack of just the new route, so going back does not return to the catalog.
  const replaceWith = (route: PageRouteInfo) => void router.replaceAll([route]);
  const onFooterTap = (index: number) => {
    // Index 1 is the catalog itself and has no branch, so a tap on it does nothing.
    if (index === 0) replaceWith(new AdminHomeRoute());
    else if (index === 2) replaceWith(new WarehouseDispatchRoute());
    else if (index === 3) replaceWith(new ReportsRoute({ autoScrollToLowStock: false }));
    else if (index === 4) replaceWith(new ProfileRoute());
  };

  // Every save waits for its controller; a failure goes back to the sheet, which shows it and stays open.
  const product = () => container.read(productActionControllerProvider.notifier);
  // Like its neighbours, reads the container when called, so a sheet left open for long still
  // saves through the current notifier.
  const item = () => container.read(productItemActionControllerProvider.notifier);
  const market = () => container.read(marketActionNotifierProvider.notifier);
  const userAction = () => container.read(userActionNotifierProvider.notifier);
  // Fills whichever of a sheet's create and update callbacks does not apply to the way it was
  // opened.
  const nothing = async () => undefined;

  // With a category the sheet edits it, without one it adds a new one; the other openers below
  // follow the same pattern.
  const openProduct = (category?: ProductCategoryEntity) =>
    void ProductFormBottomSheet.show({
      title: category ? t('editProduct') : t('addNewProduct'),
      category,
      onCreate: category ? nothing : async (name) => {
        // The await has to come before the message: a rejected save then skips it and the error
        // passes on to the sheet.
        await product().createProduct(name);
        succeeded('productSavedSuccess');
      },
      onUpdate: category
        ? async (id, name) => {
            await product().updateProduct(id, name);
            succeeded('productSavedSuccess');
          }
        : nothing,
    });

  // The categories come in as an argument because the snapshot is known to exist only where the
  // sections are rendered. The initial category may also be the all-categories value, when no
  // filter is set.
  const openItem = (categories: readonly ProductCategoryEntity[], existing?: ProductItemEntity) =>
    void ProductItemFormBottomSheet.show({
      title: existing ? t('editProductItem') : t('addProductItem'),
      categories,
      item: existing,
      initialCategoryId: selectedCategoryId,
      onCreate: existing ? nothing : async (created, rules) => {
        // The last argument marks the item as new. Editing calls the same method with false.
        await item().upsertProductItemWithRules(created, rules, true);
        succeeded('productItemSavedSuccess');
      },
      onUpdate: existing
        ? async (edited, rules) => {
            await item().upsertProductItemWithRules(edited, rules, false);
            succeeded('productItemSavedSuccess');
          }
        : nothing,
      onDeleteItem: existing
        ? async (id) => {
            // Only a stored item can be deleted. For a new one the sheet gets undefined rather
            // than a do-nothing callback, so it can tell the two cases apart.
            await item().deleteProductItem(id);
            succeeded('productItemDeletedSuccess');
          }
        : undefined,
    });

  const openMarket = (existing?: MarketEntity) =>
    void AddEditMarketBottomSheet.show({
      title: existing ? t('editMarket') : t('addNewMarket'),
      market: existing,
      onCreate: existing ? nothing : async (name, userIds) => {
        await market().createMarket(name, userIds);
        succeeded('marketSavedSuccess');
      },
      onUpdate: existing
        ? async (id, name, userIds) => {
            await market().updateMarket(id, name, userIds);
            succeeded('marketSavedSuccess');
          }
        : nothing,
    });

  // The signed-in user's roles go along to limit what may be given. With nobody signed in the list
  // is empty, for which grantableRoles offers nothing: the top rank is then 0, and the offered
  // roles start at 1.
  const openUser = (existing?: UserSummaryEntity) =>
    void AddEditUserBottomSheet.show({
      title: existing ? t('editUser') : t('addNewUser'),
      user: existing,
      grantorRoles: user?.effectiveRoles ?? [],
      onCreate: existing ? nothing : async (v) => {
        await userAction().createUser(v.email, v.fullName, v.password, v.role);
        succeeded('userSavedSuccess');
      },
      onUpdate: existing
        ? async (v) => {
            // An edit passes no password, unlike a create. The id goes third, after the name.
            await userAction().updateUser(v.email, v.fullName, v.id, v.role);
            succeeded('userSavedSuccess');
          }
        : nothing,
    });

  const openVariant = (variant?: ProductVariantEntity) => void router.push(new AddProductVariantRoute({ existingVariant: variant }));

  // Data is tested before the error state, so the error view appears only when there is no
  // snapshot to show.
  const snapshot = dataOf(catalog);
  let content;
  if (snapshot) {
    // An item's productId holds the id of its category: with c1 chosen, only items whose productId
    // is c1 remain. The other sections ignore the filter.
    const items = selectedCategoryId === ALL_CATEGORIES ? snapshot.items : snapshot.items.filter((i) => i.productId === selectedCategoryId);
    content = (
      <>
        <CatalogProductsSection
          categories={snapshot.categories}
          selectedCategoryId={selectedCategoryId}
          onSelect={setSelectedCategoryId}
          onEdit={(c) => openProduct(c)}
          onAdd={() => openProduct()}
        />
        <ProductItemsSection items={items} onAdd={() => openItem(snapshot.categories)} onEdit={(i) => openItem(snapshot.categories, i)} />
        <ProductVariantsSection variants={variants} onAdd={() => openVariant()} onEdit={(v) => openVariant(v)} />
        <MarketsSection markets={snapshot.markets} onAdd={() => openMarket()} onEdit={(m) => openMarket(m)} />
        <CatalogUsersSection users={users} onAdd={() => openUser()} onEdit={(u) => openUser(u)} />
      </>
    );
  } else if (catalog.kind === 'error') {
    // Only the body changes on an error. The header, the footer and pull to refresh stay, so the
    // user can still leave or sync.
    content = (
      <Box data-testid="catalogLoadError" sx={{ textAlign: 'center', py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography color="error">{t('failedToLoadCatalog')}</Typography>
        <Button data-testid="catalogRetryButton" variant="outlined" onClick={() => void sync()}>
          {t('retry')}
        </Button>
      </Box>
    );
  } else {
    // Reached when there is neither a snapshot nor an error, as during the first load.
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  }

  // The column is as tall as the visible viewport, which 100dvh follows as a mobile browser's bars
  // come and go. The footer's selected index 1 is the one its tap handler leaves out.
  return (
    <Box data-testid="catalogScreen" sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppHeaderWithSync
        title={signedInName !== '' ? signedInName : t('admin')}
        notificationsLabel={t('notifications')}
        onNotificationsTap={() => overlays.showSnackBar({ message: t('notificationsTapped'), tone: 'info' })}
      />
      <PullToRefresh onRefresh={sync} testId="catalogRefresh">
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {content}
        </Box>
      </PullToRefresh>
      <AppSharedFooter
        selectedIndex={1}
        onTap={onFooterTap}
        homeLabel={t('home')}
        catalogLabel={t('catalog')}
        inventoryLabel={t('dispatch')}
        reportsLabel={t('reports')}
        profileLabel={t('profile')}
      />
    </Box>
  );
}
