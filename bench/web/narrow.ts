// The members screen's search rule for the benchmark's own rows: name, code,
// phone or plan holds the trimmed text, in any case.
export interface SearchableRow {
  name: string;
  code: string;
  phone: string;
  plan: string;
}

export function narrow<R extends SearchableRow>(rows: R[], search: string): R[] {
  const q = search.trim().toLowerCase();
  if (q === '') return rows;
  return rows.filter(
    (r) =>
      r.name.toLowerCase().includes(q) ||
      r.code.toLowerCase().includes(q) ||
      r.phone.toLowerCase().includes(q) ||
      r.plan.toLowerCase().includes(q),
  );
}
