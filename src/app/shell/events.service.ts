import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';
import { ChannelName, ChannelPayloads } from './channels';

/** The one bus on which screens and services announce progress and state. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  readonly #channels = new Map<string, Subject<unknown>>();

  /** Subscribes to a channel, creating it when nobody listened yet. */
  subscribe<C extends ChannelName>(channel: C, handler: (payload: ChannelPayloads[C]) => void): Subscription {
    let subject = this.#channels.get(channel);
    if (!subject) {
      subject = new Subject<unknown>();
      this.#channels.set(channel, subject);
    }
    return subject.subscribe((payload) => handler(payload as ChannelPayloads[C]));
  }

  /** Delivers synchronously, in subscription order; dropped when the channel was never subscribed. */
  publish<C extends ChannelName>(channel: C, payload: ChannelPayloads[C]): void {
    this.#channels.get(channel)?.next(payload);
  }

  /** Completes the channel and forgets it; a later subscribe starts a new one. */
  destroy(channel: ChannelName): void {
    const subject = this.#channels.get(channel);
    if (!subject) return;
    this.#channels.delete(channel);
    subject.complete();
  }
}
