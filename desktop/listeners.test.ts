/*
 * Exercises ListenerRegistry on its own, with no socket or page. Callbacks push into arrays, and
 * the arrays are compared after one or more emits. Each test builds a fresh registry, so no
 * listeners carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { ListenerRegistry } from './listeners';

describe('listener rules', () => {
  it('calls the same callback twice when added twice; one removal stops both', () => {
    const r = new ListenerRegistry();
    const got: unknown[] = [];
    const cb = (p: unknown) => got.push(p);
    expect(r.add('e', cb)).toBe(true);
    // False because the event already has a list; the preload sends its subscription message only
    // on true.
    expect(r.add('e', cb)).toBe(false);
    r.emit('e', 1, () => undefined);
    expect(got).toEqual([1, 1]);
    r.clear('e');
    r.emit('e', 2, () => undefined);
    expect(got).toEqual([1, 1]);
  });

  it('calls listeners in order, keeps going past one that throws, and ignores removals of nothing', () => {
    const r = new ListenerRegistry();
    const order: string[] = [];
    const errors: unknown[] = [];
    r.clear('never');
    r.add('e', () => order.push('a'));
    r.add('e', () => {
      throw new Error('boom');
    });
    r.add('e', () => order.push('c'));
    r.add('other', () => order.push('x'));
    r.emit('e', null, (e) => errors.push(e));
    expect(order).toEqual(['a', 'c']);
    expect(errors).toHaveLength(1);
  });

  it('lets a listener remove listeners without changing the round in progress', () => {
    const r = new ListenerRegistry();
    const got: string[] = [];
    // emit walks a copy of the list, so 'second' still runs in round one; the second emit finds no
    // list.
    r.add('e', () => (got.push('first'), r.clear('e')));
    r.add('e', () => got.push('second'));
    r.emit('e', null, () => undefined);
    r.emit('e', null, () => undefined);
    expect(got).toEqual(['first', 'second']);
  });
});
