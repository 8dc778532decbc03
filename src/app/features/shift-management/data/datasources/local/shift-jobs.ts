/** The outbox jobs of shifts: endpoints and bodies. Cash goes as a JSON number of units, times as ISO-8601 UTC. */
export const SHIFT_ENTITY_TYPE = 'shift';
export const SHIFT_START_ENDPOINT = '/api/seller/shift/start';
export const SHIFT_END_ENDPOINT = '/api/seller/shift/end';
export const SHIFT_HANDOVER_ENDPOINT = '/api/seller/shift/handover';

export const ShiftJobs = {
  // Dividing by 100 turns cents into units, so 15000 goes out as 150 and 21050 as 210.5. The id
  // sent is the one the device gave its own shift row.
  start: (a: { shiftId: string; marketId: string; startingCashCents: number; startTime: Date }) => ({
    id: a.shiftId,
    market_id: a.marketId,
    starting_cash: a.startingCashCents / 100,
    start_time: a.startTime.toISOString(),
  }),
  end: (a: { shiftId: string; endingCashCents: number; endTime: Date }) => ({
    shift_id: a.shiftId,
    ending_cash: a.endingCashCents / 100,
    end_time: a.endTime.toISOString(),
  }),
  // One instant fills both end_time and start_time, so the old shift ends exactly where the new
  // one begins; new_shift_id is the id already given to the next seller's row on the device.
  handover: (a: { currentShiftId: string; nextSellerId: string; transferredCashCents: number; newShiftId: string; time: Date }) => ({
    current_shift_id: a.currentShiftId,
    next_seller_id: a.nextSellerId,
    transferred_cash: a.transferredCashCents / 100,
    new_shift_id: a.newShiftId,
    end_time: a.time.toISOString(),
    start_time: a.time.toISOString(),
  }),
};
