// The sign-in screen: sign in or register, by SMS code or password. The controller holds the form;
// the screen draws it and, once signed in, leaves the result with its opener and closes.
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Keyboard, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useServices } from '../../core/services';
import type { Timers } from '../../core/timers';
import { invitationLength, passwordLength } from '../../data/limits';
import type { AuthResult, Country } from '../../data/models/auth';
import {
  AppField,
  AppPage,
  AppPickerField,
  CodeField,
  CodeNotice,
  ErrorPanel,
  Panel,
  PrimaryButton,
  SecondaryButton,
  Segments,
  useScreenController,
  useTr,
  ProgressLine,
  type Palette,
  useThemedStyles,
} from '../../ui/common';
import { authResultParam, type AuthResultNote, type RootStackParamList } from '../navigation';
import { AuthController, type AuthMethod, type AuthMode } from './AuthController';

export type AuthPageProps = NativeStackScreenProps<RootStackParamList, 'Auth'> & {
  /** Drives the send-code countdown; tests pass fake time. */
  timers?: Timers;
};

/** The region of the device's language settings; none when the device cannot tell. */
function deviceRegion(services: { platform: { device: { regionCode(): string | null } } }): string | null {
  try {
    return services.platform.device.regionCode();
  } catch {
    return null;
  }
}

const appIcon = require('../../../assets/branding/app_icon.png') as number;
const sameCountry = (a: Country, b: Country) => a.id === b.id;

export function AuthPage({ navigation, route, timers }: AuthPageProps) {
  const styles = useThemedStyles(makeStyles);
  const services = useServices();
  const { locale } = services;
  const tr = useTr();
  const auth = useScreenController(
    () => new AuthController(services.repository, services.platform.phone, timers, deviceRegion(services)),
    (c) => c.attach(),
  );

  const close = (result: AuthResult) => {
    Keyboard.dismiss();
    const returnTo = route.params?.returnTo;
    if (returnTo !== undefined && navigation.getState().routes.some((entry) => entry.key === returnTo)) {
      const note: AuthResultNote = { from: route.key, result };
      navigation.dispatch({ ...CommonActions.setParams({ [authResultParam]: note }), source: returnTo });
    }
    if (navigation.canGoBack()) navigation.goBack();
  };

  const { busy, locked, register, countries } = auth;
  // Enter in any field submits, as in the app's other forms.
  const submitOnEnter = auth.canSubmit && !busy ? () => void auth.submit(close) : undefined;

  let countriesArea;
  if (auth.countriesError !== null) {
    countriesArea = <ErrorPanel error={auth.countriesError} retry={() => void auth.loadCountries()} />;
  } else if (countries === null) {
    countriesArea = <ProgressLine active style={styles.progress} testID="countries-progress" />;
  } else {
    countriesArea = (
      <AppPickerField<Country>
        label={tr('Country', '国家')}
        value={auth.selected}
        items={countries}
        itemLabel={(country) => `${locale.country(country.name, { iso: country.code })}  ${country.phoneCode}`}
        same={sameCountry}
        onChanged={locked ? null : (country) => auth.chooseCountry(country)}
      />
    );
  }

  return (
    <AppPage title={tr('Welcome to Varnel', '欢迎来到 Varnel')}>
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.tagline}>{tr('A little card.\nA world of possibilities.', '小小卡片，\n更多可能。')}</Text>
      <Panel padding={20}>
        <Segments<AuthMode>
          kind="tab"
          value={auth.mode}
          onChange={locked ? null : (value) => auth.chooseMode(value)}
          segments={[
            { value: 'signIn', label: tr('Sign in', '登录') },
            { value: 'register', label: tr('Register', '注册') },
          ]}
        />
        {countriesArea}
        <AppField
          label={tr('Phone number', '手机号')}
          hint={tr('Enter your phone number', '请输入手机号')}
          value={auth.field('phone')}
          onChangeText={(text) => auth.setField('phone', text)}
          onSubmitEditing={submitOnEnter}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          enabled={!locked}
        />
        {!register ? (
          <Segments<AuthMethod>
            label={tr('Sign in with', '登录方式')}
            value={auth.method}
            onChange={locked ? null : (value) => auth.chooseMethod(value)}
            segments={[
              { value: 'sms', label: tr('SMS code', '验证码') },
              { value: 'password', label: tr('Password', '密码') },
            ]}
          />
        ) : null}
        {auth.usesCode ? (
          <CodeField
            code={auth}
            value={auth.field('code')}
            onChangeText={(text) => auth.setField('code', text)}
            onSend={() => void auth.sendCode()}
            sendText={tr('Send code', '发送')}
            enabled={!locked}
            onSubmitEditing={submitOnEnter}
          />
        ) : null}
        <CodeNotice noticeKey={auth.noticeKey} />
        {auth.usesPassword ? (
          <AppField
            label={tr('Password', '密码')}
            value={auth.field('password')}
            onChangeText={(text) => auth.setField('password', text)}
            onSubmitEditing={submitOnEnter}
            obscure
            help={
              register
                ? tr(
                    `${passwordLength.min}–${passwordLength.max} characters, with letters and numbers`,
                    `${passwordLength.min}–${passwordLength.max} 位，包含字母和数字`,
                  )
                : null
            }
            autoComplete={register ? 'new-password' : 'current-password'}
            textContentType={register ? 'newPassword' : 'password'}
            enabled={!busy}
          />
        ) : null}
        {register ? (
          <>
            <AppField
              label={tr('Confirm password', '确认密码')}
              value={auth.field('confirmation')}
              onChangeText={(text) => auth.setField('confirmation', text)}
              onSubmitEditing={submitOnEnter}
              obscure
              autoComplete="new-password"
              textContentType="newPassword"
              enabled={!busy}
            />
            <AppField
              label={tr('Invitation code (optional)', '邀请码（选填）')}
              value={auth.field('invitation')}
              onChangeText={(text) => auth.setField('invitation', text)}
              onSubmitEditing={submitOnEnter}
              maxLength={invitationLength}
              enabled={!busy}
            />
          </>
        ) : null}
        {auth.error !== null ? <ErrorPanel key={auth.errorGeneration} error={auth.error} /> : null}
        <PrimaryButton
          label={register ? tr('Create account', '创建账户') : tr('Sign in', '登录')}
          onPress={auth.canSubmit ? () => void auth.submit(close) : null}
          busy={busy}
        />
        {!register && auth.method === 'password' ? (
          <SecondaryButton
            label={tr('Forgot password? Sign in with SMS', '忘记密码？使用验证码登录')}
            onPress={() => auth.useSms()}
            style={styles.link}
          />
        ) : null}
      </Panel>
    </AppPage>
  );
}

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    icon: { width: 80, height: 80, alignSelf: 'center', borderRadius: 20, marginTop: 4 },
    tagline: {
      textAlign: 'center',
      fontSize: 26,
      lineHeight: 34,
      fontWeight: '800',
      color: palette.text,
      marginTop: 16,
      marginBottom: 24,
    },
    progress: { marginTop: 8, marginBottom: 26 },
    link: { marginTop: 8, alignSelf: 'center' },
  });
}
