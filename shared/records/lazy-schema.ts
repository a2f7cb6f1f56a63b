// A record's schema, made the first time something uses it rather than when its module loads.
//
// The host imports every record's module as it starts, and zod builds a schema member by member: the
// records and the bridge table together came to a few hundred schemas and milliseconds of start-up
// before the window opens, for checks that run only once a call, a file or a reply arrives. The value
// stands in for the schema in every respect (its methods, its members, `instanceof`, a place inside
// another schema); the schema itself is made on the first look at any of them, once.
import type * as z from 'zod/mini';

export function lazySchema<S extends z.ZodMiniType>(make: () => S): S {
  let made: S | undefined;
  const schema = (): S => (made ??= make());
  // The stand-in holds nothing of its own, so every question about it is answered by the schema.
  return new Proxy({} as S, {
    get: (_, key) => Reflect.get(schema(), key),
    set: (_, key, value) => Reflect.set(schema(), key, value),
    has: (_, key) => Reflect.has(schema(), key),
    ownKeys: () => Reflect.ownKeys(schema()),
    getOwnPropertyDescriptor: (_, key) => {
      const descriptor = Reflect.getOwnPropertyDescriptor(schema(), key);
      // A proxy may not call a member fixed that its own empty target lacks; the schema's stay as they are.
      return descriptor && { ...descriptor, configurable: true };
    },
    defineProperty: (_, key, descriptor) => Reflect.defineProperty(schema(), key, descriptor),
    deleteProperty: (_, key) => Reflect.deleteProperty(schema(), key),
    getPrototypeOf: () => Reflect.getPrototypeOf(schema()),
  });
}
