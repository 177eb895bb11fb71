import {
  endAt,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref as databaseRef,
  startAt,
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
  type QueryConstraint,
} from 'firebase/database';

import { deepEqual } from './deepEqual';
import {
  isPathSegment,
  type AnyBinding,
  type FieldSpec,
  type LiveQueryResult,
  type QueryDefinition,
  type Variables,
} from './model';

/**
 * Resolves a live query over the Firebase database client and keeps it live: one SDK
 * listener per node read, nested reads included. A change rebuilds only the records it
 * touches; records whose data did not change keep their object identity, and a result is
 * delivered only once every read it needs has answered. Changes that the SDK reports in one
 * go are delivered as one result.
 */

export type ListenerCounter = { count: number };

/** Every listener that the layer holds in this process. */
export const allListeners: ListenerCounter = { count: 0 };

/**
 * What went wrong, so that each is logged as what it is:
 * - `read`: the database refused or cancelled a read (access denied, network);
 * - `filter`: a lookup filter threw;
 * - `variables`: the caller's variables cannot be used (a path segment, a bound or a limit);
 * - `data`: a stored value that a nested template needs cannot name a path segment.
 */
export type LiveQueryFailureKind = 'read' | 'filter' | 'variables' | 'data';

export type LiveQueryFailure = {
  readonly kind: LiveQueryFailureKind;
  readonly error: Error;
  /** Whether it ended the query; otherwise only one nested field went without its data. */
  readonly ended: boolean;
  readonly operationName: string;
};

export type OpenOptions = {
  /** Counts this client's listeners (besides the process-wide count). */
  counter?: ListenerCounter;
  /**
   * Told of each failure before the view gets its result: the one that ends a query, and once
   * per query and cause each nested read or stored value that left a field empty.
   */
  onFailure?: (failure: LiveQueryFailure) => void;
};

type Scope = Readonly<Record<string, unknown>>;

/** The names in a scope whose values a record exported (the rest are the caller's variables). */
const recordNames = new WeakMap<Scope, ReadonlySet<string>>();
const NO_NAMES: ReadonlySet<string> = new Set();

const EMPTY_LIST: readonly never[] = Object.freeze([]);
const NO_CONSTRAINTS = { list: [] as QueryConstraint[], key: '' };

/** What a binding's records need, worked out once per definition rather than per record. */
type Plan = {
  fields: readonly (readonly [string, Exclude<FieldSpec, { kind: 'nested' }>])[];
  nested: readonly (readonly [string, AnyBinding])[];
  hasOptions: boolean;
};

const plans = new WeakMap<AnyBinding, Plan>();

function planOf(binding: AnyBinding): Plan {
  let plan = plans.get(binding);
  if (!plan) {
    const fields: [string, Exclude<FieldSpec, { kind: 'nested' }>][] = [];
    const nestedFields: [string, AnyBinding][] = [];
    for (const [name, spec] of Object.entries(binding.selection as Record<string, FieldSpec>)) {
      if (spec.kind === 'nested') nestedFields.push([name, spec.binding]);
      else fields.push([name, spec]);
    }
    const o = binding.options;
    plan = {
      fields,
      nested: nestedFields,
      hasOptions: !!(o.orderByChild || o.startAt || o.endAt || o.limitToLast),
    };
    plans.set(binding, plan);
  }
  return plan;
}

function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function shallowSame(a: Record<string, unknown>, b: Record<string, unknown> | undefined): boolean {
  if (!b) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if (a[k] !== b[k]) return false;
  return true;
}

class QueryRun {
  pending = 0;
  closed = false;
  error: Error | undefined;
  private scheduled = false;
  private readonly reported = new Set<string>();
  private readonly roots: [string, Slot][];
  private lastData: Record<string, unknown> | undefined;

  constructor(
    readonly db: Database,
    readonly definition: QueryDefinition,
    readonly variables: Variables,
    private readonly onResult: (result: LiveQueryResult<QueryDefinition>) => void,
    readonly counter: ListenerCounter | undefined,
    private readonly onFailure: ((failure: LiveQueryFailure) => void) | undefined,
  ) {
    this.roots = Object.entries(definition.bindings).map(([name, binding]) => [
      name,
      new Slot(this, binding, null),
    ]);
    for (const [, slot] of this.roots) slot.update(variables, undefined);
    this.schedule();
  }

