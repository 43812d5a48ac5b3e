/*
 * Subscribes, emits, unsubscribes and emits again: a listener hears values only until its own
 * unsubscribe function has run.
 */
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('delivers to current subscribers only', () => {
    const emitter = new Emitter<number>();
    const seen: number[] = [];
    const unsubscribe = emitter.subscribe((v) => seen.push(v));
    emitter.emit(1);
    unsubscribe();
    emitter.emit(2);
    expect(seen).toEqual([1]);
    expect(emitter.listenerCount).toBe(0);
  });
});
