/*
 * Drives observable providers through a real container: each case pushes values or an error into
 * an rxjs subject and checks what reads and listeners then see. Listening comes before the first
 * emission because it builds the holder and subscribes; a plain `Subject` replays nothing, so an
 * earlier value would be lost. Cases share no container or subject.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { observableProvider, ProviderContainer, provider } from './index';

/**
 * A zero timeout fires after the pending microtasks, so work the container put off has run by the
 * time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('observable provider', () => {
  it.each([
    { source: 'BehaviorSubject', make: () => new BehaviorSubject('en'), initial: 'en' },
    { source: 'Subject with initialValue', make: () => new Subject<string>(), initial: 'device' },
  ])('gives the latest value of a $source and tells listeners', ({ make, initial }) => {
    const subject = make();
    // Both rows pass 'device', but a `BehaviorSubject` emits during subscription, so 'en' has
    // replaced it before the first read, and no ('device', 'en') call reaches the listener.
    const locale = observableProvider(() => subject, { initialValue: 'device' });
    const container = new ProviderContainer();
    const calls: Array<[string | undefined, string]> = [];
    container.listen(locale, (previous, next) => calls.push([previous, next]));
    expect(container.read(locale)).toBe(initial);
    subject.next('zh-CN');
    subject.next('zh-CN'); // unchanged: not told
    expect(container.read(locale)).toBe('zh-CN');
    expect(calls).toEqual([[initial, 'zh-CN']]);
  });

  it('holds undefined before the first value without initialValue', () => {
    const subject = new Subject<number>();
    const latest = observableProvider(() => subject);
    const container = new ProviderContainer();
    container.listen(latest, () => {});
    expect(container.read(latest)).toBeUndefined();
    subject.next(1);
    expect(container.read(latest)).toBe(1);
  });

  it('rebuilds what watches it and unsubscribes when disposed', async () => {
    const subject = new BehaviorSubject(1);
    const latest = observableProvider(() => subject, { initialValue: 0, autoDispose: true });
    // Both providers need `autoDispose`: closing the listener frees `doubled`, and only then does
    // `latest` lose its last dependent and unsubscribe.
    const doubled = provider((ref) => ref.watch(latest) * 2, { autoDispose: true });
    const container = new ProviderContainer();
    const seen: number[] = [];
    const sub = container.listen(doubled, (_, next) => seen.push(next));
    subject.next(5);
    expect(seen).toEqual([10]);
    expect(subject.observed).toBe(true);
    sub.close();
    await settle();
    expect(subject.observed).toBe(false);
  });

  it('turns an observable error into the provider error until invalidated', () => {
    let subject = new Subject<number>();
    const latest = observableProvider(() => subject, { initialValue: 0 });
    const container = new ProviderContainer();
    const errors: unknown[] = [];
    container.listen(latest, () => {}, { onError: (error) => errors.push(error) });
    subject.error(new Error('stream broke'));
    expect(() => container.read(latest)).toThrow('stream broke');
    expect(errors).toEqual([new Error('stream broke')]);
    // The create closure reads this variable at build time. An rxjs subject that has failed errors
    // every new subscriber, so it must be swapped before the invalidation.
    subject = new Subject<number>();
    container.invalidate(latest);
    expect(container.read(latest)).toBe(0);
  });

  it('holds back a value emitted while a provider builds until that build is over', async () => {
    const subject = new Subject<number>();
    const latest = observableProvider(() => subject, { initialValue: 0 });
    const emitter = provider((ref) => {
      ref.read(latest);
      subject.next(9);
      return 'built';
    });
    const container = new ProviderContainer();
    container.listen(latest, () => {});
    expect(container.read(emitter)).toBe('built');
    // The 9 is still held back here, although the build of `emitter` has returned.
    expect(container.read(latest)).toBe(0);
    await settle();
    expect(container.read(latest)).toBe(9);
  });
});
