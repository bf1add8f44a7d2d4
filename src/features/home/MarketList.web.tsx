// The home screen's scrolling list on the web, with the windowed list's props. A short market is a
// plain scroll view with every row drawn, as the page drawn before the scripts run has it. A long
// one draws only the rows near the screen between two spacers that stand in for the rest, so that a
// start, a language switch or a scroll costs the same for 2,000 brands as for 20. The windowed list
// itself stays out: its code would load and run before the first screen.
import {
  Fragment,
  isValidElement,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** Markets longer than this draw only the rows near the screen. */
export const longMarket = 50;
/** Rows drawn before anything was laid out. */
const firstRows = 12;
/** Screens of rows kept drawn above and below the visible ones. */
const ahead = 1;
/** A row's height with its separator, until rows were measured. */
const rowEstimate = 80;

const noSeparators: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

function element(given: ComponentType | ReactElement | null | undefined): ReactElement | null {
  if (given === null || given === undefined) return null;
  if (isValidElement(given)) return given;
  const Given = given as ComponentType;
  return <Given />;
}

type Box = { getBoundingClientRect?: () => DOMRect; children?: ArrayLike<Box> } | null;
const rect = (node: Box) => node?.getBoundingClientRect?.() ?? null;

interface Range {
  first: number;
  /** One past the last row drawn. */
  end: number;
  /** Heights of the spacers for the rows before and after. */
  above: number;
  below: number;
}

/** Row heights by key, so that sorting and searching keep what was measured, with their mean for the rest. */
class Heights {
  private readonly _known = new Map<string, number>();
  private _sum = 0;

  of(key: string): number {
    return this._known.get(key) ?? (this._known.size > 0 ? this._sum / this._known.size : rowEstimate);
  }

  set(key: string, height: number): void {
    this._sum += height - (this._known.get(key) ?? 0);
    this._known.set(key, height);
  }
}

export function MarketList<T>({
  data,
  keyExtractor,
  renderItem,
  ListHeaderComponent,
  ListEmptyComponent,
  ItemSeparatorComponent: Separator,
  extraData: _extraData,
  initialNumToRender: _initial,
  maxToRenderPerBatch: _batch,
  windowSize: _window,
  onScroll,
  scrollEventThrottle,
  ...scrollProps
}: FlatListProps<T>) {
  const keyOf = (item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index));
  // Made once per list: a long one is drawn again at every few rows of scrolling.
  const [items, keys] = useMemo(() => {
    const all = data ? Array.from(data as ArrayLike<T>) : [];
    return [all, all.length > longMarket ? all.map((item, index) => keyOf(item, index)) : []];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, keyExtractor]);
  const long = items.length > longMarket;

  const scroller = useRef<ScrollView>(null);
  const rowsBox = useRef<View>(null);
  const heights = useRef(new Heights());
  const [range, setRange] = useState<Range>({ first: 0, end: firstRows, above: 0, below: 0 });
  const first = Math.max(0, Math.min(range.first, keys.length - 1));
  const end = Math.min(Math.max(range.end, first + 1), keys.length);

  // The rows that the visible part of the list and a screen on either side of it cover.
  const place = () => {
    const view = rect((scroller.current?.getScrollableNode?.() ?? null) as Box);
    const rows = rect(rowsBox.current as unknown as Box);
    if (!view || !rows || keys.length === 0) return;
    const top = view.top - rows.top - ahead * view.height;
    const bottom = view.top - rows.top + (1 + ahead) * view.height;
    const height = (index: number) => heights.current.of(keys[index]);
    let from = 0;
    let above = 0;
    while (from < keys.length - 1 && above + height(from) <= top) above += height(from++);
    let to = from;
    let offset = above;
    while (to < keys.length && (to === from || offset < bottom)) offset += height(to++);
    let below = 0;
    for (let i = to; i < keys.length; i++) below += height(i);
    setRange((now) =>
      now.first === from && now.end === to && now.above === above && now.below === below
        ? now
        : { first: from, end: to, above, below },
    );
  };

  // After every drawing: measure the rows drawn, then place the window again with what was learnt.
  useLayoutEffect(() => {
    if (!long) return;
    const drawn = (rowsBox.current as unknown as Box)?.children;
    // Between the two spacers, one box per row from `first` on.
    for (let i = 1; drawn && i < drawn.length - 1; i++) {
      const box = rect(drawn[i]);
      if (box && box.height > 0) heights.current.set(keys[first + i - 1], box.height);
    }
    place();
  });

  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (long) place();
    onScroll?.(event);
  };

  let rows: ReactElement | ReactElement[] | null;
  if (items.length === 0) {
    rows = element(ListEmptyComponent);
  } else if (!long) {
    rows = items.map((item, index) => (
      <Fragment key={keyOf(item, index)}>
        {index > 0 ? element(Separator) : null}
        {renderItem?.({ item, index, separators: noSeparators })}
      </Fragment>
    ));
  } else {
    rows = (
      <View ref={rowsBox}>
        <View style={{ height: range.above }} />
        {items.slice(first, end).map((item, offset) => {
          const index = first + offset;
          return (
            <View key={keys[index]}>
              {index > 0 ? element(Separator) : null}
              {renderItem?.({ item, index, separators: noSeparators })}
            </View>
          );
        })}
        <View style={{ height: range.below }} />
      </View>
    );
  }

  return (
    <ScrollView
      {...scrollProps}
      ref={scroller}
      onScroll={scrolled}
      // Often enough that the rows ahead are drawn before they come into view.
      scrollEventThrottle={long ? 16 : scrollEventThrottle}
    >
      <View>{element(ListHeaderComponent)}</View>
      {rows}
    </ScrollView>
  );
}
