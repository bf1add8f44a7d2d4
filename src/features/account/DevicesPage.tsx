// Where the account is used: its devices, headed by the one in hand, and its sign-ins. Read only.
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { JsonObject } from '../../core/api';
import type { AppLocale } from '../../core/localization';
import { useServices } from '../../core/services';
import {
  platformLabel,
  rowActivity,
  rowDevice,
  rowIsCurrent,
  rowLocation,
  rowPlatform,
} from '../../data/models/device';
import {
  AppPage,
  DetailRow,
  EmptyView,
  ErrorPanel,
  Panel,
  primaryOnHighlight,
  ProgressLine,
  Segments,
  useLocalTime,
  useScreenController,
  targets,
  useTr,
  type Tr,
  type Palette,
  useThemedStyles,
} from '../../ui/common';
import { DevicesController } from './DevicesController';

export function DevicesPage() {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const { locale } = services;
  const controller = useScreenController(
    () => new DevicesController(services.repository),
    (c) => void c.load(),
  );
  const tr = useTr();

  const { history, loading, error, rows } = controller;

  return (
    <AppPage
      title={tr('Devices & sign-ins', '设备及登录记录')}
      actions={
        <IconButton
          icon="refresh"
          style={targets.square}
          disabled={loading}
          accessibilityLabel={tr('Refresh', '刷新')}
          onPress={() => void controller.load()}
        />
      }
    >
      <Segments
        kind="tab"
        value={history}
        onChange={(value) => void controller.showHistory(value)}
        segments={[
          { value: false, label: tr('Devices', '设备') },
          { value: true, label: tr('History', '登录历史') },
        ]}
      />
      {!history ? (
        <Panel style={styles.row}>
          <DetailRow
            label={tr('This device (local)', '当前设备（本机）')}
            value={locale.device(services.repository.api.identity.deviceName)}
          />
          <Text style={styles.note}>{tr('This is the device you are using now.', '这是您当前使用的设备。')}</Text>
        </Panel>
      ) : null}
      <ProgressLine active={loading} height={4} style={styles.progress} testID="devices-progress" />
      {error !== null ? <ErrorPanel error={error} retry={() => void controller.load()} /> : null}
      {history && !loading && error === null && rows.length === 0 ? (
        <EmptyView
          icon="history"
          title={tr('No sign-in history returned', '暂无登录历史')}
          message={tr(
            'The server has not returned any sign-in history. Refresh to check again.',
            '服务器暂未返回登录历史，可刷新重试。',
          )}
        />
      ) : null}
      {rows.map((row, index) => (
        <DeviceRow key={index} row={row} tr={tr} locale={locale} />
      ))}
      {controller.canLoadMore ? (
        <Button mode="text" disabled={loading} onPress={() => void controller.load({ more: true })} style={styles.more}>
          {tr('Load more', '加载更多')}
        </Button>
      ) : null}
    </AppPage>
  );
}

function DeviceRow({ row, tr, locale }: { row: JsonObject; tr: Tr; locale: AppLocale }) {
  const styles = useThemedStyles(makeStyles);
  const when = useLocalTime();
  const device = rowDevice(row);
  const location = rowLocation(row);
  const platform = rowPlatform(row);
  const activity = rowActivity(row);
  const current = rowIsCurrent(row);
  return (
    <View testID="device-row">
      <Panel style={[styles.row, current && styles.current]}>
        {current ? (
          <View style={styles.mark} testID="current-device">
            <Text style={styles.markText}>{tr('This device', '本机')}</Text>
          </View>
        ) : null}
        <DetailRow label={tr('Device', '设备')} value={device === null ? '—' : locale.device(device)} />
        <DetailRow label={tr('Location', '地点')} value={location === null ? '—' : locale.country(location)} />
        {platform !== null ? (
          <DetailRow label={tr('Platform', '登录平台')} value={tr(...platformLabel(platform))} />
        ) : null}
        {activity !== null ? <DetailRow label={tr('Last activity', '最近活动')} value={when(activity)} /> : null}
      </Panel>
    </View>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    row: { marginBottom: 12, paddingVertical: 10 },
    current: { borderColor: palette.primary },
    mark: {
      alignSelf: 'flex-start',
      marginTop: 4,
      paddingHorizontal: 10,
      paddingVertical: 3,
      borderRadius: 9,
      backgroundColor: palette.highlight,
    },
    markText: { fontSize: 12, fontWeight: '600', color: primaryOnHighlight(palette) },
    note: { color: palette.muted, fontSize: 13 },
    progress: { marginBottom: 8 },
    more: { alignSelf: 'center' },
  });
}
