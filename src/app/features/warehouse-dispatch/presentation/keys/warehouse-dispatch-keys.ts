/** The fixed keys of the dispatch screen and the needs analysis screen. */
export const WarehouseDispatchKeys = {
  screen: 'warehouse_dispatch_screen',
  historyButton: 'warehouse_history_button',
  destinationMarketDropdown: 'warehouse_destination_market_dropdown',
  productItemDropdown: 'warehouse_product_item_dropdown',
  quantityInput: 'warehouse_quantity_input',
  unitDropdown: 'warehouse_unit_dropdown',
  addToDispatchListButton: 'warehouse_add_to_dispatch_list_button',
  pendingItemsList: 'warehouse_pending_items_list',
  confirmDispatchButton: 'warehouse_confirm_dispatch_cta_button',
  // Carries a position, not an id: index 0 gives `warehouse_delete_item_button_0`, whichever line
  // stands there.
  deleteItemButton: (index: number): string => `warehouse_delete_item_button_${index}`,
  analysisScreen: 'inventory_needs_analysis_screen',
  analysisSyncButton: 'inventory_needs_sync_button',
  analysisSaveButton: 'inventory_needs_save_button',
  // Market `m1` gives `inventory_needs_market_m1`.
  analysisMarketCard: (marketId: string): string => `inventory_needs_market_${marketId}`,
  // The rule id is part of the key because two rules of one item in one market give two inputs,
  // which the item's id could not tell apart.
  analysisQuantityInput: (marketId: string, ruleId: string): string => `inventory_needs_qty_${marketId}_${ruleId}`,
} as const;