  schedule(): void {
    if (this.scheduled || this.closed) return;
    this.scheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Ends the query: it stops listening and the view gets the error beside its last data. */
  fail(kind: LiveQueryFailureKind, err: unknown): void {
    if (this.closed || this.error) return;
    this.error = toError(err);
    this.report(kind, this.error, true);
    this.schedule();
  }

  /** A failure that leaves one field empty and the query live: told once per cause. */
  lose(kind: LiveQueryFailureKind, err: unknown, cause: string): void {
    if (this.closed || this.error || this.reported.has(cause)) return;
    this.reported.add(cause);
    this.report(kind, toError(err), false);
  }

  private report(kind: LiveQueryFailureKind, error: Error, ended: boolean): void {
    try {
      this.onFailure?.({ kind, error, ended, operationName: this.definition.operationName });
    } catch {
      // A logging failure must not keep the error from the view.
    }
  }

  listenerAdded(): void {
    allListeners.count++;
    if (this.counter) this.counter.count++;
  }

  listenerRemoved(): void {
    allListeners.count--;
    if (this.counter) this.counter.count--;
  }

  private flush(): void {
    this.scheduled = false;
    if (this.closed) return;
    if (this.error) {
      // No retry: the query stops listening and reports the failure once, keeping the data
      // it delivered before so that the view need not blank out.
      const error = this.error;
      this.close();
      this.onResult(this.lastData ? { loading: false, data: this.lastData as never, error } : { loading: false, error });
      return;
    }
    if (this.pending > 0) return;
    const data: Record<string, unknown> = {};
    for (const [name, slot] of this.roots) data[name] = slot.build();
    if (shallowSame(data, this.lastData)) return;
    this.lastData = Object.freeze(data);
    this.onResult({ loading: false, data: this.lastData as never });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, slot] of this.roots) slot.close();
  }
}

/** Where a binding is read: a top-level binding of the query or a nested field of a record. */
class Slot {
  private target: string | null = null;
  private state: 'none' | 'absent' | 'read' = 'none';
  private node: BindingNode | null = null;

  constructor(
    private readonly run: QueryRun,
    readonly binding: AnyBinding,
    private readonly parent: RecordNode | null,
  ) {}

  get topLevel(): boolean {
    return this.parent === null;
  }

  /** Fills the template from `scope`, asks the filter, and moves the read if it changed. */
  update(scope: Scope, parentValue: unknown): void {
    const { run, binding } = this;
    if (run.closed || run.error) return;
    let path = '';
    let filled = true;
    for (const segment of binding.segments) {
      if (path.length > 0) path += '/';
      if ('literal' in segment) {
        path += segment.literal;
        continue;
      }
      const value = scope[segment.name];
      if ((typeof value === 'string' && value.length > 0) || (typeof value === 'number' && Number.isFinite(value))) {
        const text = String(value);
        if (!isPathSegment(text)) {
          const problem = new Error(`"${segment.name}" is not a valid path segment: ${JSON.stringify(text)}`);
          if (!(recordNames.get(scope) ?? NO_NAMES).has(segment.name)) {
            // The caller's own variable: refused, never read as another path.
            run.fail('variables', problem);
            return;
          }
          // A bad value in one stored record costs that record's nested field, not the query.
          run.lose('data', problem, `data|${binding.path}|${segment.name}|${text}`);
          filled = false;
          break;
        }
        path += text;
      } else {
        filled = false;
        break;
      }
    }
    if (!filled) {
      this.moveTo('none', null, scope);
      return;
    }
    const filterName = binding.options.transformRef;
    const filter = filterName ? run.variables[filterName] : undefined;
    let ref: DatabaseReference | null = null;
    let target = path;
    if (typeof filter === 'function') {
      ref = databaseRef(run.db, path);
      let answer: DatabaseReference | null | undefined;
      try {
        answer = filter(ref, parentValue);
      } catch (err) {
        run.fail('filter', err);
        return;
      }
      if (answer == null) {
        this.moveTo('absent', null, scope);
        return;
      }
      // A filter may answer with another reference; it is then read instead.
      if (answer !== ref) {
        ref = answer;
        target = `@${answer.toString()}`;
      }
    }
    const constraints = planOf(binding).hasOptions ? this.constraints(scope) : NO_CONSTRAINTS;
    if (constraints === 'unfilled') {
      // Like an unfilled path: a bound or limit left out must not turn into an unbounded read.
      this.moveTo('none', null, scope);
      return;
    }
    if (!constraints) return;
    target = constraints.key ? `${target}?${constraints.key}` : target;
    if (this.state === 'read' && target === this.target) {
      this.node?.setScope(scope);
      return;
    }
    this.moveTo('read', { ref: ref ?? databaseRef(run.db, path), constraints, key: target }, scope);
  }

