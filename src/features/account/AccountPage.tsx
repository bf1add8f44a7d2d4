// Account settings: the profile with its nickname and photo, the security entries and sign-out.
// The controller holds the profile and the inputs and runs every action as the screen's submission.
import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, List } from 'react-native-paper';

import { useServices } from '../../core/services';
import { nicknameLength } from '../../data/limits';
import { SecurityKind } from '../../data/models/security';
import {
  AppField,
  AppPage,
  DetailRow,
  ErrorPanel,
  Icon,
  Panel,
  PrimaryButton,
  ProgressLine,
  useDialogs,
  useScreenController,
  targets,
  useTr,
  type IconName,
  usePalette,
} from '../../ui/common';
import type { RootNavigation, RootStackParamList } from '../navigation';
import { useChoosePhoto } from '../scan/choosePhoto';
import { AccountAvatar } from './AccountAvatar';
import { AccountController } from './AccountController';

export function AccountPage() {
  const palette = usePalette();
  const services = useServices();
  const controller = useScreenController(
    () => new AccountController(services),
    (c) => void c.load(),
  );
  const tr = useTr();
  const dialogs = useDialogs();
  const choosePhoto = useChoosePhoto();
  const navigation = useNavigation<RootNavigation>();

  const { profile, busy } = controller;
  const nicknameOver = controller.nickname.trim().length - nicknameLength.max;

  const save = () => controller.save(() => dialogs.notice(tr('Profile saved', '资料已保存')));

  const signOut = () =>
    controller.signOut(() =>
      dialogs.confirm(
        tr('Sign out?', '退出登录？'),
        tr(
          'You can sign in again at any time. Your account and orders will not be deleted.',
          '之后可重新登录，账户及订单不会被删除。',
        ),
        { destructive: true, confirmLabel: tr('Sign out', '退出登录') },
      ),
    );

  const push = <K extends 'Security' | 'Devices'>(name: K, params: RootStackParamList[K]) =>
    navigation.dispatch(StackActions.push(name, params));

  return (
    <AppPage title={tr('Account settings', '账户设置')}>
      <ProgressLine active={busy} height={4} style={styles.progress} testID="account-progress" />
      {controller.error !== null ? (
        <ErrorPanel
          key={controller.errorGeneration}
          error={controller.error}
          retry={profile === null ? () => void controller.load() : null}
        />
      ) : null}

      {profile !== null ? (
        <Panel style={styles.section}>
          <View style={styles.photoBlock}>
            <AccountAvatar
              size={88}
              localUri={controller.photo?.uri ?? null}
              url={profile.avatar}
              testID="account-photo"
            />
            <Button
              mode="text"
              contentStyle={targets.tall}
              disabled={busy}
              onPress={() => void controller.choosePhoto(choosePhoto)}
            >
              {tr('Change photo', '更换头像')}
            </Button>
          </View>
          <AppField
            label={tr('Nickname', '昵称')}
            value={controller.nickname}
            onChangeText={(text) => controller.setNickname(text)}
            // Typing past the limit is let through and said, rather than cut off unnoticed.
            maxLength={nicknameLength.max * 2}
            error={
              nicknameOver > 0
                ? services.locale.format('validation.nickname_long', [nicknameLength.max, nicknameOver])
                : null
            }
            enabled={!busy}
          />
          <DetailRow label="UID" value={controller.uid} />
          <DetailRow label={tr('Phone', '手机号')} value={controller.phone} />
          <DetailRow label={tr('Country', '国家')} value={services.locale.country(profile.countryName)} />
          <View style={styles.save}>
            <PrimaryButton label={tr('Save changes', '保存修改')} busy={busy} onPress={() => void save()} />
          </View>
        </Panel>
      ) : null}

      <Panel padding={0} style={styles.section}>
        <Entry
          icon="lock-outline"
          label={tr('Login password', '登录密码')}
          disabled={busy}
          onPress={() => push('Security', { kind: SecurityKind.login })}
        />
        <Divider />
        <Entry
          icon="dialpad"
          label={tr('Withdrawal PIN', '提现 PIN')}
          disabled={busy}
          onPress={() => push('Security', { kind: SecurityKind.pin })}
        />
        <Divider />
        <Entry
          icon="devices"
          label={tr('Devices & sign-in history', '设备及登录记录')}
          disabled={busy}
          onPress={() => push('Devices', undefined)}
        />
      </Panel>

      <Button
        mode="text"
        textColor={palette.failure}
        contentStyle={targets.tall}
        disabled={busy}
        onPress={() => void signOut()}
        style={styles.signOut}
      >
        {tr('Sign out', '退出登录')}
      </Button>
    </AppPage>
  );
}

function Entry({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress(): void;
}) {
  const palette = usePalette();
  return (
    <List.Item
      title={label}
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={disabled ? styles.disabled : null}
      left={() => <Icon name={icon} size={24} color={palette.primary} style={styles.entryIcon} />}
      right={() => <Icon name="chevron-right" size={24} color={palette.muted} style={styles.entryIcon} />}
    />
  );
}

const styles = StyleSheet.create({
  progress: { marginBottom: 8 },
  section: { marginBottom: 16 },
  photoBlock: { alignItems: 'center', marginBottom: 12, gap: 4 },
  save: { marginTop: 14 },
  signOut: { alignSelf: 'center', marginTop: 4 },
  disabled: { opacity: 0.5 },
  entryIcon: { alignSelf: 'center', marginHorizontal: 12 },
});
