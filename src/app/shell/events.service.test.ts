/*
 * Exercises the event bus by letting handlers push what they receive into an array, whose content
 * and order are then compared. Nothing is awaited, because a publish has run its handlers by the
 * time it returns.
 */
import { TestBed } from '@angular/core/testing';
import { Channel } from './channels';
import { EventsService } from './events.service';

describe('EventsService', () => {
  let bus: EventsService;
  beforeEach(() => {
    bus = TestBed.inject(EventsService);
  });

  it('delivers synchronously, in subscription order, before publish returns', () => {
    const seen: string[] = [];
    bus.subscribe(Channel.connection, (type) => seen.push(`a:${type}`));
    bus.subscribe(Channel.connection, (type) => seen.push(`b:${type}`));
    bus.publish(Channel.connection, '3g');
    seen.push('after');
    expect(seen).toEqual(['a:3g', 'b:3g', 'after']);
  });

  it('drops a publication nobody subscribed to; a later subscriber does not receive it', () => {
    // No channel exists yet, so this publish does nothing and 3 is lost; only the 4 published
    // after the subscribe arrives.
    bus.publish(Channel.waitingCount, { nb: 3 });
    const seen: number[] = [];
    bus.subscribe(Channel.waitingCount, ({ nb }) => seen.push(nb));
    expect(seen).toEqual([]);
    bus.publish(Channel.waitingCount, { nb: 4 });
    expect(seen).toEqual([4]);
  });

  it('ends a subscription on unsubscribe only', () => {
    const seen: string[] = [];
    const subscription = bus.subscribe(Channel.connection, (type) => seen.push(type));
    bus.publish(Channel.connection, 'wifi');
    subscription.unsubscribe();
    bus.publish(Channel.connection, '4g');
    expect(seen).toEqual(['wifi']);
  });

  it('destroy completes the channel and a later subscribe starts a new one', () => {
    let completed = false;
    const seen: string[] = [];
    // A teardown added to a subscription also runs when its channel completes, so the flag turns
    // true inside destroy without an unsubscribe.
    bus.subscribe(Channel.connection, () => seen.push('old')).add(() => (completed = true));
    bus.destroy(Channel.connection);
    expect(completed).toBe(true);
    // Falls between destroy and the new subscribe, so neither 'old' nor 'new:wifi' is recorded.
    bus.publish(Channel.connection, 'wifi');
    bus.subscribe(Channel.connection, (type) => seen.push(`new:${type}`));
    bus.publish(Channel.connection, '4g');
    expect(seen).toEqual(['new:4g']);
  });
});