  private constraints(scope: Scope): { list: QueryConstraint[]; key: string } | 'unfilled' | null {
    const { orderByChild: child, startAt: from, endAt: to, limitToLast: last } = this.binding.options;
    const list: QueryConstraint[] = [];
    let key = '';
    if (child) list.push(orderByChild(child));
    for (const [name, make] of [
      [from, startAt],
      [to, endAt],
    ] as const) {
      if (!name) continue;
      const bound = scope[name];
      if (bound == null) return 'unfilled';
      if (typeof bound !== 'string' && typeof bound !== 'number' && typeof bound !== 'boolean') {
        this.run.fail('variables', new Error(`"${name}" must be a string, number or boolean`));
        return null;
      }
      list.push(make(bound));
      key += `|${typeof bound}:${String(bound)}`;
    }
    if (last) {
      const n = scope[last];
      if (n == null) return 'unfilled';
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1) {
        this.run.fail('variables', new Error(`"${last}" must be a whole number of at least 1`));
        return null;
      }
      list.push(limitToLast(n));
      key += `|${n}`;
    }
    return { list, key: key || '|' };
  }

  private moveTo(
    state: 'none' | 'absent' | 'read',
    read: { ref: DatabaseReference; constraints: { list: QueryConstraint[] }; key: string } | null,
    scope: Scope,
  ): void {
    const target = read?.key ?? null;
    if (state === this.state && target === this.target) {
      this.node?.setScope(scope);
      return;
    }
    this.node?.close();
    this.node = null;
    this.state = state;
    this.target = target;
    if (read) this.node = new BindingNode(this.run, this.binding, read.ref, read.constraints.list, scope, this);
    this.markDirty();
    this.run.schedule();
  }

  markDirty(): void {
    if (this.parent) this.parent.markDirty();
    else this.run.schedule();
  }

  build(): unknown {
    if (this.state === 'absent') return undefined;
    if (this.state === 'none' || !this.node) return this.binding.collection ? EMPTY_LIST : null;
    return this.node.build();
  }

  close(): void {
    this.node?.close();
    this.node = null;
  }
}

/** One node read: one SDK listener, and the records built from what it delivers. */
class BindingNode {
  private answered = false;
  private closed = false;
  /** A nested read that the database refused: the field is none from then on. */
  private failed = false;
  private unsubscribe: (() => void) | null = null;
  private dirty = true;
  private output: unknown = undefined;
  private records = new Map<string, RecordNode>();
  private list: RecordNode[] = [];
  private single: RecordNode | null = null;

