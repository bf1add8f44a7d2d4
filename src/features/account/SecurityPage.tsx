import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { useServices } from '../../core/services';
import type { Timers } from '../../core/timers';
import { passwordLength, pinLength } from '../../data/limits';
import { SecurityKind } from '../../data/models/security';
import {
  AppField,
  AppPage,
  CodeField,
  CodeNotice,
  digitsOnly,
  ErrorPanel,
  InfoPanel,
  Panel,
  PrimaryButton,
  ProgressLine,
  Segments,
  useScreenController,
  useTr,
  type Palette,
  useThemedStyles,
} from '../../ui/common';
import type { RootStackParamList } from '../navigation';
import { SecurityController, securityTitle } from './SecurityController';

export type SecurityPageProps = NativeStackScreenProps<RootStackParamList, 'Security'> & {
  /** Drives the send-code countdown; tests pass fake time. */
  timers?: Timers;
};

const digits = [digitsOnly];

export function SecurityPage({ navigation, route, timers }: SecurityPageProps) {
  const styles = useThemedStyles(makeStyles);
  const { repository } = useServices();
  const tr = useTr();
  const kind = route.params?.kind ?? SecurityKind.pin;
  const controller = useScreenController(
    () => new SecurityController(repository, kind, timers),
    (c) => c.attach(),
  );
  const pin = kind === SecurityKind.pin;
  const { busy, sending } = controller;

  const body = controller.done ? (
    <>
      <InfoPanel text={tr('Updated successfully.', '更新成功。')} />
      <PrimaryButton label={tr('Done', '完成')} onPress={() => navigation.goBack()} focusOnArrival />
    </>
  ) : (
    <Panel padding={20}>
      <InfoPanel
        text={
          pin
            ? tr(
                'Your PIN has exactly 4 digits and is separate from your passwords.',
                'PIN 为 4 位数字，用于绑卡及提现，与登录密码相互独立。',
              )
            : tr(
                `Use ${passwordLength.min}–${passwordLength.max} characters with at least one letter and one number.`,
                `使用 ${passwordLength.min}–${passwordLength.max} 位字符，至少包含一个字母和一个数字。`,
              )
        }
      />
      {controller.showsMethod ? (
        <Segments
          label={tr('Confirm it is you with', '验证方式')}
          value={controller.bySms}
          onChange={busy || sending ? null : (sms) => controller.setMethod(sms)}
          segments={[
            { value: false, label: tr('Password', '密码验证') },
            { value: true, label: tr('SMS code', '验证码验证') },
          ]}
        />
      ) : null}
      {controller.needsPassword ? (
        <AppField
          label={tr('Current login password', '当前登录密码')}
          value={controller.field('password')}
          onChangeText={(text) => controller.setField('password', text)}
          obscure
          autoComplete="current-password"
          textContentType="password"
          enabled={!busy}
        />
      ) : null}
      {controller.needsCode ? (
        <CodeField
          code={controller}
          value={controller.field('code')}
          onChangeText={(text) => controller.setField('code', text)}
          onSend={() => void controller.sendCode()}
          sendText={tr('Send', '发送')}
          enabled={!busy && !sending}
        />
      ) : null}
      <CodeNotice noticeKey={controller.noticeKey} />
      <AppField
        label={pin ? tr('New PIN', '新 PIN') : tr('New password', '新密码')}
        value={controller.field('newValue')}
        onChangeText={(text) => controller.setField('newValue', text)}
        obscure
        keyboardType={pin ? 'number-pad' : undefined}
        inputFilters={pin ? digits : undefined}
        maxLength={pin ? pinLength : passwordLength.max}
        autoComplete={pin ? 'off' : 'new-password'}
        textContentType={pin ? undefined : 'newPassword'}
        enabled={!busy}
      />
      <AppField
        label={tr('Confirm new value', '再次确认')}
        value={controller.field('confirmation')}
        onChangeText={(text) => controller.setField('confirmation', text)}
        obscure
        keyboardType={pin ? 'number-pad' : undefined}
        inputFilters={pin ? digits : undefined}
        maxLength={pin ? pinLength : passwordLength.max}
        autoComplete={pin ? 'off' : 'new-password'}
        textContentType={pin ? undefined : 'newPassword'}
        enabled={!busy}
      />
      {controller.error !== null ? <ErrorPanel key={controller.errorGeneration} error={controller.error} /> : null}
      <PrimaryButton
        label={tr('Save', '保存')}
        onPress={controller.canSave ? () => void controller.save() : null}
        busy={busy}
      />
    </Panel>
  );

  return (
    <AppPage title={securityTitle(tr, kind)}>
      <ProgressLine active={controller.statusLoading} style={styles.progress} />
      {controller.statusError !== null ? (
        <ErrorPanel error={controller.statusError} retry={() => void controller.loadStatus()} />
      ) : null}
      {body}
    </AppPage>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    progress: { marginBottom: 8 },
  });
}
