// The start benchmark's floor: a bare Expo page with one FlatList of rows made
// in the page, so "first row drawn" costs only React Native Web and a list.
import { FlatList, StyleSheet, Text } from 'react-native';
import { START_ROW_MARK } from './mark';

const ROWS = Array.from({ length: 40 }, (_, i) => ({ id: String(i + 1), name: `Member ${i + 1}` }));

export default function StartList() {
  return (
    <FlatList
      data={ROWS}
      keyExtractor={(r) => r.id}
      renderItem={({ item }) => (
        <Text testID={item.id === '1' ? START_ROW_MARK : undefined} style={styles.row}>
          {item.name}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({ row: { paddingVertical: 12, paddingHorizontal: 12, fontSize: 14 } });