  constructor(
    private readonly run: QueryRun,
    private readonly binding: AnyBinding,
    ref: DatabaseReference,
    constraints: QueryConstraint[],
    private scope: Scope,
    private readonly slot: Slot,
  ) {
    run.pending++;
    let live = false;
    let unsubscribe: () => void;
    try {
      // The SDK refuses some bounds (NaN, Infinity) by throwing: that fails this query
      // rather than the view that opened it.
      const target = constraints.length > 0 ? query(ref, ...constraints) : ref;
      run.listenerAdded();
      live = true;
      unsubscribe = onValue(
        target,
        (snap) => this.onSnapshot(snap),
        (err) => {
          // The SDK drops a listener that it cancels.
          if (live) {
            live = false;
            run.listenerRemoved();
          }
          this.unsubscribe = null;
          if (!this.closed) this.readFailed(err, target);
        },
      );
    } catch (err) {
      if (live) {
        live = false;
        run.listenerRemoved();
      }
      this.settle();
      run.fail('variables', err);
      return;
    }
    if (live) {
      this.unsubscribe = () => {
        if (!live) return;
        live = false;
        unsubscribe();
        run.listenerRemoved();
      };
    }
    if (this.closed) this.unsubscribe?.();
  }

  private readFailed(err: unknown, target: Query): void {
    this.settle();
    if (this.slot.topLevel) {
      this.run.fail('read', err);
      return;
    }
    // A nested read costs only its own field; the rest of the result stays live.
    this.failed = true;
    for (const record of this.records.values()) record.close();
    this.records = new Map();
    this.list = [];
    this.single?.close();
    this.single = null;
    this.markDirty();
    this.run.lose('read', err, `read|${target.toString()}`);
    this.run.schedule();
  }

  private settle(): void {
    if (!this.answered) {
      this.answered = true;
      this.run.pending--;
    }
  }

  private onSnapshot(snap: DataSnapshot): void {
    if (this.closed || this.failed || this.run.closed) return;
    const first = !this.answered;
    this.settle();
    let changed = first;
    if (this.binding.collection) {
      const next = new Map<string, RecordNode>();
      const list: RecordNode[] = [];
      snap.forEach((child) => {
        const childKey = child.key as string;
        const raw: unknown = child.val();
        let record = this.records.get(childKey);
        if (record) {
          if (record.setRaw(raw)) changed = true;
        } else {
          record = new RecordNode(this.run, this.binding, childKey, raw, this.scope, this);
          changed = true;
        }
        next.set(childKey, record);
        list.push(record);
      });
      for (const [k, record] of this.records) {
        if (!next.has(k)) {
          record.close();
          changed = true;
        }
      }
      if (!changed && (list.length !== this.list.length || list.some((r, i) => r !== this.list[i]))) {
        changed = true;
      }
      this.records = next;
      this.list = list;
    } else if (!snap.exists()) {
      if (this.single) {
        this.single.close();
        this.single = null;
        changed = true;
      }
    } else {
      const raw: unknown = snap.val();
      if (this.single) {
        if (this.single.setRaw(raw)) changed = true;
      } else {
        this.single = new RecordNode(this.run, this.binding, snap.key ?? '', raw, this.scope, this);
        changed = true;
      }
    }
    if (changed) this.markDirty();
    // Even when nothing changed here, this answer may be the last one a result waited for.
    this.run.schedule();
  }

  setScope(scope: Scope): void {
    if (scope === this.scope) return;
    this.scope = scope;
    for (const record of this.records.values()) record.setParentScope(scope);
    this.single?.setParentScope(scope);
  }

  markDirty(): void {
    if (this.closed) return;
    if (this.dirty && this.output !== undefined) return;
    this.dirty = true;
    this.slot.markDirty();
  }

  build(): unknown {
    if (!this.dirty && this.output !== undefined) return this.output;
    this.dirty = false;
    if (this.failed) {
      this.output = this.binding.collection ? EMPTY_LIST : null;
    } else if (this.binding.collection) {
      const prev = this.output as readonly unknown[] | undefined;
      const next = this.list.map((r) => r.build());
      this.output =
        prev && prev.length === next.length && next.every((v, i) => v === prev[i])
          ? prev
          : Object.freeze(next);
    } else {
      this.output = this.single ? this.single.build() : null;
    }
    return this.output;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.settle();
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const record of this.records.values()) record.close();
    this.single?.close();
  }
}

/** One record: its selected fields, its exports and the reads of its nested bindings. */
class RecordNode {
  private fields: Record<string, unknown> = {};
  private exports: Record<string, unknown> = {};
  private scope: Scope;
  private readonly slots: [string, Slot][] = [];
  private output: Readonly<Record<string, unknown>> | undefined;
  private dirty = true;
  private closed = false;

