// The member directory: one virtualised list whose header holds the top
// buttons, the search, the filter chips and the fees editor. The header is a
// stable component, so typing redraws it without remounting the search field.
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp, useAppState } from '../../core/context';
import type { MemberFilter } from '../state';
import { colors } from '../../ui/theme';
import { Button } from '../../ui/Button';
import { TOUCH_MIN } from '../../ui/touch';
import { Chip } from '../../ui/Chip';
import { LongList, type LongListHandle } from '../../ui/LongList';
import { loadMembershipRegister } from '../register/register';
import { openRegistration } from '../registration/registration';
import type { MemberRecord } from '../../records/members';
import { FeesEditor } from './FeesEditor';
import { filteredMembersSelector, selectAllCount } from './filter';
import { MemberCard } from './MemberCard';
import * as T from './texts';
import * as S from './screenTexts';

// A typical card with its gap below (228 px measured at 420 px width).
const CARD_HEIGHT = 230;

/**
 * A record with an empty id gets its row position instead: the third row becomes "index-2". The
 * prefix keeps it from clashing with a real id "2". Such a key belongs to the position, so it
 * passes to another member when filtering shifts the rows.
 */
const keyOfMember = (member: MemberRecord, index: number) => member.id || `index-${index}`;

/**
 * Takes no props and subscribes to no state, so typing and filter changes leave it undrawn. void
 * marks the promises as deliberately not awaited.
 */
const TopButtons = memo(function TopButtons() {
  const app = useApp();
  return (
    <View style={styles.row}>
      <Button label={S.ADD_MEMBER} style={styles.half} onPress={() => void openRegistration(app)} />
      <Button
        label={S.BATCHES_DATASHEET}
        tone="secondary"
        style={styles.half}
        onPress={() => void loadMembershipRegister(app, 1)}
      />
    </View>
  );
});

/**
 * A controlled input: each keystroke is written to memberSearch and comes back as the value. It is
 * stored untrimmed, because changing the text here would alter what the user sees while typing.
 */
function SearchField() {
  const app = useApp();
  const search = useAppState((s) => s.memberSearch);
  return (
    <View style={styles.search}>
      <Text style={styles.searchMark}>{S.SEARCH_MARK}</Text>
      <TextInput
        testID="member-search"
        accessibilityLabel={T.SEARCH_PLACEHOLDER}
        placeholder={T.SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        value={search}
        onChangeText={(memberSearch) => app.set({ memberSearch })}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.searchInput}
      />
      {search !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.CLEAR_SEARCH_LABEL}
          style={styles.clearBox}
          onPress={() => app.set({ memberSearch: '' })}
        >
          <Text style={styles.clear}>{S.CLEAR_SEARCH}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const FilterChips = memo(function FilterChips() {
  const app = useApp();
  const filter = useAppState((s) => s.memberFilter);
  const total = useAppState(selectAllCount);
  const choose = (memberFilter: MemberFilter) => app.set({ memberFilter });
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {/* The overview's due-tomorrow list has no chip of its own to pick; while it is on it leads the row, so
          the owner sees what narrows the list and leaves it by choosing another chip. */}
      {filter === 'dueTomorrow' ? <Chip label={S.DUE_TOMORROW_CHIP} marked look="scrolling" onPress={() => choose('dueTomorrow')} /> : null}
      <Chip label={S.allChip(total)} marked={filter === 'all'} look="scrolling" onPress={() => choose('all')} />
      {S.FILTER_CHIPS.map((chip) => (
        <Chip key={chip.key} label={chip.label} marked={filter === chip.key} look="scrolling" onPress={() => choose(chip.key)} />
      ))}
    </ScrollView>
  );
});

// Memoised: the list redraws its header element on every data change, and the
// header's parts read the state they show themselves.
const MembersHeader = memo(function MembersHeader() {
  // FeesEditor is mounted at all times, so it decides for itself whether there is anything to
  // show.
  return (
    <View style={styles.header}>
      <TopButtons />
      <SearchField />
      <FilterChips />
      <FeesEditor />
    </View>
  );
});

/**
 * Appears whenever the selector gives an empty array, whether a search, a filter or a lack of
 * members is the reason.
 */
function EmptyList() {
  return <Text style={styles.empty}>{S.EMPTY_LIST}</Text>;
}

/** The filtered list, from one memoised selector per root object. */
function useFilteredMembers(): MemberRecord[] {
  const app = useApp();
  // Without useMemo each render would create a selector with an empty memo, which could hand out a
  // new array for unchanged state and redraw the list.
  const selector = useMemo(() => filteredMembersSelector(app), [app]);
  return useAppState(selector);
}

export function MembersScreen() {
  const app = useApp();
  const members = useFilteredMembers();
  const list = useRef<LongListHandle>(null);
  // Subscribes to the id alone, so typing in the fee fields does not redraw the whole screen
  // through this line.
  const editing = useAppState((s) => s.commercialsForm.memberId);
  // The fees editor sits in the list's header: bring it into view when opened from a scrolled card.
  useEffect(() => {
    // Runs when the id changes: "" to "1" scrolls up, "1" to "2" scrolls again, and closing with
    // "" leaves the list where it is.
    if (editing) list.current?.scrollToTop();
  }, [editing]);
  // Kept stable across renders, since a new function would give the list a reason to draw its rows
  // again.
  const renderCard = useCallback(({ item }: { item: MemberRecord }) => <MemberCard member={item} app={app} />, [app]);
  // With recycleCells a cell that drew one member may later draw another, so a card must take its
  // texts and handlers from its current member prop. The header is passed as a component type
  // defined outside the render; an inline function here would be a new type each time and remount
  // the search field.
  return (
    <LongList
      ref={list}
      testID="member-list"
      data={members}
      renderItem={renderCard}
      keyExtractor={keyOfMember}
      estimatedItemSize={CARD_HEIGHT}
      initialCells={4}
      recycleCells
      ListHeaderComponent={MembersHeader}
      ListEmptyComponent={EmptyList}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  header: { gap: 12, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 12,
  },
  searchMark: { fontSize: 15 },
  searchInput: { flex: 1, minWidth: 0, minHeight: TOUCH_MIN, paddingVertical: 10, fontSize: 14, color: colors.text },
  clearBox: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  clear: { fontSize: 16, fontWeight: '800', color: colors.muted },
  chips: { gap: 8 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 14, paddingVertical: 24 },
});
