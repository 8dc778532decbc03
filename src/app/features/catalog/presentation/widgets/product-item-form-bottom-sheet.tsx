/*
 * Holds the form that creates, edits or deletes a product item together with one stock rule per
 * market. Markets and rules arrive from watched providers, possibly after the form opens, so
 * effects rebuild, fill or rename the rule rows while keeping typed text where they can. Saving
 * validates every field, builds the item and its rules under one item id, and hands both to the
 * caller's callback. The sheet closes only after that callback succeeds, and saving and deleting
 * lock each other out.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, Button, CircularProgress } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { dataOf, useWatch } from '@core/index';
import { AppSharedBottomSheet, AppSharedDropdown, SharedOfflineImagePicker, useCloseBottomSheet } from '@design-system/index';
import { MarketProductRuleEntity } from '../../domain/entities/market-product-rule-entity';
import type { ProductCategoryEntity } from '../../domain/entities/product-category-entity';
import { ProductItemEntity } from '../../domain/entities/product-item-entity';
import { ProductItemUnit, ProductItemUnitX } from '../../domain/entities/product-item-unit';
import { normalizePrice, priceRule, requiredName, stockRule, type RuleFailure } from '../controllers/catalog-form-rules';
import {
  buildRuleRows,
  fillRowsFromLateRules,
  marketSetKey,
  matchingRule,
  type MarketStockRuleState,
} from '../controllers/market-stock-rule-rows';
import { watchCatalogProvider, watchMarketProductRulesProvider } from '../providers/catalog-providers';
import { CatalogFormField } from './catalog-form-field';
import { EditProductItemMarketRulesSection, type RuleRowErrors } from './edit-product-item-market-rules-section';
import { showFailure } from './show-failure';

export interface ProductItemFormSheetProps {
  readonly categories: readonly ProductCategoryEntity[];
  /**
   * Decides the mode: absent means create, present means edit.
   */
  readonly item?: ProductItemEntity;
  /** The category a new item starts in (the one the catalog shows); else the first one. */
  readonly initialCategoryId?: string;
  readonly onCreate: (item: ProductItemEntity, rules: readonly MarketProductRuleEntity[]) => Promise<void>;
  readonly onUpdate: (item: ProductItemEntity, rules: readonly MarketProductRuleEntity[]) => Promise<void>;
  /**
   * The delete button appears only when both this and the item are given.
   */
  readonly onDeleteItem?: (id: string) => Promise<void>;
  /**
   * The clock and the id source can be replaced, which makes the created values predictable.
   */
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * One shared array, so that the fallback keeps its identity between renders. A fresh [] each time
 * would count as changed rules and rerun the fill effect after every render.
 */
const noRules: readonly MarketProductRuleEntity[] = [];

