// The market's title with its sort menu, and the search field above the list. The menu is Paper's,
// fetched the first time it opens; until then the sort button stays as it is.
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppText as Text } from '../../ui/common/AppText';
import { Icon } from '../../ui/common/icons';
import { PaperScope, usePaperGate } from '../../ui/common/paperGate';
import { SearchField } from '../../ui/common/SearchField';
import type { Palette } from '../../ui/common/theme';
import { Touchable } from '../../ui/common/Touchable';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';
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
  const sortButton = useRef<View>(null);
  const gate = usePaperGate();
  const Menu = gate.kit?.Menu;
  const blurSearch = () => searchFocus.current?.blur();
  const closeSortMenu = () => {
    blurSearch();
    setSortMenuOpen(false);
    // The button is drawn anew outside the menu; the focus goes back to it, as after any menu (web).
    requestAnimationFrame(() => (sortButton.current as { focus?: () => void } | null)?.focus?.());
  };
  const sortLabels: Record<SortMode, string> = {
    0: tr('Default', '默认'),
    1: tr('Highest rate', '价格从高到低'),
    2: tr('Name', '按名称'),
  };

  const sortAnchor = (
    <Touchable
      ref={sortButton}
      onPress={() => {
        blurSearch();
        setSortMenuOpen(true);
        // Without the menu's code there is nothing to open.
        gate.load().catch(() => setSortMenuOpen(false));
      }}
      accessibilityRole="button"
      // The name starts as before and ends with the visible text, as speech control expects.
      accessibilityLabel={tr(`Sort: ${sortLabels[sortMode]}`, `排序：${sortLabels[sortMode]}`)}
      style={styles.sortButton}
    >
      <View style={styles.sortInner}>
        <Icon name="sort" size={18} color={palette.primary} />
        <Text style={styles.sortText}>{sortLabels[sortMode]}</Text>
      </View>
    </Touchable>
  );

  return (
    <>
      <View style={styles.marketHeading}>
        <Text style={styles.marketTitle} role="heading">
          {tr('Gift card market', '礼品卡行情')}
        </Text>
        {/* Mounted only while open: a closed menu moves the focus to its anchor when it mounts on the web. */}
        {sortMenuOpen && Menu ? (
          <PaperScope>
            <Menu visible onDismiss={closeSortMenu} anchorPosition="bottom" anchor={sortAnchor}>
              {([0, 1, 2] as const).map((mode) => (
                <Menu.Item
                  key={mode}
                  title={sortLabels[mode]}
                  leadingIcon={mode === sortMode ? 'check' : 'blank'}
                  accessibilityState={{ selected: mode === sortMode }}
                  onPress={() => {
                    closeSortMenu();
                    onSortMode(mode);
                  }}
                />
              ))}
            </Menu>
          </PaperScope>
        ) : (
          sortAnchor
        )}
      </View>

      <SearchField
        ref={searchFocus}
        value={query}
        onChangeText={onQuery}
        placeholder={tr('Find a gift card', '搜索礼品卡')}
        accessibilityLabel={tr('Find a gift card', '搜索礼品卡')}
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
    search: {
      marginTop: 10,
      backgroundColor: palette.surface,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: palette.border,
    },
    searchInput: { fontSize: 15 },
  });
}
