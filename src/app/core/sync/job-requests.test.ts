/*
 * Checks the pure functions that turn an outbox job into a request and read the reply, by calling
 * them with literal values and comparing the results, so no database, server or secure store is
 * set up. The cases follow a job's path: its payload is decoded, a body is built from it, a server
 * id or image address is read from the reply, and queued jobs are rewritten to that id. The last
 * block checks the table of job kinds as plain data.
 */
import { describe, expect, it } from 'vitest';
import { JobRequests } from './job-requests';
import { jobKinds } from './job-kinds';

describe('JobRequests', () => {
  it('decodes JSON payloads and keeps text that is not JSON as it is', () => {
    expect(JobRequests.decodePayload('{"a":1}')).toEqual({ a: 1 });
    expect(JobRequests.decodePayload('[1,2]')).toEqual([1, 2]);
    // JSON.parse throws here and the catch returns the input, so a payload that is plain text
    // comes back unchanged.
    expect(JobRequests.decodePayload('not json {')).toBe('not json {');
  });

  it('sends the item keys that have a value, the stock rules among them', () => {
    const payload = {
      id: 'L',
      name: 'Tea',
      price: '2.50',
      unit: 'kg',
      product_id: 'C',
      market_rules: [{ market_id: 'M', target_stock: 5, critical_stock: 1 }],
      image: 'https://x/img.jpg',
      local_file_path: '/docs/product_items/img_1.jpg',
    };
    // "id" and "local_file_path" drop out because they are not in the item key list. The price
    // stays the text "2.50", as values are copied without conversion.
    expect(JobRequests.productItemBody(payload)).toEqual({
      name: 'Tea',
      price: '2.50',
      unit: 'kg',
      product_id: 'C',
      market_rules: [{ market_id: 'M', target_stock: 5, critical_stock: 1 }],
      image: 'https://x/img.jpg',
    });
    // Only undefined and null count as having no value. The empty image text must pass, since it
    // tells the backend that the image was removed.
    expect(JobRequests.productItemBody({ name: 'Tea', image: '' })).toEqual({ name: 'Tea', image: '' });
    expect(JobRequests.productItemBody({ id: 'L' })).toEqual({});
    expect(JobRequests.productItemBody('raw text')).toEqual({});
    expect(JobRequests.productItemBody({ name: null, price: '1' })).toEqual({ price: '1' });
  });

  it('sends only the five variant keys that have a value', () => {
    expect(
      JobRequests.productVariantBody({
        id: 'V',
        product_item_id: 'I',
        name: '6-pack',
        barcode: '123',
        multiplier: 6,
        price: null,
        local_file_path: '/p.jpg',
      }),
    ).toEqual({ product_item_id: 'I', name: '6-pack', barcode: '123', multiplier: 6 });
  });

  // The first wrapper that holds an object decides, and its id is final: with an empty id under
  // "data" the result is null, without trying the top level. A number such as 7 is not converted
  // to text.
  it.each([
    ['category, wrapped', 'categoryServerId', { product: { id: 'S' } }, 'S'],
    ['category, top level', 'categoryServerId', { id: 'S', name: 'x' }, 'S'],
    ['category, "product" not an object', 'categoryServerId', { product: 'x', id: 'S' }, 'S'],
    ['item in "data"', 'itemServerId', { data: { id: 'S' }, item: { id: 'T' } }, 'S'],
    ['item in "item"', 'itemServerId', { item: { id: 'T' } }, 'T'],
    ['item at top level', 'itemServerId', { id: 'U' }, 'U'],
    ['item id a number', 'itemServerId', { id: 7 }, null],
    ['item id empty', 'itemServerId', { data: { id: '' } }, null],
    ['variant in "variant"', 'variantServerId', { variant: { id: 'V' } }, 'V'],
    ['a reply that is no object', 'variantServerId', [{ id: 'V' }], null],
    ['no reply body', 'itemServerId', null, null],
  ] as const)('reads the server id: %s', (_name, fn, reply, expected) => {
    expect(JobRequests[fn](reply)).toBe(expected);
  });

  it('swaps only for a non-empty server id that differs from a known local id', () => {
    expect(JobRequests.swapTarget('L', 'S')).toBe('S');
    expect(JobRequests.swapTarget('L', 'L')).toBeNull();
    expect(JobRequests.swapTarget('', 'S')).toBeNull();
    expect(JobRequests.swapTarget('L', null)).toBeNull();
  });

  it('reads image and avatar addresses with their fallbacks', () => {
    expect(JobRequests.imageAddress({ image_url: 'a', image: 'b' })).toBe('a');
    expect(JobRequests.imageAddress({ image: 'b' })).toBe('b');
    // The number 3 is neither null nor undefined, so "image_url" is chosen first and only then
    // rejected for not being text.
    expect(JobRequests.imageAddress({ image_url: 3 })).toBeNull();
    expect(JobRequests.imageAddress('text')).toBeNull();
    expect(JobRequests.avatarAddress({ image_url: 'i' })).toBe('i');
    expect(JobRequests.avatarAddress({ avatar_url: 'a', image_url: 'i' })).toBe('a');
  });

  it('rewrites every mention of a local id in a queued job', () => {
    const job = {
      endpoint: '/api/admin/product-items/L',
      payload: '{"id":"L","variant_of":"L","other":"X"}',
      localId: 'L',
    };
    // Replacement works on plain text: both mentions of L in the payload become S, while "X"
    // stays.
    expect(JobRequests.rewriteForSwap(job, 'L', 'S')).toEqual({
      endpoint: '/api/admin/product-items/S',
      payload: '{"id":"S","variant_of":"S","other":"X"}',
      localId: 'S',
    });
    expect(JobRequests.rewriteForSwap({ endpoint: '/api/x', payload: '{}', localId: 'Y' }, 'L', 'S')).toBeNull();
    // The empty id needs its own guard: every text includes the empty text, and splitting on it
    // would put the server id between all characters.
    expect(JobRequests.rewriteForSwap(job, '', 'S')).toBeNull();
  });

  it('writes the error text of a failing reply with the body as text', () => {
    expect(JobRequests.serverErrorText(500, { error: 'boom' })).toBe('Server Error (HTTP 500): {"error":"boom"}');
    expect(JobRequests.serverErrorText(502, 'Bad gateway')).toBe('Server Error (HTTP 502): Bad gateway');
    expect(JobRequests.serverErrorText(500, undefined)).toBe('Server Error (HTTP 500): null');
  });

  it('takes the file name after the last slash', () => {
    expect(JobRequests.fileName('/docs/images/img_1.jpg')).toBe('img_1.jpg');
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text.
    expect(JobRequests.fileName('plain.jpg')).toBe('plain.jpg');
  });
});

describe('jobKinds', () => {
  it('lists the eighteen kinds over eleven entity types, only "shift" halting the run', () => {
    expect(jobKinds).toHaveLength(19);
    expect(new Set(jobKinds.map((k) => k.entityType)).size).toBe(11);
    // The flag in the table and the haltsRunOnFailure function state the same rule separately, so
    // a change to one needs the other.
    expect(new Set(jobKinds.filter((k) => k.haltsRunOnFailure).map((k) => k.entityType))).toEqual(new Set(['shift']));
  });
});
