// The home screen's scrolling list on the web: a browser keeps every row of a market of a few hundred
// brands drawn without trouble, so the list is a plain scroll view instead of the windowed list,
// whose code (a twentieth of the first screen's) would otherwise load and run before the first
// screen. Takes the windowed list's props; the windowing ones have nothing to tune here.
import { Fragment, isValidElement, type ComponentType, type ReactElement } from 'react';
import { ScrollView, View, type FlatListProps, type ListRenderItemInfo } from 'react-native';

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
  ...scrollProps
}: FlatListProps<T>) {
  const items = data ? Array.from(data as ArrayLike<T>) : [];
  return (
    <ScrollView {...scrollProps}>
      <View>{element(ListHeaderComponent)}</View>
      {items.length === 0
        ? element(ListEmptyComponent)
        : items.map((item, index) => (
            <Fragment key={keyExtractor ? keyExtractor(item, index) : String(index)}>
              {index > 0 ? element(Separator) : null}
              {renderItem?.({ item, index, separators: noSeparators })}
            </Fragment>
          ))}
    </ScrollView>
  );
}