/** Creates, edits or deletes a product item with its stock rules in every market. */
export function ProductItemFormSheet({ categories, item, initialCategoryId, onCreate, onUpdate, onDeleteItem, now = () => new Date(), newId = () => crypto.randomUUID() }: ProductItemFormSheetProps) {
  const { t } = useTranslation();
  const close = useCloseBottomSheet();
  // Undefined until the catalog has data, which the form treats as having no markets yet.
  const markets = dataOf(useWatch(watchCatalogProvider))?.markets;
  const rules = dataOf(useWatch(watchMarketProductRulesProvider)) ?? noRules;

  const [name, setName] = useState(item?.name ?? '');
  // Drops every dollar sign for editing: "$4.50" starts as "4.50".
  const [price, setPrice] = useState(item ? item.price.split('$').join('') : '');
  // An item's own category wins unless it is empty. Otherwise the initial category is used if it
  // is in the list, then the first category, and undefined when the list is empty.
  const [categoryId, setCategoryId] = useState<string | undefined>(
    item?.productId || (categories.some((c) => c.id === initialCategoryId) ? initialCategoryId : categories[0]?.id),
  );
  // A new item, or one whose stored unit is not recognised, starts as kg.
  const [unit, setUnit] = useState<ProductItemUnit>(ProductItemUnit.fromValue(item?.unit) ?? 'kg');
  const [localPath, setLocalPath] = useState<string | undefined>(item?.localImagePath);
  // Prefers the remote URL, then the item's image field. An empty image becomes undefined so that
  // it counts as no image.
  const [remoteImage, setRemoteImage] = useState<string | undefined>(item ? (item.remoteImageUrl ?? (item.image !== '' ? item.image : undefined)) : undefined);
  // Stays true once set, even if another picture is picked later, so the edit branch never brings
  // the old image back.
  const [imageRemoved, setImageRemoved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [errors, setErrors] = useState<Partial<Record<'name' | 'price', RuleFailure>>>({});
  // Keyed by market id, and holds only rows that have a failure.
  const [ruleErrors, setRuleErrors] = useState<ReadonlyMap<string, RuleRowErrors>>(new Map());
  // False after unmounting, so that the awaits in submit and remove do not touch a closed sheet.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The rows are built anew only when the set of markets (or the item) changes: a catalog refresh
  // that brings the same markets keeps what was typed.
  const marketList = useMemo(() => markets ?? [], [markets]);
  // Identifies what the rows were built for: the item plus the set of markets. The control
  // character separates the two parts.
  const key = `${item?.id ?? ''}\u0001${marketSetKey(marketList)}`;
  // The initialiser runs on the first render only, with whatever markets and rules are known then.
  // Later arrivals go through the effects below.
  const [rows, setRows] = useState<MarketStockRuleState[]>(() => buildRuleRows(marketList, rules, item?.id));
  const builtFor = useRef(key);
  useEffect(() => {
    // The first render has already built the rows for this key, so the effect has work only after
    // a change.
    if (builtFor.current === key) return;
    builtFor.current = key;
    setRows(buildRuleRows(marketList, rules, item?.id));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // Must stay after the rebuilding effect. Both queue their updates in order, so when the key
  // changes this one receives the rebuilt rows, not the old ones.
  useEffect(() => {
    setRows((current) => fillRowsFromLateRules(current, rules, item?.id));
  }, [rules, key, item?.id]);
  // A renamed market shows its new name; what was typed stays.
  useEffect(() => {
    const names = new Map(marketList.map((m) => [m.id, m.name]));
    // Returns the same array when no name differs, which lets React skip the update. A market that
    // is no longer listed keeps its last name.
    setRows((current) =>
      current.some((r) => names.has(r.marketId) && names.get(r.marketId) !== r.marketName)
        ? current.map((r) => ({ ...r, marketName: names.get(r.marketId) ?? r.marketName }))
        : current,
    );
  }, [marketList]);

  // Replaces only the matching market's row and works from the latest state, so quick edits to
  // different rows do not overwrite each other.
  const changeRow = (marketId: string, field: 'target' | 'critical', text: string) =>
    setRows((current) => current.map((r) => (r.marketId === marketId ? { ...r, [field]: text } : r)));

  // Checks everything before returning instead of stopping at the first failure, so all messages
  // appear together. It also replaces the earlier errors, which clears those that were fixed.
  const validate = (): boolean => {
    const found = { name: requiredName(name, 'itemNameRequired'), price: priceRule(price) };
    setErrors(found);
    const rowErrors = new Map<string, RuleRowErrors>();
    for (const row of rows) {
      const target = stockRule(row.target, 'targetStockRequired');
      const critical = stockRule(row.critical, 'criticalStockRequired');
      if (target || critical) {
        // Row messages are translated here, whereas name and price keep their failure and are
        // translated on each render.
        rowErrors.set(row.marketId, {
          target: target ? t(target.key) : undefined,
          critical: critical ? t(critical.key) : undefined,
        });
      }
    }
    setRuleErrors(rowErrors);
    return !found.name && !found.price && rowErrors.size === 0;
  };

  const submit = async () => {
    if (!validate()) return;
    setSaving(true);
    try {
      // Chosen once, before the rules are built, because every rule must carry the same item id as
      // the item itself.
      const id = item?.id ?? newId();
      // Falls back to the trimmed text when the price has no normalised form.
      const storedPrice = normalizePrice(price) ?? price.trim();
      const builtRules = rows.map((row) => {
        // Looks up the stored rule so that saving again reuses its id. An empty id marks a market
        // without a stored rule, which then gets a new one.
        const stored = matchingRule(rules, row.marketId, item?.id);
        return new MarketProductRuleEntity({
          id: stored.id !== '' ? stored.id : newId(),
          marketId: row.marketId,
          productItemId: id,
          targetStock: row.target.trim(),
          criticalStock: row.critical.trim(),
        });
      });
      if (!item) {
        const created = new ProductItemEntity({
          id,
          name: name.trim(),
          sku: '',
          price: storedPrice,
          unit: ProductItemUnit.value(unit),
          image: remoteImage ?? '',
          productId: categoryId ?? '',
          productName: '',
          status: 'AVAILABLE',
          createdAt: now().toISOString(),
          localImagePath: localPath,
          remoteImageUrl: remoteImage,
        });
        await onCreate(created, builtRules);
      } else {
        // A removed image is cleared for good; otherwise a field without a new value keeps its old one.
        const edited = new ProductItemEntity({
          ...item.fields(),
          name: name.trim(),
          price: storedPrice,
          unit: ProductItemUnit.value(unit),
          productId: categoryId ?? item.productId,
          image: imageRemoved ? '' : (remoteImage ?? item.image),
          localImagePath: imageRemoved ? localPath : (localPath ?? item.localImagePath),
          remoteImageUrl: imageRemoved ? undefined : (remoteImage ?? item.remoteImageUrl),
        });
        // The item was copied from its existing fields first, so whatever the form does not edit,
        // such as the SKU, is carried over.
        await onUpdate(edited, builtRules);
      }
      if (shown.current) close();
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const remove = async () => {
    // Narrows both optional props, so the calls below need no further checks.
    if (!item || !onDeleteItem) return;
    setDeleting(true);
    try {
      await onDeleteItem(item.id);
      if (shown.current) close();
    } catch (error) {
      if (shown.current) showFailure(error);
    } finally {
      if (shown.current) setDeleting(false);
    }
  };

  const message = (f: RuleFailure | undefined) => (f ? t(f.key, f.args) : undefined);
  // Disables both buttons during either action, while each button shows a spinner only for its
  // own.
  const busy = saving || deleting;

  return (
    <Box data-testid="productItemFormBottomSheet" sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
      <CatalogFormField label={t('itemName')} required hint={t('itemNameHint')} testId="productItemNameInput" value={name} onChange={setName} error={message(errors.name)} />
      <AppSharedDropdown
        label={t('productCategory')}
        value={categoryId}
        items={categories.map((c) => ({ value: c.id, label: c.name, testId: `productItemCategory_${c.id}` }))}
        onChanged={setCategoryId}
        testId="productItemCategoryDropdown"
      />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CatalogFormField
            label={t('unitPrice')}
            required
            hint={t('unitPriceHint')}
            testId="productItemPriceInput"
            inputMode="decimal"
            dir="ltr"
            value={price}
            onChange={setPrice}
            error={message(errors.price)}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppSharedDropdown
            label={t('unitOfMeasurement')}
            value={unit}
            items={ProductItemUnit.values.map((u) => ({ value: u, label: ProductItemUnitX.label(u, t), testId: `productItemUnit_${u}` }))}
            onChanged={setUnit}
            testId="productItemUnitDropdown"
          />
        </Box>
      </Box>
      <SharedOfflineImagePicker
        label="Image Thumbnail"
        storageSubdirectory="product_items"
        initialLocalPath={localPath}
        initialImageUrl={remoteImage}
        onImagePicked={(path) => setLocalPath(path)}
        onImageRemoved={() => {
          setLocalPath(undefined);
          setRemoteImage(undefined);
          // Clearing the two values alone is not enough, since an edit would fall back to the
          // item's old image. If a new file is picked after removal, the edit saves an empty
          // image, the new local path and no remote URL.
          setImageRemoved(true);
        }}
      />
      <EditProductItemMarketRulesSection rows={rows} errors={ruleErrors} onChange={changeRow} />
      <Button
        data-testid="saveProductItemButton"
        variant="contained"
        size="large"
        fullWidth
        disabled={busy}
        startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveOutlined />}
        onClick={() => void submit()}
        sx={{ borderRadius: 3 }}
      >
        {t('saveChanges')}
      </Button>
      {item && onDeleteItem && (
        <Button
          data-testid="deleteProductItemButton"
          variant="outlined"
          color="error"
          size="large"
          fullWidth
          disabled={busy}
          startIcon={deleting ? <CircularProgress size={18} color="inherit" /> : <DeleteOutline />}
          onClick={() => void remove()}
          sx={{ borderRadius: 3 }}
        >
          {t('delete')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Lets callers open the form without rendering it themselves. The title goes to the shared sheet
 * and the other props drive the form.
 */
export const ProductItemFormBottomSheet = {
  show(props: ProductItemFormSheetProps & { readonly title: string }): Promise<unknown> {
    return AppSharedBottomSheet.show(props.title, <ProductItemFormSheet {...props} />);
  },
};
