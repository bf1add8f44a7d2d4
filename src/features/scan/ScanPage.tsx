// The card scan: a photo of the card, its text read on the device, one recognized line chosen and
// corrected, and the photo with the confirmed code handed back to the opener (or, opened by its
// address, to a new sell form).
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { cardCodeInputFormatter } from '../../core/card_code';
import { useServices } from '../../core/services';
import type { CardCapture } from '../../data/models/cardCapture';
import { createVarnelOcr, type VarnelOcr } from '../../plugins/ocr';
import {
  AppField,
  AppPage,
  ErrorPanel,
  Icon,
  InfoPanel,
  PrimaryButton,
  SecondaryButton,
  useScreenController,
  useTr,
  withOpacity,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import { radioKeys } from '../../ui/common/radioKeys';
import { useChoosePhoto } from './choosePhoto';
import { photoUri } from './photoSource';
import { ScanController } from './ScanController';
import { scanResultParam, type ScanParams, type ScanResultNote } from './scanParams';

export interface ScanPageProps {
  /** The recognizer of this screen; tests pass one over a fake engine. */
  createOcr?: () => VarnelOcr;
}

const codeFilters = [cardCodeInputFormatter];

export function ScanPage({ createOcr = createVarnelOcr }: ScanPageProps) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  const { repository } = useServices();
  const tr = useTr();
  const choosePhoto = useChoosePhoto();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<{ Scan: ScanParams }, 'Scan'>>();
  const scan = useScreenController(
    () => new ScanController(repository, createOcr),
    (controller) => controller.start(),
  );
  const { busy, photo } = scan;

  const photoSource = useMemo(() => (photo === null ? null : { uri: photoUri(photo) }), [photo]);

  const handBack = (capture: CardCapture) => {
    const returnTo = route.params?.returnTo;
    if (returnTo !== undefined && navigation.getState().routes.some((entry) => entry.key === returnTo)) {
      const note: ScanResultNote = { from: route.key, capture };
      navigation.dispatch({ ...CommonActions.setParams({ [scanResultParam]: note }), source: returnTo });
      if (navigation.canGoBack()) navigation.goBack();
      return;
    }
    // Opened by its address, with no screen waiting for the card: it goes to a sell form of its own.
    navigation.dispatch(StackActions.replace('Sell', { capture }));
  };

  return (
    <AppPage title={tr('Scan gift card', '扫描礼品卡')}>
      <InfoPanel
        text={tr(
          'Photograph the code clearly. Select the correct text below, then check it against your card. Nothing is submitted from this page.',
          '请清晰拍摄卡号，选择识别文字后与原卡核对。本页不会提交卖卡订单。',
        )}
      />
      <View style={styles.picture}>
        {photoSource !== null ? (
          <Image
            source={photoSource}
            resizeMode="contain"
            style={styles.photo}
            accessibilityLabel={tr('Card photo', '卡片照片')}
            testID="scan-photo"
          />
        ) : (
          <Icon name="line-scan" size={72} color={palette.paleIcon} testID="scan-placeholder" />
        )}
      </View>
      <Text style={styles.tip}>
        {tr(
          'Lay the card flat in bright light, with the code filling most of the photo.',
          '将卡片平放在明亮处拍摄，让卡号占满大部分画面。',
        )}
      </Text>
      <SecondaryButton
        tonal
        icon="camera-outline"
        label={tr('Camera or photo library', '拍照或选择图片')}
        busy={busy}
        onPress={() => void scan.capture(choosePhoto)}
        style={styles.capture}
      />
      {scan.error !== null ? <ErrorPanel key={`capture-${scan.errorGeneration}`} error={scan.error} /> : null}
      {scan.noCodeFound ? (
        <Text style={styles.notFound} accessibilityLiveRegion="polite" role="status">
          {tr(
            'No card code found. Take the photo closer, in good light.',
            '未找到卡号，请靠近一些，在光线充足处重新拍摄。',
          )}
        </Text>
      ) : null}
      {scan.recognized.length > 0 ? (
        <View style={styles.choices} role="radiogroup" aria-label={tr('Tap the card code', '点击正确的卡号')}>
          <Text style={styles.heading} role="heading">
            {tr('Tap the card code', '点击正确的卡号')}
          </Text>
          {scan.recognized.map((line) => (
            <Choice
              key={line}
              line={line}
              chosen={line === scan.chosen}
              disabled={busy}
              onPress={() => scan.choose(line)}
            />
          ))}
        </View>
      ) : null}
      <View style={styles.field}>
        <AppField
          value={scan.code}
          onChangeText={(text) => scan.edit(text)}
          label={tr('Confirmed card code', '确认卡号')}
          help={tr('You can correct the recognized text here', '可手动修改识别结果')}
          enabled={!busy}
          inputFilters={codeFilters}
          autoComplete="off"
        />
      </View>
      <PrimaryButton
        label={tr('Use this card', '使用这张卡')}
        onPress={scan.canUse ? () => scan.use(handBack) : null}
      />
    </AppPage>
  );
}

function Choice({
  line,
  chosen,
  disabled,
  onPress,
}: {
  line: string;
  chosen: boolean;
  disabled: boolean;
  onPress(): void;
}) {
  const styles = useThemedStyles(makeStyles);
  const palette = usePalette();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      {...radioKeys(disabled ? null : onPress)}
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={line}
      accessibilityState={{ checked: chosen, disabled }}
      style={[styles.choice, chosen && styles.chosen]}
    >
      <View style={styles.choiceRow}>
        <Icon
          name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
          size={22}
          color={chosen ? palette.primary : palette.paleIcon}
        />
        <Text style={[styles.choiceText, chosen && styles.chosenText]} selectable={false}>
          {line}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    picture: {
      height: 220,
      marginTop: 4,
      borderRadius: 18,
      overflow: 'hidden',
      backgroundColor: palette.surface,
      borderWidth: 1,
      borderColor: palette.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    photo: { width: '100%', height: 220, borderRadius: 18 },
    tip: { marginTop: 10, fontSize: 14, lineHeight: 20, color: palette.muted },
    notFound: { marginTop: 16, fontSize: 15, lineHeight: 21, color: palette.text, fontWeight: '600' },
    capture: { marginTop: 16 },
    choices: { marginTop: 20 },
    heading: { fontSize: 16, fontWeight: '700', color: palette.text, marginBottom: 8 },
    choice: {
      borderRadius: 14,
      borderWidth: 1,
      borderColor: palette.border,
      backgroundColor: palette.surface,
      paddingHorizontal: 14,
      paddingVertical: 12,
      marginBottom: 8,
    },
    chosen: { borderColor: palette.primary, backgroundColor: withOpacity(palette.primary, 0.08) },
    choiceRow: { flexDirection: 'row', alignItems: 'center' },
    // A code read without its spaces is one long word: it wraps rather than running out of the row.
    choiceText: { flex: 1, minWidth: 0, marginLeft: 12, fontSize: 16, color: palette.text, fontFamily: 'monospace' },
    chosenText: { color: palette.primary, fontWeight: '700' },
    field: { marginTop: 20 },
  });
}
