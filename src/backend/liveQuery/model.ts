import type { DatabaseReference } from 'firebase/database';

import type { RecordTypes } from '../records';

/**
 * The model in which live queries are written: typed constants whose result type follows
 * from the definition, so a view cannot read a field that its query does not select.
 */

export type RecordTypeName = keyof RecordTypes;

/** A lookup filter: gets the filled reference and the enclosing record, answers what to read. */
export type LookupFilter<Parent = never> = (
  ref: DatabaseReference,
  parent: Parent | null | undefined,
) => DatabaseReference | null | undefined;

export type AnyLookupFilter = LookupFilter<any>;

export type VariableValue = string | number | AnyLookupFilter | null | undefined;
export type Variables = Readonly<Record<string, VariableValue>>;

export type PlainField = { readonly kind: 'plain' };
export type SubFieldsField<K extends string = string> = {
  readonly kind: 'plain';
  readonly sub: readonly K[];
};
export type KeyField = { readonly kind: 'key' };
export type ImportedField = { readonly kind: 'imported'; readonly from: string };
export type ExportedField = { readonly kind: 'exported'; readonly as: string };
export type NestedField<B extends AnyBinding = AnyBinding> = {
  readonly kind: 'nested';
  readonly binding: B;
};

export type FieldSpec =
  | PlainField
  | SubFieldsField
  | KeyField
  | ImportedField
  | ExportedField
  | NestedField;

/** Options of a binding. Bounds and the limit name the variable that holds their value. */
export type BindingOptions = {
  readonly orderByChild?: string;
  readonly startAt?: string;
  readonly endAt?: string;
  readonly limitToLast?: string;
  readonly transformRef?: string;
};

export type PathSegment = { readonly literal: string } | { readonly name: string };

export type Binding<T extends RecordTypeName, S> = {
  readonly type: T;
  readonly path: string;
  readonly segments: readonly PathSegment[];
  readonly options: BindingOptions;
  readonly selection: S;
  /** A selection with a key field makes the binding a collection. */
  readonly collection: boolean;
};

export type AnyBinding = Binding<RecordTypeName, any>;

type SubKeys<V> = NonNullable<V> extends Record<string, unknown> ? keyof NonNullable<V> & string : never;

type FieldFor<V> =
  | PlainField
  | KeyField
  | ImportedField
  | ExportedField
  | ([SubKeys<V>] extends [never] ? never : SubFieldsField<SubKeys<V>>);

/** Field names of the record take a field spec; any other name is a nested binding. */
export type SelectionOf<R, S> = {
  readonly [K in keyof S]: K extends keyof R ? FieldFor<R[K]> : NestedField;
};

export type QueryDefinition<B extends Record<string, AnyBinding> = Record<string, AnyBinding>> = {
  readonly operationName: string;
  readonly bindings: B;
};

// ---- Result types --------------------------------------------------------------------

type FieldResult<R, K, F> = F extends KeyField
  ? string
  : F extends NestedField<infer B>
    ? BindingResult<B> | undefined
    : K extends keyof R
      ? F extends { readonly sub: readonly (infer SK)[] }
        ? Readonly<Pick<NonNullable<R[K]>, SK & keyof NonNullable<R[K]>>> | undefined
        : R[K] | undefined
      : never;

export type RecordResult<T extends RecordTypeName, S> = {
  readonly [K in keyof S]: FieldResult<RecordTypes[T], K, S[K]>;
};

type KeyNames<S> = { [K in keyof S]: S[K] extends KeyField ? K : never }[keyof S];

/** A collection gives a list; a single record gives the record or null (none). */
export type BindingResult<B> =
  B extends Binding<infer T, infer S>
    ? [KeyNames<S>] extends [never]
      ? RecordResult<T, S> | null
      : readonly RecordResult<T, S>[]
    : never;

export type QueryData<Q> =
  Q extends QueryDefinition<infer B> ? { readonly [K in keyof B]: BindingResult<B[K]> } : never;

/**
 * What a view receives: loading until the first result, then data. A failure that ends the
 * query brings its error, beside the last data delivered when there was any.
 */
export type LiveQueryResult<Q> = {
  readonly loading: boolean;
  readonly data?: QueryData<Q>;
  readonly error?: Error;
};

// ---- Builders ------------------------------------------------------------------------

export const plain: PlainField = Object.freeze({ kind: 'plain' });
export const key: KeyField = Object.freeze({ kind: 'key' });

/** A nested record delivered with only these sub-fields. */
export function sub<const K extends string>(...names: K[]): SubFieldsField<K> {
  return Object.freeze({ kind: 'plain', sub: Object.freeze([...names]) });
}

export function imported(from: string): ImportedField {
  return Object.freeze({ kind: 'imported', from });
}

export function exported(as: string): ExportedField {
  return Object.freeze({ kind: 'exported', as });
}

export function nested<B extends AnyBinding>(binding: B): NestedField<B> {
  return Object.freeze({ kind: 'nested', binding });
}

const SEGMENT_VARIABLE = /^<([A-Za-z_][A-Za-z0-9_]*)>$/;
const FORBIDDEN_IN_SEGMENT = /[.#$[\]/\u0000-\u001f\u007f]/;

/** Whether a value read from a variable, a record or a link names exactly one path segment. */
export function isPathSegment(text: string): boolean {
  return text.length > 0 && !FORBIDDEN_IN_SEGMENT.test(text);
}

export function parsePath(path: string): PathSegment[] {
  return path
    .split('/')
    .filter((s) => s.length > 0)
    .map((s) => {
      const m = SEGMENT_VARIABLE.exec(s);
      if (m) return { name: m[1] as string };
      if (s.includes('<') || s.includes('>')) {
        throw new Error(`A variable must fill a whole path segment: ${path}`);
      }
      return { literal: s };
    });
}

/** One binding: record type, path template, selection and options. */
export function bind<T extends RecordTypeName, const S extends SelectionOf<RecordTypes[T], S>>(
  type: T,
  path: string,
  selection: S,
  options: BindingOptions = {},
): Binding<T, S> {
  const fields = Object.values(selection) as FieldSpec[];
  const keys = fields.filter((f) => f.kind === 'key').length;
  if (keys > 1) throw new Error(`A binding has at most one key field: ${path}`);
  return Object.freeze({
    type,
    path,
    segments: Object.freeze(parsePath(path)),
    options: Object.freeze({ ...options }),
    selection,
    collection: keys === 1,
  });
}

export function defineQuery<const B extends Record<string, AnyBinding>>(
  operationName: string,
  bindings: B,
): QueryDefinition<B> {
  return Object.freeze({ operationName, bindings: Object.freeze(bindings) });
}
