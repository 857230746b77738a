/*
 * Covers the two halves of ending a card check: the pure test of a message, and the listener that
 * passes on window messages and the bus's close event. The first is fed plain objects, the second
 * real window events, counted by mocks.
 */
import { Broadcaster } from '@quendar/broadcaster';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ZanbrelBroadcasterEvent } from '../../models/zanbrel-broadcaster-event';
import { CARD_CHECK_COMPLETE, CardCheckEnds, isCardCheckComplete } from './card-check-ends';

describe('the card check’s ends', () => {
  const ends = new CardCheckEnds(new Broadcaster());
  afterEach(() => ends.stop());

  it('takes the completion message only with its text, our origin and the frame as sender', () => {
    // Senders are compared by identity only, so an empty object will do, and another empty object
    // counts as a different sender.
    const frame = {} as MessageEventSource;
    const origin = 'https://app.example';
    const ok = { data: CARD_CHECK_COMPLETE, origin, source: frame };
    expect(isCardCheckComplete(ok, origin, frame)).toBe(true);
    expect(isCardCheckComplete({ ...ok, origin: 'https://evil.example' }, origin, frame)).toBe(false);
    expect(isCardCheckComplete({ ...ok, source: {} as MessageEventSource }, origin, frame)).toBe(false);
    expect(isCardCheckComplete({ ...ok, data: `${CARD_CHECK_COMPLETE}!` }, origin, frame)).toBe(false);
    expect(isCardCheckComplete(ok, origin, null)).toBe(false);
  });

  it('hears both ends once while listening, however often it is asked to listen, and nothing once stopped', () => {
    const broadcaster = new Broadcaster();
    const listening = new CardCheckEnds(broadcaster);
    const heard = { message: vi.fn(), closed: vi.fn() };
    listening.listen(heard);
    // The second call stops the first listening before it starts its own; otherwise each end would
    // be counted twice below.
    listening.listen(heard);
    // This event carries neither our origin nor a sender and still arrives, because the listener
    // judges nothing and leaves that to the page.
    window.dispatchEvent(new MessageEvent('message', { data: CARD_CHECK_COMPLETE }));
    broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
    expect(heard.message).toHaveBeenCalledTimes(1);
    expect(heard.closed).toHaveBeenCalledTimes(1);
    listening.stop();
    window.dispatchEvent(new MessageEvent('message', { data: CARD_CHECK_COMPLETE }));
    broadcaster.broadcast(ZanbrelBroadcasterEvent.EVENT_ON_CLOSE_CC_3DS_POPUP);
    expect(heard.message).toHaveBeenCalledTimes(1);
    expect(heard.closed).toHaveBeenCalledTimes(1);
  });
});
