/*
 * Renders the status card and a timeline tile together, once in Arabic and once in English, and
 * checks that both write times with the day period of the chosen language. The two share the same
 * morning start, so one expected text serves for both.
 */
import { screen } from '@testing-library/react';
import Timeline from '@mui/lab/Timeline';
import { describe, expect, it } from 'vitest';
import type { ShiftSessionsTableData } from '@database/index';
import { renderAppWidget } from '../../../../testing/render-app-widget';
import { ShiftStatusCard } from './shift-status-card';
import { TimelineItemTile } from './timeline-item-tile';

// Local wall-clock times: the same text in every time zone.
const morning = new Date(2026, 2, 4, 9, 5);
/**
 * An hour past noon, so 21:40 has to come out as 09:40 with the evening marker.
 */
const evening = new Date(2026, 2, 4, 21, 40);

/**
 * Holds just the fields the card needs; the double cast lets this partial row stand in for a full
 * one.
 */
const openShift = { id: 's-1', status: 'OPEN', startTime: morning, startingCash: 50 } as unknown as ShiftSessionsTableData;

describe('shift times on screen', () => {
  it.each([
    { lng: 'ar' as const, start: '09:05 ص', end: '09:40 م' },
    { lng: 'en' as const, start: '09:05 AM', end: '09:40 PM' },
  ])('write the day period in the chosen language ($lng)', async ({ lng, start, end }) => {
    await renderAppWidget(
      <>
        <ShiftStatusCard shift={openShift} />
        <Timeline>
          <TimelineItemTile
            item={{ shiftId: 't-1', sellerId: 'u-1', sellerName: 'Sara', startTime: morning, endTime: evening, startingCash: 50, endingCash: 80, status: 'CLOSED' }}
            isFirst
            isLast
          />
        </Timeline>
      </>,
      { lng },
    );
    // A string here matches part of the text, so the label and the float around the time don't
    // matter.
    expect(screen.getByTestId('shift_start_time_text')).toHaveTextContent(start);
    expect(screen.getByTestId('timeline_item_t-1')).toHaveTextContent(start);
    expect(screen.getByTestId('timeline_final_cash_t-1')).toHaveTextContent(end);
    // Searches the whole page, so a Latin day period left anywhere fails the Arabic case.
    if (lng === 'ar') expect(document.body.textContent).not.toMatch(/AM|PM/);
  });
});
