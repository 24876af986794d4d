/*
 * Checks through real renders that LongList reuses mounted cells when its data changes and that
 * its handle reaches FlatList. The drawn text shows what each cell holds now, while the mounts
 * array shows which cells were created to hold it. A test renders, empties mounts, rerenders the
 * same view and reads both, so an empty array means pure reuse.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { FlatList, Text } from 'react-native';
import { LongList, type LongListHandle } from './LongList';

type Cell = { kind: 'head' | 'row' | 'foot'; id: string };

const mounts: string[] = [];

// Records the item it was first drawn with: a remount shows up as a new entry.
function Probe({ cell }: { cell: Cell }) {
  // useRef ignores its argument after the first render, so this stays the mounting item's id even
  // when the cell later draws another.
  const first = useRef(cell.id);
  useEffect(() => {
    mounts.push(first.current);
  }, []);
  return <Text testID="cell">{`${cell.kind} ${cell.id}`}</Text>;
}

const cells = (rows: string[]): Cell[] => [
  { kind: 'head', id: 'h' },
  ...rows.map((id) => ({ kind: 'row' as const, id })),
  { kind: 'foot', id: 'f' },
];

const shown = () => screen.getAllByTestId('cell').map((c) => c.props.children);

/**
 * Without typed, slotKeys returns null and LongList keys cells by plain index.
 */
function List({ data, typed = true }: { data: Cell[]; typed?: boolean }) {
  return (
    <LongList
      data={data}
      renderItem={({ item }) => <Probe cell={item} />}
      keyExtractor={(c) => c.id}
      getItemType={typed ? (c) => c.kind : undefined}
      initialCells={20}
      recycleCells
    />
  );
}

beforeEach(() => {
  // Emptied in place, because Probe pushes into this same array.
  mounts.length = 0;
});

describe('LongList', () => {
  // Typed keys go from head:0, row:0, row:1, row:2, foot:0 to head:0, row:0, foot:0; untyped ones
  // from 0–4 to 0–2, where the foot is drawn into the cell that held b. Neither adds a key, so
  // nothing mounts.
  it.each([
    ['typed cells', true],
    ['untyped cells', false],
  ])('draws new data into the mounted cells instead of mounting new ones (%s)', async (_, typed) => {
    const view = await render(<List data={cells(['a', 'b', 'c'])} typed={typed} />);
    expect(mounts).toEqual(['h', 'a', 'b', 'c', 'f']);

    // A narrower search with members not shown before.
    mounts.length = 0;
    await view.rerender(<List data={cells(['d'])} typed={typed} />);
    expect(shown()).toEqual(['head h', 'row d', 'foot f']);
    expect(mounts).toEqual([]);
  });

  // Index keys would fail here: b would take the foot's old place 2, and c and f would mount.
  // Typed keys leave foot:0 alone and add row:1 and row:2.
  it('keeps a kind apart: a row never lands in a cell that drew a panel', async () => {
    const view = await render(<List data={cells(['a'])} />);
    mounts.length = 0;
    await view.rerender(<List data={cells(['a', 'b', 'c'])} />);
    expect(shown()).toEqual(['head h', 'row a', 'row b', 'row c', 'foot f']);
    // Two new rows mount; the foot keeps its cell although it moved down.
    expect(mounts).toEqual(['b', 'c']);
  });

  it('scrollToTop scrolls the list back to its start', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const ref = { current: null as LongListHandle | null };
    await render(
      <LongList ref={ref} data={cells(['a'])} renderItem={({ item }) => <Probe cell={item} />} keyExtractor={(c) => c.id} />,
    );
    // The explicit false matters, since scrollToTop animates by default.
    ref.current?.scrollToTop(false);
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
  });
});
