/**
 * The rows member of a paged list. An empty first page leaves the member out,
 * which the lists show as "No Records Available"; an empty later page is an
 * empty list, which only ends the scrolling and keeps the rows already shown.
 */
export function pagedMember<M extends string, T>(member: M, rows: T[], pageNo: number): { [K in M]?: T[] } {
  return (rows.length === 0 && pageNo === 1 ? {} : { [member]: rows }) as { [K in M]?: T[] };
}
