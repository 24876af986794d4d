// The one list every long screen list uses (members, gate console, register,
// dues, ledgers, expenses, campaigns), so the list library behind it can be
// chosen, measured and changed in one place.
import { forwardRef, useImperativeHandle, useRef, type ComponentType, type ReactElement, type Ref } from 'react';
import { FlatList, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface LongListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Cells of different shapes (a panel, a member row) should only be reused among their own kind. */
  getItemType?: (item: T, index: number) => string | number;
  /** A typical cell's height in px; a first guess for the list's layout. */
  estimatedItemSize?: number;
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

function LongListInner<T>(props: LongListProps<T>, ref: Ref<LongListHandle>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToTop: (animated = true) => list.current?.scrollToOffset({ offset: 0, animated }),
  }));
  return (
    <FlatList
      ref={list}
      testID={props.testID}
      data={props.data}
      renderItem={props.renderItem}
      keyExtractor={props.keyExtractor}
      extraData={props.extraData}
      ListHeaderComponent={props.ListHeaderComponent}
      ListFooterComponent={props.ListFooterComponent}
      ListEmptyComponent={props.ListEmptyComponent}
      initialNumToRender={6}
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
