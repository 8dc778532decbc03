/** The kinds the notifications list can be narrowed to. */
export type NotificationFilter = 'all' | 'sales' | 'inventory' | 'shifts';

export interface NotificationFilterChip {
  readonly filter: NotificationFilter;
  readonly testId: string;
  readonly labelKey: string;
}

/** The chips, in the order they are shown. */
export const notificationFilterChips: readonly NotificationFilterChip[] = [
  { filter: 'all', testId: 'notification_filter_chip_all', labelKey: 'allNotifications' },
  { filter: 'sales', testId: 'notification_filter_chip_sales', labelKey: 'salesNotifications' },
  { filter: 'inventory', testId: 'notification_filter_chip_inventory', labelKey: 'inventoryNotifications' },
  { filter: 'shifts', testId: 'notification_filter_chip_shifts', labelKey: 'shiftsNotifications' },
];

/** Whether a row of this route type is listed under the filter; other kinds ("general") only under all. */
export function matchesNotificationFilter(filter: NotificationFilter, routeType: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'sales':
      return routeType === 'sale_detail';
    case 'inventory':
      return routeType === 'low_stock' || routeType === 'inventory_damaged';
    case 'shifts':
      return routeType === 'shift_activity';
  }
}
