// A record's schema, made the first time something uses it rather than when its module loads.
//
// The host imports every record's module as it starts, and zod builds a schema member by member: the
// records and the bridge table together came to a few hundred schemas and milliseconds of start-up
// before the window opens, for checks that run only once a call, a file or a reply arrives. The value
// stands in for the schema in every respect (its methods, its members, `instanceof`, a place inside
// another schema); the schema itself is made on the first look at any of them, once.
import type * as z from 'zod/mini';

/** What a stand-in holds: how to make its schema until it is made, then the schema. */
interface Deferred {
  make: (() => z.ZodMiniType) | null;
  schema: z.ZodMiniType | null;
}

function schemaOf(deferred: Deferred): z.ZodMiniType {
  if (deferred.schema === null) {
    // A schema that fails to be made fails each use, the same way.
    deferred.schema = deferred.make!();
    deferred.make = null;
  }
  return deferred.schema;
}

// One handler for every stand-in: each answers every question about itself from its schema. (The
// stand-in's own two members never show: a proxy may hide members of its target that can be changed.)
const answeredBySchema: ProxyHandler<Deferred> = {
  get: (deferred, key) => Reflect.get(schemaOf(deferred), key),
  set: (deferred, key, value) => Reflect.set(schemaOf(deferred), key, value),
  has: (deferred, key) => Reflect.has(schemaOf(deferred), key),
  ownKeys: (deferred) => Reflect.ownKeys(schemaOf(deferred)),
  getOwnPropertyDescriptor: (deferred, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(schemaOf(deferred), key);
    // A proxy may not call a member fixed that its target lacks; the schema's own stay as they are.
    return descriptor && { ...descriptor, configurable: true };
  },
  defineProperty: (deferred, key, descriptor) => Reflect.defineProperty(schemaOf(deferred), key, descriptor),
  deleteProperty: (deferred, key) => Reflect.deleteProperty(schemaOf(deferred), key),
  getPrototypeOf: (deferred) => Reflect.getPrototypeOf(schemaOf(deferred)),
};

export function lazySchema<S extends z.ZodMiniType>(make: () => S): S {
  return new Proxy<Deferred>({ make, schema: null }, answeredBySchema) as unknown as S;
}
