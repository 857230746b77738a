/*
 * Exercises the topic bus with a fresh instance for each test, so no subscriptions carry over.
 * Listeners append to a `heard` list, and its content right after `publish` shows both the order
 * and that delivery is synchronous.
 */
import { AppTopic, TopicBusService } from './topic-bus.service';

describe('TopicBusService', () => {
  let bus: TopicBusService;
  beforeEach(() => {
    bus = new TopicBusService();
    // The bus logs a listener's exception instead of passing it on; the mock keeps the expected
    // `boom` out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('delivers a payload to the topic listeners only, in order, before publish returns', () => {
    const heard: string[] = [];
    bus.subscribe<string>(AppTopic.CUSTOM_VOUCHER_ADDED, (code) => heard.push(`a:${code}`));
    bus.subscribe<string>(AppTopic.CUSTOM_VOUCHER_ADDED, (code) => heard.push(`b:${code}`));
    bus.subscribe<string>('other', (code) => heard.push(`other:${code}`));
    bus.publish(AppTopic.CUSTOM_VOUCHER_ADDED, 'SPRING5');
    expect(heard).toEqual(['a:SPRING5', 'b:SPRING5']);
  });

  it('ends one subscription by its handle, or every subscription of a topic by name', () => {
    const heard: string[] = [];
    const endA = bus.subscribe('t', () => heard.push('a'));
    bus.subscribe('t', () => heard.push('b'));
    endA();
    bus.publish('t', null);
    expect(heard).toEqual(['b']);
    bus.unsubscribe('t');
    bus.publish('t', null);
    expect(heard).toEqual(['b']);
    expect(bus.listenerCount('t')).toBe(0);
  });

  it('a listener that ends its subscription while hearing, or throws, does not cost the others the topic', () => {
    const heard: string[] = [];
    bus.subscribe('t', () => {
      // This drops both subscriptions in the middle of a delivery. The second listener still hears
      // payload 1, because `publish` walks a copy of the list, but payload 2 finds nobody.
      bus.unsubscribe('t');
      throw new Error('boom');
    });
    bus.subscribe('t', () => heard.push('second'));
    expect(() => bus.publish('t', 1)).not.toThrow();
    expect(heard).toEqual(['second']);
    bus.publish('t', 2);
    expect(heard).toEqual(['second']);
  });
});
