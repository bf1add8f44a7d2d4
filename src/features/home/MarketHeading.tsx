// The market's title with its sort menu, and the search field above the list. The menu is Paper's,
// fetched the first time it opens; until then the sort button stays as it is.
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { AppText as Text } from '../../ui/common/AppText';
import { Icon } from '../../ui/common/icons';
import { menuKeys, useMenuFocus } from '../../ui/common/menuKeys';
import { radioKeys } from '../../ui/common/radioKeys';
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
            <Menu
              visible
              onDismiss={closeSortMenu}
              anchorPosition="bottom"
              anchor={sortAnchor}
              overlayAccessibilityLabel={tr('Close menu', '关闭菜单')}
              contentStyle={styles.menu}
            >
              <SortChoices
                label={tr('Sort', '排序')}
                labels={sortLabels}
                current={sortMode}
                onChoose={(mode) => {
                  closeSortMenu();
                  onSortMode(mode);
                }}
              />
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

/** The menu's items: one choice of three, each a menu radio item, moved along with the arrow keys. */
function SortChoices({
  label,
  labels,
  current,
  onChoose,
}: {
  label: string;
  labels: Record<SortMode, string>;
  current: SortMode;
  onChoose(mode: SortMode): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  // The drawn menu, held in state rather than a ref: its key handler is made while drawing.
  const [nodes] = useState(() => new Map<'menu', View>());
  const [menu] = useState(() => () => nodes.get('menu') ?? null);
  useMenuFocus(menu);
  return (
    <View
      ref={(node) => {
        if (node) nodes.set('menu', node);
        else nodes.delete('menu');
      }}
      role="menu"
      aria-label={label}
      {...menuKeys(menu)}
    >
      {([0, 1, 2] as const).map((mode) => {
        const checked = mode === current;
        return (
          <Touchable
            key={mode}
            // A choice of one: the web's menu radio item (phones read the checked state).
            role={'menuitemradio' as 'menuitem'}
            aria-checked={checked}
            accessibilityLabel={labels[mode]}
            onPress={() => onChoose(mode)}
            {...radioKeys(() => onChoose(mode))}
            style={styles.choice}
          >
            <View style={styles.choiceInner}>
              <Icon name="check" size={20} color={checked ? palette.primary : 'transparent'} />
              <Text style={styles.choiceText}>{labels[mode]}</Text>
            </View>
          </Touchable>
        );
      })}
    </View>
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
    menu: { backgroundColor: palette.overlay, borderWidth: 1, borderColor: palette.overlayEdge },
    choice: { minHeight: 48, justifyContent: 'center', minWidth: 180 },
    choiceInner: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
    choiceText: { fontSize: 16, color: palette.text },
  });
}
