// The one list every long screen list uses (members, gate console, register,
// dues, ledgers, expenses, campaigns), so the list library behind it can be
// chosen, measured and changed in one place.
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, type ComponentType, type ReactElement, type Ref } from 'react';
import { FlatList, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface LongListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Cells of different shapes (a panel, a member row) should only be reused among their own kind. */
  getItemType?: (item: T, index: number) => string | number;
  /**
   * A typical cell's height in px. FlatList measures every cell and does not
   * need it; it is the first guess a recycling list library behind this one
   * would take, so each screen states it once.
   */
  estimatedItemSize?: number;
  /** Cells drawn before the list knows its size (default 6): enough to fill the first screen. */
  initialCells?: number;
  /**
   * Reuse mounted cells for new data (see `slotKeys`): for cells that hold
   * no state of their own, so a keystroke redraws cells instead of mounting.
   */
  recycleCells?: boolean;
  ListHeaderComponent?: ComponentType | ReactElement | null;
  ListFooterComponent?: ComponentType | ReactElement | null;
  ListEmptyComponent?: ComponentType | ReactElement | null;
  /** Whatever else the cells draw from, besides their item. */
  extraData?: unknown;
  testID?: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export interface LongListHandle {
  scrollToTop(animated?: boolean): void;
}

const REMOVE_CLIPPED = Platform.select({ android: true, default: false });

/**
 * Cells keyed by their place among the cells of their kind rather than by
 * their item: when the data changes (a search keystroke), a cell keeps its
 * mounted views and draws the new item into them, which costs a fraction of
 * mounting new ones. So cells must hold no state of their own.
 */
export function slotKeys<T>(
  data: readonly T[],
  getItemType: ((item: T, index: number) => string | number) | undefined,
): string[] | null {
  if (!getItemType) return null;
  const seen = new Map<string | number, number>();
  return data.map((item, i) => {
    const type = getItemType(item, i);
    const n = seen.get(type) ?? 0;
    seen.set(type, n + 1);
    return `${type}:${n}`;
  });
}

function LongListInner<T>(props: LongListProps<T>, ref: Ref<LongListHandle>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop: (animated = true) => list.current?.scrollToOffset({ offset: 0, animated }),
  }));
  const { data, getItemType, keyExtractor, recycleCells = false } = props;
  const slots = useMemo(() => (recycleCells ? slotKeys(data, getItemType) : null), [recycleCells, data, getItemType]);
  const keyOf = useCallback(
    (item: T, index: number) => (!recycleCells ? keyExtractor(item, index) : slots ? slots[index] : String(index)),
    [recycleCells, keyExtractor, slots],
  );
  return (
    <FlatList
      ref={list}
      testID={props.testID}
      data={data}
      renderItem={props.renderItem}
      keyExtractor={keyOf}
      extraData={props.extraData}
      ListHeaderComponent={props.ListHeaderComponent}
      ListFooterComponent={props.ListFooterComponent}
      ListEmptyComponent={props.ListEmptyComponent}
      initialNumToRender={props.initialCells ?? 6}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={50}
      windowSize={3}
      removeClippedSubviews={REMOVE_CLIPPED}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={props.contentContainerStyle}
    />
  );
}

export const LongList = forwardRef(LongListInner) as <T>(
  props: LongListProps<T> & { ref?: Ref<LongListHandle> },
) => ReactElement | null;
