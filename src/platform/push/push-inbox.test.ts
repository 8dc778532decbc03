/*
 * Tests the parser that turns push text into messages and the IndexedDB inbox that hands those
 * messages between a service worker and a page. Each inbox test builds a fresh fake IDBFactory, so
 * nothing carries over from one to the next, while two inboxes on one factory act as two
 * connections to the same database. What one of them writes is read back through the other, and a
 * shared list closes them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { PushInbox } from './push-inbox';
import { readRemoteMessage, reviveRemoteMessage } from './remote-message';

const opened: PushInbox[] = [];
const inboxOn = (idb: IDBFactory) => {
  const inbox = new PushInbox({ indexedDB: idb });
  opened.push(inbox);
  return inbox;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the inboxes over, so the next test starts with none and
  // no inbox is closed twice.
  await Promise.all(opened.splice(0).map((i) => i.close()));
});

describe('readRemoteMessage', () => {
  it.each([
    ['no data', null, { data: {} }],
    ['text that is not JSON', 'Sale!', { data: {} }],
    ['a JSON array', '[1,2]', { data: {} }],
    ['a JSON number', '12', { data: {} }],
    [
      'the sender envelope',
      JSON.stringify({ message_id: 'm-1', notification: { title: 'Sale', body: 12 }, data: { route_type: 'sale_detail', transaction_id: 't' }, sent_time: 1748779200000 }),
      { messageId: 'm-1', notification: { title: 'Sale', body: '12' }, data: { route_type: 'sale_detail', transaction_id: 't' }, sentTime: new Date(1748779200000) },
    ],
    ['a bare payload', JSON.stringify({ route_type: 'low_stock', title: 'Low' }), { data: { route_type: 'low_stock', title: 'Low' } }],
    ['an envelope whose data is not a map', JSON.stringify({ data: 'x', notification: 'y' }), { data: {} }],
  ])('%s', (_name, text, expected) => {
    // Text that does not parse to an object ends as an empty payload, not as an error. The numeric
    // body 12 comes back as '12', while the bare payload keeps its title inside data, because
    // without a "data" or "notification" key nothing is read as a notification.
    expect(readRemoteMessage(text)).toEqual(expected);
  });

  it('keeps a "__proto__" key as data, never as the prototype', () => {
    // JSON.parse makes "__proto__" an own property. Copying it by plain assignment would replace
    // the prototype of the copy, so the payload is copied through its entries.
    const message = readRemoteMessage('{"data":{"__proto__":{"polluted":true},"route_type":"general"}}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(message.data)).toBe(Object.prototype);
  });

  it('revives only what is a message', () => {
    expect(reviveRemoteMessage(null)).toBeNull();
    expect(reviveRemoteMessage({ data: 'x' })).toBeNull();
    expect(reviveRemoteMessage({ messageId: 5, data: { a: 1 }, receivedAt: new Date(5000) })).toEqual({ messageId: '5', data: { a: 1 }, receivedAt: new Date(5000) });
  });
});

describe('PushInbox', () => {
  it('keeps messages once by id, oldest first, across connections, and forgets the stored ones', async () => {
    const idb = new IDBFactory();
    const worker = inboxOn(idb);
    await worker.keep({ messageId: 'b', data: {}, receivedAt: new Date(2000) });
    await worker.keep({ messageId: 'a', data: { route_type: 'low_stock' }, receivedAt: new Date(1000) });
    // The id is the store's key path, so this put replaces the first 'b' record.
    await worker.keep({ messageId: 'b', data: {}, receivedAt: new Date(2000) });
    const page = inboxOn(idb);
    expect((await page.all()).map((m) => m.messageId)).toEqual(['a', 'b']);
    await page.forget(['a']);
    expect((await worker.all()).map((m) => m.messageId)).toEqual(['b']);
  });

  it('gives the launch message once', async () => {
    const idb = new IDBFactory();
    await inboxOn(idb).setLaunch({ messageId: 'l', data: { route_type: 'sale_detail' } });
    const page = inboxOn(idb);
    expect(await page.takeLaunch()).toMatchObject({ messageId: 'l' });
    expect(await page.takeLaunch()).toBeNull();
  });
});

describe('who the inbox keeps messages for', () => {
  it('notes the signed-in user beside the launch, and a sign-out clears what the session left', async () => {
    const idb = new IDBFactory();
    const page = inboxOn(idb);
    const worker = inboxOn(idb);
    expect(await worker.signedInUser()).toBeNull();
    await page.setSignedInUser('u-1');
    expect(await worker.signedInUser()).toBe('u-1');
    await worker.keep({ messageId: 'm', data: {}, recipientId: 'u-1' });
    await worker.setLaunch({ messageId: 'l', data: {} });
    expect((await page.all()).map((m) => reviveRemoteMessage(m)?.recipientId)).toEqual(['u-1']);
    // Noting null removes only the user id; the messages and the launch record go with clear(), so
    // a sign-out needs both calls.
    await page.setSignedInUser(null);
    await page.clear();
    expect([await worker.signedInUser(), await page.all(), await page.takeLaunch()]).toEqual([null, [], null]);
  });
});
