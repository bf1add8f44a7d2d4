// One card of the market list. Rows are many: each stays light and re-renders only when its card,
// its busy mark or the language changes (`tr` must change only with the language).
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { MarketCard } from '../../data/models/market';
import { AppText as Text } from '../../ui/common/AppText';
import { cardLabel } from '../../ui/common/cardLabel';
import { Icon } from '../../ui/common/icons';
import { naira } from '../../ui/common/naira';
import type { Palette } from '../../ui/common/theme';
import type { Tr } from '../../ui/common/tr';
import { useThemedStyles, usePalette } from '../../ui/common/useTheme';
import { toggleState } from '../../ui/common/toggleState';
import { keepSpaces } from './keepSpaces';

export const MarketRow = memo(function MarketRow({
  card,
  busy,
  tr,
  onOpen,
  onFavorite,
}: {
  card: MarketCard;
  busy: boolean;
  tr: Tr;
  onOpen(card: MarketCard): void;
  onFavorite(card: MarketCard): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const label = cardLabel(tr, card);
  const rate = naira(card.amount);
  const amount = tr(`${rate}  ·  reference rate`, `${rate}  ·  参考价`);
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.rowMain}
        onPress={() => onOpen(card)}
        accessibilityRole="button"
        // Every visible word is in the name, so speech control finds the row by what it shows.
        accessibilityLabel={`${label}, ${amount}`}
        android_ripple={{ color: palette.highlight }}
      >
        <View style={styles.brandIcon}>
          {card.isApple ? (
            <Icon name="apple" size={26} color={palette.brandMark} />
          ) : (
            <Icon name="wallet-giftcard" size={24} color={palette.primary} />
          )}
        </View>
        <View style={styles.flex}>
          <Text style={styles.rowTitle}>{label}</Text>
          <Text style={[styles.rowAmount, keepSpaces]}>{amount}</Text>
        </View>
      </Pressable>
      {/* A plain pressable rather than an icon button: rows are many, so each stays light. */}
      <Pressable
        onPress={() => onFavorite(card)}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={tr('Favorite', '收藏')}
        // A toggle button: "pressed" on the web, where a button cannot be checked; "checked" on phones.
        accessibilityState={{ checked: card.isCollected, disabled: busy }}
        {...toggleState(card.isCollected)}
        hitSlop={4}
        style={({ pressed }) => [styles.star, pressed && styles.starPressed, busy && styles.starBusy]}
      >
        <Icon
          name={card.isCollected ? 'star' : 'star-outline'}
          size={24}
          color={card.isCollected ? palette.favorite : palette.paleIcon}
        />
      </Pressable>
    </View>
  );
});

export function MarketRowSeparator() {
  const styles = useThemedStyles(makeStyles);
  return <View style={styles.separator} />;
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    // Long names and rates wrap beside the star instead of running under it.
    flex: { flex: 1, minWidth: 0 },
    separator: { height: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: palette.surface,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: palette.border,
      paddingRight: 4,
      overflow: 'hidden',
    },
    rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12, gap: 12 },
    brandIcon: {
      width: 46,
      height: 46,
      borderRadius: 14,
      backgroundColor: palette.highlight,
      alignItems: 'center',
      justifyContent: 'center',
    },
    star: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', marginRight: 2 },
    starPressed: { backgroundColor: palette.highlight },
    starBusy: { opacity: 0.4 },
    rowTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
    rowAmount: { marginTop: 3, fontSize: 13, color: palette.muted },
  });
}
