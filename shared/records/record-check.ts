// Checking a value from outside (an AI reply, a file read from disk) against its record's schema, with
// problems a reader can act on: each names the offending member's path and what was expected there.
import type * as z from 'zod/mini';

/** A value with thousands of wrong members would make a message no one reads; the rest are counted. */
const MAX_PROBLEMS_LISTED = 10;

type Issue = z.core.$ZodIssue;

const TYPE_NAMES: Record<string, string> = {
  string: 'text',
  number: 'number',
  array: 'list',
  object: 'object',
  record: 'object',
};

function typeName(expected: string): string {
  return TYPE_NAMES[expected] ?? expected;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** "hardware.components[0].pins.sda"; keys that are not plain names are quoted. */
export function formatMemberPath(path: readonly PropertyKey[], whole = '(the reply)'): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else if (typeof key === 'string' && IDENTIFIER.test(key)) text += text ? `.${key}` : key;
    // A key of a file or reply can be any length; the start tells which it is.
    else text += `[${JSON.stringify(String(key).slice(0, 60))}]`;
  }
  return text || whole;
}

function expectation(issue: Issue): string {
  switch (issue.code) {
    case 'invalid_type':
      return `expected ${typeName(issue.expected)}`;
    case 'invalid_value':
      return `expected one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union': {
      const alternatives = issue.errors
        .map((errors) => errors[0])
        .filter((inner): inner is Issue => inner !== undefined && inner.code === 'invalid_type')
        .map((inner) => typeName((inner as z.core.$ZodIssueInvalidType).expected));
      return alternatives.length > 0 ? `expected ${alternatives.join(' or ')}` : 'expected another kind of value';
    }
    default:
      return issue.message;
  }
}

function describeIssue(issue: Issue, whole: string): string {
  const got = 'input' in issue ? `, got ${describeValue(issue.input)}` : '';
  return `${formatMemberPath(issue.path, whole)}: ${expectation(issue)}${got}`;
}

export type RecordCheck<T> = { ok: true; data: T } | { ok: false; problems: string[] };

/**
 * The value as the schema admits it (only the members it lists), or what is wrong with it: at most ten
 * problems, then how many more there are. `whole` names the value itself in a problem about it.
 */
export function checkRecord<S extends z.ZodMiniType>(schema: S, value: unknown, whole?: string): RecordCheck<z.infer<S>> {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return { ok: true, data: result.data as z.infer<S> };
  const { issues } = result.error;
  const problems = issues.slice(0, MAX_PROBLEMS_LISTED).map((issue) => describeIssue(issue, whole ?? '(the reply)'));
  if (issues.length > MAX_PROBLEMS_LISTED) problems.push(`and ${issues.length - MAX_PROBLEMS_LISTED} more`);
  return { ok: false, problems };
}
