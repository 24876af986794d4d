/*
 * Draws a panel of member cards whose subtitle tells how many members are shown. InsightList picks
 * the subtitle and passes each item to a memoized InsightCard, which takes its texts from
 * insightCardLines and decides only which of them appear. A press on the renew button turns the
 * item into a renewal member with insightRenewMember and hands that to the caller's onRenew.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { insightCardLines, insightRenewMember, type InsightRenewMember, type MemberInsight } from './insight';
import { palette } from './palette';
import { TOUCH_MIN } from './touch';
import { Panel } from './Panel';
import { membersCount, membersShownOf, RENEW_BUTTON } from './texts';

export interface InsightListProps {
  title?: string;
  /**
   * Ids may be missing or repeated: the card key joins id and position, so two items without an id
   * get ":0" and ":1". An item that moves gets a new key and is mounted afresh.
   */
  items: readonly MemberInsight[];
  /** Shown in grey when there are no items. */
  empty?: string;
  showLast?: boolean;
  /** How many the server has in all when it sent only some (a capped list); the subtitle then says so. */
  total?: number | null;
  /** Shown as a renew button on items with a renewal status. */
  onRenew?: (member: InsightRenewMember) => void;
}

/**
 * memo compares the props by reference, so an onRenew created anew on each render redraws every
 * card.
 */
const InsightCard = memo(function InsightCard({
  item,
  showLast,
  onRenew,
}: {
  item: MemberInsight;
  showLast: boolean;
  onRenew?: (member: InsightRenewMember) => void;
}) {
  const lines = insightCardLines(item, showLast);
  // Without a renewal the card has no fee lines and no renew button, even when onRenew is given.
  const renewal = lines.renewal;
  return (
    <View style={styles.card}>
      <Text style={styles.heading}>{lines.heading}</Text>
      <Text style={styles.line}>{lines.phone}</Text>
      {renewal ? (
        <>
          <Text style={styles.line}>{renewal.expiry}</Text>
          <Text style={styles.status}>{renewal.status}</Text>
          <Text style={styles.line}>{renewal.fees}</Text>
          <Text style={styles.line}>{renewal.combined}</Text>
          {renewal.differs ? <Text style={styles.warning}>{renewal.differs}</Text> : null}
          {onRenew ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={RENEW_BUTTON}
              onPress={() => onRenew(insightRenewMember(item))}
              style={({ pressed }) => [styles.renew, pressed && styles.pressed]}
            >
              <Text style={styles.renewText}>{RENEW_BUTTON}</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
      {lines.lastCheckIn !== null ? <Text style={styles.line}>{lines.lastCheckIn}</Text> : null}
    </View>
  );
});

/** A panel of member cards with their renewal money lines and an optional renew button each. */
export function InsightList({ title, items, empty, showLast = false, total, onRenew }: InsightListProps) {
  // With 50 items, a total of 120 gives membersShownOf(50, 120), while 50, null or no total gives
  // membersCount(50). An empty list with a total of 8 still counts as partial, above the empty
  // text.
  const partial = typeof total === 'number' && total > items.length;
  return (
    <Panel title={title} subtitle={partial ? membersShownOf(items.length, total) : membersCount(items.length)}>
      {items.length === 0 ? (
        <Text style={styles.empty}>{empty ?? ''}</Text>
      ) : (
        items.map((item, index) => (
          <InsightCard key={`${item.id ?? ''}:${index}`} item={item} showLast={showLast} onRenew={onRenew} />
        ))
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: palette.rule,
    borderRadius: 12,
    padding: 12,
    gap: 3,
    backgroundColor: palette.card,
  },
  heading: { fontWeight: '800', fontSize: 14, color: palette.title },
  line: { fontSize: 13, color: palette.muted },
  status: { fontSize: 13, fontWeight: '700', color: palette.text },
  warning: { fontSize: 12, fontWeight: '700', color: '#b45309' },
  empty: { fontSize: 13, color: palette.muted },
  renew: {
    marginTop: 8,
    backgroundColor: palette.teal,
    borderRadius: 10,
    paddingVertical: 10,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  renewText: { color: palette.white, fontWeight: '800', fontSize: 13 },
});
