/*
 * Draws the footer with index 2 selected and checks both directions of its contract: which item is
 * marked as the current page, and which index each tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSharedFooter } from './app-shared-footer';
import { TestTheme } from './test-theme';

const keys = ['footerItemHome', 'footerItemCatalog', 'footerItemInventory', 'footerItemReports', 'footerItemProfile'];

describe('AppSharedFooter', () => {
  it('marks the selected item and reports every tap with its index, the active one included', () => {
    const onTap = vi.fn();
    render(
      <TestTheme>
        <AppSharedFooter selectedIndex={2} onTap={onTap} homeLabel="Home" catalogLabel="Catalog" inventoryLabel="Inventory" reportsLabel="Reports" profileLabel="Profile" />
      </TestTheme>,
    );
    // A missing attribute reads as null, so this also proves that the other four items are
    // unmarked.
    expect(keys.map((k) => screen.getByTestId(k).getAttribute('aria-current'))).toEqual([null, null, 'page', null, null]);
    expect(screen.getByTestId('footerItemInventory')).toHaveTextContent('Inventory');
    for (const key of keys) fireEvent.click(screen.getByTestId(key));
    fireEvent.click(screen.getByTestId('footerItemInventory'));
    // Five taps in display order, then one more on the item already selected, which must report 2
    // again.
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([0, 1, 2, 3, 4, 2]);
  });
});
