// The market's title with its sort menu, and the search field above the list.
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Menu, Searchbar, Text, TouchableRipple } from 'react-native-paper';

import { Icon, type Tr, type Palette, useThemedStyles, usePalette } from '../../ui/common';
import type { SortMode } from './market';

export function MarketHeading({
  tr,
  query,
  onQuery,
  sortMode,
  onSortMode,
}: {
  tr: Tr;
  query: string;
  onQuery(query: string): void;
  sortMode: SortMode;
  onSortMode(mode: SortMode): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const searchFocus = useRef<TextInput>(null);
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  const blurSearch = () => searchFocus.current?.blur();
  const sortLabels: Record<SortMode, string> = {
    0: tr('Default', '默认'),
    1: tr('Highest rate', '价格从高到低'),
    2: tr('Name', '按名称'),
  };

  const sortAnchor = (
    <TouchableRipple
      onPress={() => {
        blurSearch();
        setSortMenuOpen(true);
      }}
      accessibilityRole="button"
      // The name starts as before and ends with the visible text, as speech control expects.
      accessibilityLabel={`${tr('Sort', '排序')}${tr(': ', '：')}${sortLabels[sortMode]}`}
      style={styles.sortButton}
      borderless
    >
      <View style={styles.sortInner}>
        <Icon name="sort" size={18} color={palette.primary} />
        <Text style={styles.sortText}>{sortLabels[sortMode]}</Text>
      </View>
    </TouchableRipple>
  );

  return (
    <>
      <View style={styles.marketHeading}>
        <Text style={styles.marketTitle} role="heading">
          {tr('Gift card market', '礼品卡行情')}
        </Text>
        {/* Mounted only while open: a closed menu moves the focus to its anchor when it mounts on the web. */}
        {sortMenuOpen ? (
          <Menu
            visible
            onDismiss={() => {
              blurSearch();
              setSortMenuOpen(false);
            }}
            anchorPosition="bottom"
            anchor={sortAnchor}
          >
            {([0, 1, 2] as const).map((mode) => (
              <Menu.Item
                key={mode}
                title={sortLabels[mode]}
                leadingIcon={mode === sortMode ? 'check' : 'blank'}
                accessibilityState={{ selected: mode === sortMode }}
                onPress={() => {
                  blurSearch();
                  setSortMenuOpen(false);
                  onSortMode(mode);
                }}
              />
            ))}
          </Menu>
        ) : (
          sortAnchor
        )}
      </View>

      <Searchbar
        ref={searchFocus}
        value={query}
        onChangeText={onQuery}
        placeholder={tr('Find a gift card', '搜索礼品卡')}
        accessibilityLabel={tr('Find a gift card', '搜索礼品卡')}
        icon="magnify"
        clearIcon="close"
        clearAccessibilityLabel={tr('Clear', '清除')}
        searchAccessibilityLabel={tr('Search', '搜索')}
        style={styles.search}
        inputStyle={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
    </>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    marketHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 },
    marketTitle: { fontSize: 19, fontWeight: '800', color: palette.text },
    sortButton: { borderRadius: 12, minHeight: 44, justifyContent: 'center' },
    sortInner: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, paddingVertical: 8 },
    sortText: { color: palette.primary, fontWeight: '600' },
    search: { marginTop: 10, backgroundColor: palette.surface, borderRadius: 16, borderWidth: 1, borderColor: palette.border, elevation: 0 },
    searchInput: { fontSize: 15 },
  });
}
