/**
 * The base of a model class whose fields are exactly those of `T`, copied from one init object. The class
 * adds its readers and getters; it declares no fields of its own (a declared field would be reset after
 * this constructor runs).
 */
export function recordClass<T extends object>(): new (init: T) => T {
  return class {
    constructor(init: T) {
      Object.assign(this, init);
    }
  } as new (init: T) => T;
}
