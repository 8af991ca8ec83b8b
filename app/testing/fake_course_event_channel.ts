import { ChannelSubscription } from "../src/common/native_channel/channel_subscription";
import type {
  CourseEventChannel,
  CourseEventListenArgs,
  CourseEventListenOptions,
  CourseEventListeners,
} from "../src/common/native_channel/course_event_channel";

/** One subscription of the fake channel, with what tests want to observe. */
export interface FakeSubscription {
  readonly args: CourseEventListenArgs;
  readonly options: CourseEventListenOptions;
  readonly subscription: ChannelSubscription;
  /** How often the host side was told to stop. */
  stops: number;
}

/** A host side that tests drive by hand: it records listen requests and emits what it is told. */
export class FakeCourseEventChannel implements CourseEventChannel {
  readonly subscriptions: FakeSubscription[] = [];

  listen(
    args: CourseEventListenArgs,
    listeners: CourseEventListeners,
    options: CourseEventListenOptions,
  ): ChannelSubscription {
    const entry: { -readonly [K in keyof FakeSubscription]: FakeSubscription[K] } = {
      args,
      options,
      stops: 0,
      subscription: undefined as unknown as ChannelSubscription,
    };
    entry.subscription = new ChannelSubscription(args, listeners, options, () => {
      entry.stops += 1;
    });
    this.subscriptions.push(entry);
    return entry.subscription;
  }

  /** Subscriptions that have not ended. */
  get active(): FakeSubscription[] {
    return this.subscriptions.filter((s) => s.subscription.isActive);
  }

  /** The latest subscription; fails when there is none, so a test cannot emit into nothing. */
  get latest(): FakeSubscription {
    const last = this.subscriptions.at(-1);
    if (!last) throw new Error("nothing has listened on the fake channel");
    return last;
  }

  /** Sends a document (an object is sent as its JSON text) on the latest subscription. */
  emitDocument(doc: object | string): void {
    this.latest.subscription.emitData(typeof doc === "string" ? doc : JSON.stringify(doc));
  }

  emitError(err: Error): void {
    this.latest.subscription.emitError(err);
  }

  emitDone(): void {
    this.latest.subscription.emitDone();
  }
}
