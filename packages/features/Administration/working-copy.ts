/**
 * The working copy of a role grid: a deep copy of the stored permission documents that the
 * checkboxes edit, compared record by record with what was read last. Records present on one
 * side only never count as a change, and a grant stored as false differs from one left out.
 */

export interface PermissionRecord<P extends string = string> {
  id: string;
  role: string;
  grants: Partial<Record<P, boolean | undefined>>;
}

export const copyRecords = <R extends PermissionRecord>(records: readonly R[]): R[] =>
  records.map((record) => ({ ...record, grants: { ...record.grants } }));

const byId = (a: PermissionRecord, b: PermissionRecord): number => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

const grantPairs = (grants: PermissionRecord['grants']): string =>
  JSON.stringify(
    Object.entries(grants)
      .filter(([, value]) => value !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );

/** The same id, role and grants, whatever order the grants are in. */
export const isSameRecord = (a: PermissionRecord, b: PermissionRecord): boolean =>
  a.id === b.id && a.role === b.role && grantPairs(a.grants) === grantPairs(b.grants);

/** The records of the working copy whose stored record (same id) is not the same. */
export function changedRecords<R extends PermissionRecord>(
  fetched: readonly PermissionRecord[] | undefined,
  working: readonly R[],
): R[] {
  if (!fetched) return [];
  const stored = new Map(fetched.map((record) => [record.id, record]));
  return [...working].sort(byId).filter((record) => {
    const other = stored.get(record.id);
    return other !== undefined && !isSameRecord(record, other);
  });
}

/** Dirty: a list was read, the copy is not empty, and some record differs from its stored one. */
export const isWorkingCopyDirty = (
  fetched: readonly PermissionRecord[] | undefined,
  working: readonly PermissionRecord[],
): boolean => fetched !== undefined && working.length > 0 && changedRecords(fetched, working).length > 0;

/** The copy with one grant of one record set to the ticked value (a cleared box stores false). */
export function withGrant<R extends PermissionRecord>(
  working: readonly R[],
  id: string,
  permission: string,
  value: boolean,
): R[] {
  return working.map((record) =>
    record.id === id ? { ...record, grants: { ...record.grants, [permission]: value } } : record,
  );
}

/** The role documents ("role-" + role), in the order of the list. */
export const roleRecords = <R extends PermissionRecord>(records: readonly R[]): R[] =>
  records.filter((record) => record.id.startsWith('role-'));

/**
 * Members listed by the role text of their permission record (a member without one counts as the
 * empty text, so first), the order of the profile list kept within a role.
 */
export function sortByRole<T>(rows: readonly T[], roleOf: (row: T) => string | null | undefined): T[] {
  return rows
    .map((row, index) => ({ row, index, role: roleOf(row) ?? '' }))
    .sort((a, b) => a.role.localeCompare(b.role) || a.index - b.index)
    .map(({ row }) => row);
}
