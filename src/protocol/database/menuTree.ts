// Pure operations on parameter menus: copy, filter and the companion merge.
// None of them changes its input.
import type { ParamChildVO, ParamDBVO, ParamGroupVO, ParamVO } from '../../databases/types';

export type ParamPredicate = (row: ParamVO) => boolean;

/** A structural copy; menus are plain JSON data. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Rows that pass, in a copy; children left empty and then groups left empty are dropped. */
export function filterParamVOArray(
  groups: ParamGroupVO[],
  predicate: ParamPredicate,
): ParamGroupVO[] {
  const out: ParamGroupVO[] = [];
  for (const group of groups) {
    const children: ParamChildVO[] = [];
    for (const child of group.children) {
      const params = child.params.filter((row) => predicate(row));
      if (params.length > 0) children.push({ ...child, params });
    }
    if (children.length > 0) out.push({ ...group, children });
  }
  return deepCopy(out);
}

export function filterParamDBVO(db: ParamDBVO, predicate: ParamPredicate): ParamDBVO {
  return {
    adjust: filterParamVOArray(db.adjust, predicate),
    monitor: filterParamVOArray(db.monitor, predicate),
  };
}

/** The access rule: a row is shown to levels whose number is not above its permission. */
export function permissionFilter(level: number): ParamPredicate {
  return (row) => row.permission >= level;
}

/** The rows a level may see, as a fresh copy; screens may change it. */
export function filterByPermission(db: ParamDBVO | undefined | null, level: number): ParamDBVO {
  if (!db) return { adjust: [], monitor: [] };
  return filterParamDBVO(db, permissionFilter(level));
}

// A row's identity in a merged child. The bit list belongs to it, so the bit rows of
// one register stay apart.
function rowKey(row: ParamVO): string {
  const base = `${row.index}-${row.subIndex}`;
  return Array.isArray(row.bit) ? `${base}-b${row.bit.join(',')}` : base;
}

// The first row at an address wins, in the child's own rows as among the incoming ones.
function mergeRows(own: ParamVO[], incoming: ParamVO[]): ParamVO[] {
  const byKey = new Map<string, ParamVO>();
  for (const row of [...own, ...incoming]) {
    const key = rowKey(row);
    if (!byKey.has(key)) byKey.set(key, row);
  }
  return [...byKey.values()];
}

const copyChild = (child: ParamChildVO): ParamChildVO => ({ ...child, params: [...child.params] });
const copyGroup = (group: ParamGroupVO): ParamGroupVO => ({
  ...group,
  children: group.children.map(copyChild),
});

/**
 * Joins groups by `des_zh` in first-seen order, children by `des_zh`, rows by address
 * (and bit list): A's rows first, then B's rows not yet present. Row objects are shared.
 */
export function mergeParamVOArrays(a: ParamGroupVO[], b: ParamGroupVO[]): ParamGroupVO[] {
  const result: ParamGroupVO[] = [];
  const groupsByName = new Map<string, ParamGroupVO>();
  for (const group of [...a, ...b]) {
    const existing = groupsByName.get(group.des_zh);
    if (!existing) {
      const copy = copyGroup(group);
      groupsByName.set(group.des_zh, copy);
      result.push(copy);
      continue;
    }
    for (const child of group.children) {
      const same = existing.children.find((c) => c.des_zh === child.des_zh);
      if (same) same.params = mergeRows(same.params, child.params);
      else existing.children.push(copyChild(child));
    }
  }
  return result;
}

export function mergeParamDBVO(a: ParamDBVO, b: ParamDBVO): ParamDBVO {
  return {
    adjust: mergeParamVOArrays(a.adjust, b.adjust),
    monitor: mergeParamVOArrays(a.monitor, b.monitor),
  };
}

/** Whether a value has the shape of a menu: lists of groups of children of rows. */
export function isParamDBVO(value: unknown): value is ParamDBVO {
  if (!value || typeof value !== 'object') return false;
  const db = value as Record<string, unknown>;
  const isGroups = (list: unknown) =>
    Array.isArray(list) &&
    list.every(
      (g) =>
        g &&
        typeof g === 'object' &&
        Array.isArray((g as ParamGroupVO).children) &&
        (g as ParamGroupVO).children.every(
          (c) =>
            c &&
            typeof c === 'object' &&
            Array.isArray(c.params) &&
            c.params.every((r) => r !== null && typeof r === 'object'),
        ),
    );
  return isGroups(db.adjust) && isGroups(db.monitor);
}
