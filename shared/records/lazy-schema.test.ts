/*
 * Checks that a schema wrapped by lazySchema behaves like one built directly. One function builds
 * the same set of schemas around an eager part and a deferred one, and a table of values runs
 * through both sets. Agreement is compared, not acceptance, so a value that a shape rejects is as
 * useful as one it admits. The other tests cover when the factory runs, what the proxy shows of
 * itself, and a factory that throws.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { lazySchema } from './lazy-schema.js';
import { checkRecord } from './record-check.js';

// The same shapes made at once and on first use: wherever a schema can go, the lazy one must answer as
// the eager one does, nested inside others included.
const part = () => z.object({ id: z.string(), pin: z.optional(z.number()) });
const shapes = (member: z.ZodMiniType) => {
  const kinds = z.discriminatedUnion('kind', [
    z.object({ kind: z.literal('a'), part: member }),
    z.object({ kind: z.literal('b'), parts: z.array(member) }),
  ]);
  return {
    member,
    inObject: z.object({ part: member, parts: z.array(member), spare: z.optional(member) }),
    extended: z.extend(z.object({ part: member }), { label: z.string() }),
    kinds,
  };
};
const eager = shapes(part());
const lazy = shapes(lazySchema(part));
/**
 * Here the deferred schema is the outer one: a ready union behind a proxy, and an object given to
 * extend, which reads it and so makes it right away.
 */
const lazyOuter = { kinds: lazySchema(() => eager.kinds), extendedOfLazy: z.extend(lazySchema(() => z.object({ part: part() })), { label: z.string() }) };

const VALUES: [string, unknown][] = [
  ['a part', { id: 'led1', pin: 13, extra: 'dropped' }],
  ['a part without its id', { pin: 13 }],
  ['a part with null for a pin', { id: 'led1', pin: null }],
  ['an object of parts', { part: { id: 'a' }, parts: [{ id: 'b' }, { id: 7 }], spare: { id: 'c', x: 1 } }],
  ['an extended object', { part: { id: 'a' }, label: 'L' }],
  ['an extended object without its label', { part: { id: 'a' } }],
  ['the first kind', { kind: 'a', part: { id: 'a' } }],
  ['the second kind with a wrong part', { kind: 'b', parts: [{ id: 1 }] }],
  ['an unknown kind', { kind: 'c' }],
  ['not an object', 'text'],
];

describe('a schema made on first use', () => {
  it('is made on the first use only, and once', () => {
    let made = 0;
    const schema = lazySchema(() => {
      made++;
      return part();
    });
    // Placing schema inside another deferred object must not run its factory, so made is still 0
    // below. Parsing through outer runs it, and the later calls reuse the result.
    const outer = lazySchema(() => z.object({ part: schema }));
    expect(made).toBe(0);
    expect(outer.safeParse({ part: { id: 'x' } }).success).toBe(true);
    expect(schema.parse({ id: 'y' })).toEqual({ id: 'y' });
    expect(schema.safeParse({}).success).toBe(false);
    expect(made).toBe(1);
  });

  it.each(VALUES)('checks %s as the schema made at once does', (_, value) => {
    for (const name of ['member', 'inObject', 'extended', 'kinds'] as const) {
      expect(lazy[name].safeParse(value, { reportInput: true }), name).toEqual(eager[name].safeParse(value, { reportInput: true }));
      // Compares the problem texts too: for the object of parts, inObject yields "parts[1].id:
      // expected text, got a number" on both sides.
      expect(checkRecord(lazy[name], value), name).toEqual(checkRecord(eager[name], value));
    }
    expect(lazyOuter.kinds.safeParse(value)).toEqual(eager.kinds.safeParse(value));
    expect(lazyOuter.extendedOfLazy.safeParse(value)).toEqual(eager.extended.safeParse(value));
  });

  it('is taken for the schema it stands for', () => {
    const schema = lazySchema(part);
    expect(Reflect.ownKeys(schema)).toEqual(Reflect.ownKeys(part()));
    expect('make' in schema).toBe(false);
    expect(schema instanceof z.ZodMiniObject).toBe(true);
    expect(schema instanceof z.core.$ZodType).toBe(true);
    expect(schema instanceof z.ZodMiniString).toBe(false);
    expect(Object.keys(schema.shape)).toEqual(['id', 'pin']);
    expect('safeParse' in schema).toBe(true);
  });

  it('makes a schema that fails to be made fail where it is used, each time', () => {
    const schema = lazySchema((): z.ZodMiniString => {
      throw new Error('no such shape');
    });
    // Even safeParse throws, because looking up the method already runs the factory. The throw
    // leaves the factory in place, so the second use runs it again.
    expect(() => schema.parse('x')).toThrow('no such shape');
    expect(() => schema.safeParse('x')).toThrow('no such shape');
  });
});