  constructor(
    private readonly run: QueryRun,
    private readonly binding: AnyBinding,
    private readonly key: string,
    private raw: unknown,
    private parentScope: Scope,
    private readonly owner: BindingNode,
  ) {
    this.computeFields();
    this.scope = this.makeScope();
    for (const [name, nestedBinding] of planOf(binding).nested) {
      this.slots.push([name, new Slot(run, nestedBinding, this)]);
    }
    this.refreshSlots();
  }

  /** Takes new stored data; answers whether anything changed. */
  setRaw(raw: unknown): boolean {
    if (deepEqual(raw, this.raw)) return false;
    this.raw = raw;
    const exportsBefore = this.exports;
    this.computeFields();
    if (!deepEqual(exportsBefore, this.exports)) this.scope = this.makeScope();
    this.refreshSlots();
    this.markDirty();
    return true;
  }

  setParentScope(scope: Scope): void {
    this.parentScope = scope;
    const before = this.fields;
    this.computeFields();
    this.scope = this.makeScope();
    this.refreshSlots();
    if (this.fields !== before) this.markDirty();
  }

  private makeScope(): Scope {
    const exportedNames = Object.keys(this.exports);
    if (exportedNames.length === 0) return this.parentScope;
    const scope: Scope = Object.freeze({ ...this.parentScope, ...this.exports });
    recordNames.set(scope, new Set([...(recordNames.get(this.parentScope) ?? NO_NAMES), ...exportedNames]));
    return scope;
  }

  /** Builds the non-nested fields, reusing unchanged values so that identity survives. */
  private computeFields(): void {
    const stored = isObject(this.raw) ? this.raw : {};
    const fields: Record<string, unknown> = {};
    const exports: Record<string, unknown> = {};
    for (const [name, spec] of planOf(this.binding).fields) {
      let value: unknown;
      switch (spec.kind) {
        case 'key':
          value = this.key;
          break;
        case 'imported':
          value = this.parentScope[spec.from];
          if (typeof value === 'function') value = undefined;
          break;
        case 'exported':
          value = stored[name];
          if (value !== undefined) exports[spec.as] = value;
          break;
        case 'plain':
          value = stored[name];
          if ('sub' in spec && value !== undefined) {
            if (isObject(value)) {
              const picked: Record<string, unknown> = {};
              for (const s of spec.sub) if (value[s] !== undefined) picked[s] = value[s];
              value = picked;
            } else {
              value = undefined;
            }
          }
          break;
      }
      const previous = this.fields[name];
      fields[name] = previous !== undefined && deepEqual(previous, value) ? previous : value;
    }
    this.exports = exports;
    if (!shallowSame(fields, this.fields)) this.fields = fields;
  }

  private refreshSlots(): void {
    for (const [, slot] of this.slots) slot.update(this.scope, this.fields);
  }

  markDirty(): void {
    if (this.closed) return;
    if (this.dirty && this.output !== undefined) return;
    this.dirty = true;
    this.owner.markDirty();
  }

  build(): Readonly<Record<string, unknown>> {
    if (!this.dirty && this.output) return this.output;
    this.dirty = false;
    const next: Record<string, unknown> = { ...this.fields };
    for (const [name, slot] of this.slots) next[name] = slot.build();
    if (!shallowSame(next, this.output)) this.output = Object.freeze(next);
    return this.output as Readonly<Record<string, unknown>>;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, slot] of this.slots) slot.close();
  }
}

/**
 * Opens a live query on `db`. `onResult` gets each complete result (never a loading one:
 * the caller shows loading until the first). Returns the function that closes the query.
 */
export function openLiveQuery<Q extends QueryDefinition>(
  db: Database,
  definition: Q,
  variables: Variables,
  onResult: (result: LiveQueryResult<Q>) => void,
  options: OpenOptions = {},
): () => void {
  const run = new QueryRun(
    db,
    definition,
    variables,
    onResult as (result: LiveQueryResult<QueryDefinition>) => void,
    options.counter,
    options.onFailure,
  );
  return () => run.close();
}
