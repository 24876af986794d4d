// The keystroke benchmark's floor: the same 5,000 members in a bare FlatList
// of plain name rows (the code only in the row's test id, for the probe), filtered by the same text on every keystroke, with no
// store, cards or frame around it. Only the bench floor build (bench/web)
// contains this file.
//
// The benchmark hands the server's company and an admin key over through
// window.__kestovaBench before the page loads (never through the URL).
import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { BARE_LIST_MARK } from './mark';
import { narrow } from './narrow';

interface Row {
  id: string;
  name: string;
  code: string;
  phone: string;
  plan: string;
}

interface BenchHandOver {
  baseUrl?: string;
  companyUuid: string;
  apiKey: string;
}

declare global {
  interface Window {
    __kestovaBench?: BenchHandOver;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function fetchAll(given: BenchHandOver): Promise<Row[]> {
  const base = given.baseUrl ?? window.location.origin;
  const headers = { Accept: 'application/json', 'X-API-KEY': given.apiKey };
  const rows: Row[] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const url = `${base}/api/gym/admin/${encodeURIComponent(given.companyUuid)}/members?page=${page}&per_page=100`;
    const res = await fetch(url, { headers });
    if (!res.ok) throw new Error(`page ${page}: HTTP ${res.status}`);
    const body = (await res.json()) as { members?: Record<string, unknown>[]; pagination?: { last_page?: number } };
    for (const m of body.members ?? []) {
      rows.push({ id: text(m.id), name: text(m.name), code: text(m.code), phone: text(m.phone), plan: text(m.plan) });
    }
    lastPage = body.pagination?.last_page ?? 1;
  }
  return rows;
}

const keyOf = (row: Row) => row.id;
const renderRow = ({ item }: { item: Row }) => (
  <Text testID={`bare-row ${item.code}`} style={styles.row}>
    {item.name}
  </Text>
);

export default function BareList() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [failure, setFailure] = useState('');
  const [search, setSearch] = useState('');
  useEffect(() => {
    const given = window.__kestovaBench;
    if (!given) {
      setFailure('window.__kestovaBench is not set');
      return;
    }
    fetchAll(given).then(setRows, (e: unknown) => setFailure(e instanceof Error ? e.message : String(e)));
  }, []);
  const shown = useMemo(() => narrow(rows ?? [], search), [rows, search]);
  if (failure) return <Text testID={`${BARE_LIST_MARK}-failed`}>{failure}</Text>;
  return (
    <View style={styles.page} testID={BARE_LIST_MARK}>
      <TextInput
        testID="member-search"
        accessibilityLabel="Search member, code, phone or plan..."
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
      />
      {rows === null ? <Text>Loading…</Text> : <Text testID="bare-count">{`${rows.length} members`}</Text>}
      <FlatList testID="member-list" data={shown} renderItem={renderRow} keyExtractor={keyOf} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { borderWidth: 1, borderColor: '#999', padding: 10, margin: 12, fontSize: 14 },
  row: { paddingVertical: 12, paddingHorizontal: 12, fontSize: 14 },
});
