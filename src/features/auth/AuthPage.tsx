import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Image, Keyboard, StyleSheet } from 'react-native';
import { Button, SegmentedButtons, Text } from 'react-native-paper';

import { AppException } from '../../core/app_exception';
import { useServices } from '../../core/services';
import { systemTimers, type TimerHandle, type Timers } from '../../core/timers';
import { codeLength, invitationLength } from '../../data/limits';
import { AuthResult, type Country } from '../../data/models/auth';
import {
  AppField,
  AppPage,
  AppPickerField,
  ErrorPanel,
  minTarget,
  Panel,
  PrimaryButton,
  useBusyForm,
  useMounted,
  useTr,
  ProgressLine,
  primaryOnHighlight,
  type Palette,
  useThemedStyles,
  usePalette,
} from '../../ui/common';
import type { RootStackParamList } from '../navigation';
import { authResultParam, type AuthResultNote } from './openProtected';
import { validatedPhone } from './validatedPhone';

type Mode = 'signIn' | 'register';
type Method = 'sms' | 'password';

export type AuthPageProps = NativeStackScreenProps<RootStackParamList, 'Auth'> & {
  /** Drives the send-code countdown; tests pass fake time. */
  timers?: Timers;
};

const countdownSeconds = 60;
const appIcon = require('../../../assets/branding/app_icon.png') as number;

/** The US when the list has it, else the first entry. */
function initialCountry(list: readonly Country[]): Country | null {
  return list.find((country) => country.code === 'US') ?? list[0] ?? null;
}

export function AuthPage({ navigation, route, timers = systemTimers }: AuthPageProps) {
  const styles = useThemedStyles(makeStyles);
  const selectorTheme = useThemedStyles(makeSelectorTheme);
  const palette = usePalette();
  const services = useServices();
  const { repository, locale } = services;
  const phoneNumbers = services.platform.phone;
  const tr = useTr();
  const form = useBusyForm();
  const mounted = useMounted();

  const [mode, setMode] = useState<Mode>('signIn');
  const [method, setMethod] = useState<Method>('sms');
  const [sending, setSending] = useState(false);
  const [countdown, setCountdown] = useState(0);
  const [noticeKey, setNoticeKey] = useState<string | null>(null);
  const [countries, setCountries] = useState<readonly Country[] | null>(null);
  const [selected, setSelected] = useState<Country | null>(null);
  const [countriesError, setCountriesError] = useState<unknown>(null);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [code, setCode] = useState('');
  const [invitation, setInvitation] = useState('');

  // Refs answer a second tap that arrives before the re-render of the first.
  const sendingRef = useRef(false);
  const countdownRef = useRef(0);
  const timerRef = useRef<TimerHandle | null>(null);

  const register = mode === 'register';
  const usesCode = register || method === 'sms';
  const usesPassword = register || method === 'password';

  // The busy form has no clearing of its own; reporting "no failure" hides the panel.
  const clearError = () => {
    if (form.error !== null) form.reportError(null);
  };

  const loadCountries = () =>
    repository.countries().then(
      (list) => {
        if (!mounted.current) return;
        setCountries(list);
        setSelected(initialCountry(list));
      },
      (error: unknown) => {
        if (mounted.current) setCountriesError(error);
      },
    );

  const loadOnAttach = useEffectEvent(loadCountries);
  useEffect(() => {
    void loadOnAttach();
  }, []);
  // Fetched while the user types; a failure shows when the number is sent.
  useEffect(() => {
    phoneNumbers.ready().catch(() => undefined);
  }, [phoneNumbers]);

  const retryCountries = () => {
    setCountriesError(null);
    void loadCountries();
  };

  const stopTimer = useCallback(() => {
    if (timerRef.current !== null) timers.clearInterval(timerRef.current);
    timerRef.current = null;
  }, [timers]);

  useEffect(() => stopTimer, [stopTimer]);

  const startCountdown = () => {
    countdownRef.current = countdownSeconds;
    setCountdown(countdownSeconds);
    stopTimer();
    timerRef.current = timers.setInterval(() => {
      if (!mounted.current || countdownRef.current <= 0) {
        stopTimer();
        return;
      }
      countdownRef.current -= 1;
      setCountdown(countdownRef.current);
      if (countdownRef.current <= 0) stopTimer();
    }, 1000);
  };

  const sendCode = async () => {
    if (sendingRef.current || countdownRef.current > 0 || form.busy) return;
    sendingRef.current = true;
    setSending(true);
    clearError();
    setNoticeKey(null);
    try {
      await phoneNumbers.ready();
      const number = validatedPhone(phoneNumbers, selected, phone);
      const delivery = await repository.sendCode({
        callingCode: number.callingCode,
        phone: number.nationalNumber,
        sceneType: register ? 1 : 2,
      });
      if (!mounted.current) return;
      setCode(delivery.code ?? '');
      setNoticeKey(delivery.code !== null ? 'verification.filled' : 'verification.sent');
      startCountdown();
    } catch (error) {
      if (mounted.current) form.reportError(error);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  const close = (result: AuthResult) => {
    const returnTo = route.params?.returnTo;
    if (returnTo !== undefined && navigation.getState().routes.some((entry) => entry.key === returnTo)) {
      const note: AuthResultNote = { from: route.key, result };
      navigation.dispatch({ ...CommonActions.setParams({ [authResultParam]: note }), source: returnTo });
    }
    if (navigation.canGoBack()) navigation.goBack();
  };

  const submit = () =>
    form.perform(async () => {
      await phoneNumbers.ready();
      const number = validatedPhone(phoneNumbers, selected, phone);
      if (register && password !== confirmation) throw new AppException('validation.password_mismatch');
      await repository.authenticate({
        callingCode: number.callingCode,
        phone: number.nationalNumber,
        countryId: selected?.id ?? 0,
        password: usesPassword ? password : null,
        code: usesCode ? code.trim() : null,
        inviteCode: register ? invitation.trim().toUpperCase() : null,
        register,
      });
      if (!mounted.current) return;
      Keyboard.dismiss();
      close(register ? AuthResult.registered : AuthResult.signedIn);
    });

  // The selector reports a tap on the segment already chosen too; that chooses nothing, so a
  // filled-in code survives it.
  const chooseMode = (value: string) => {
    if (value === mode) return;
    setMode(value as Mode);
    clearError();
    setNoticeKey(null);
    setCode('');
  };
  const chooseMethod = (value: string) => {
    if (value === method) return;
    setMethod(value as Method);
    clearError();
    setCode('');
    setNoticeKey(null);
  };
  const chooseCountry = (country: Country) => {
    setSelected(country);
    setCode('');
    setNoticeKey(null);
  };
  const editPhone = (text: string) => {
    setPhone(text);
    setCode('');
    setNoticeKey(null);
  };

  const locked = form.busy || sending;
  const sendLabel = sending
    ? '…'
    : countdown === 0
      ? tr('Send code', '发送')
      : locale.format('verification.countdown', [countdown]);
  const sendEnabled = !sending && countdown === 0 && !form.busy;

  let countriesArea;
  if (countriesError !== null) {
    countriesArea = <ErrorPanel error={countriesError} retry={retryCountries} />;
  } else if (countries === null) {
    countriesArea = <ProgressLine active style={styles.progress} testID="countries-progress" />;
  } else {
    countriesArea = (
      <AppPickerField<Country>
        label={tr('Country', '国家')}
        value={selected}
        items={countries}
        itemLabel={(country) => `${locale.country(country.name, { iso: country.code })}  ${country.phoneCode}`}
        same={(a, b) => a.id === b.id}
        onChanged={locked ? null : chooseCountry}
      />
    );
  }

  return (
    <AppPage title={tr('Welcome to Varnel', '欢迎来到 Varnel')}>
      <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.tagline}>{tr('A little card.\nA world of possibilities.', '小小卡片，\n更多可能。')}</Text>
      <Panel padding={20}>
        <SegmentedButtons
          value={mode}
          onValueChange={chooseMode}
          style={styles.selector}
          theme={selectorTheme}
          buttons={[
            { value: 'signIn', label: tr('Sign in', '登录'), disabled: locked, labelStyle: styles.segment },
            { value: 'register', label: tr('Register', '注册'), disabled: locked, labelStyle: styles.segment },
          ]}
        />
        {countriesArea}
        <AppField
          label={tr('Phone number', '手机号')}
          hint={tr('Enter your phone number', '请输入手机号')}
          value={phone}
          onChangeText={editPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          enabled={!locked}
        />
        {!register ? (
          <SegmentedButtons
            value={method}
            onValueChange={chooseMethod}
            style={styles.selector}
            theme={selectorTheme}
            buttons={[
              { value: 'sms', label: tr('SMS code', '验证码'), disabled: locked, labelStyle: styles.segment },
              { value: 'password', label: tr('Password', '密码'), disabled: locked, labelStyle: styles.segment },
            ]}
          />
        ) : null}
        {usesCode ? (
          <AppField
            label={tr('Verification code', '验证码')}
            value={code}
            onChangeText={setCode}
            keyboardType="number-pad"
            maxLength={codeLength}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            enabled={!locked}
            suffix={
              <Button
                mode="contained-tonal"
                compact
                buttonColor={palette.highlight}
                textColor={primaryOnHighlight(palette)}
                onPress={() => void sendCode()}
                disabled={!sendEnabled}
                style={styles.send}
                contentStyle={styles.sendContent}
                accessibilityLabel={sendLabel}
              >
                {sendLabel}
              </Button>
            }
          />
        ) : null}
        {noticeKey !== null ? (
          <Text selectable style={styles.notice} accessibilityLiveRegion="polite">
            {locale.key(noticeKey)}
          </Text>
        ) : null}
        {usesPassword ? (
          <AppField
            label={tr('Password', '密码')}
            value={password}
            onChangeText={setPassword}
            obscure
            help={register ? tr('12–128 characters, with letters and numbers', '12–128 位，包含字母和数字') : null}
            autoComplete={register ? 'new-password' : 'current-password'}
            textContentType={register ? 'newPassword' : 'password'}
            enabled={!form.busy}
          />
        ) : null}
        {register ? (
          <>
            <AppField
              label={tr('Confirm password', '确认密码')}
              value={confirmation}
              onChangeText={setConfirmation}
              obscure
              autoComplete="new-password"
              textContentType="newPassword"
              enabled={!form.busy}
            />
            <AppField
              label={tr('Invitation code (optional)', '邀请码（选填）')}
              value={invitation}
              onChangeText={setInvitation}
              maxLength={invitationLength}
              enabled={!form.busy}
            />
          </>
        ) : null}
        {form.error !== null ? <ErrorPanel key={form.errorGeneration} error={form.error} /> : null}
        <PrimaryButton
          label={register ? tr('Create account', '创建账户') : tr('Sign in', '登录')}
          onPress={selected !== null && !sending ? () => void submit() : null}
          busy={form.busy}
        />
        {!register && method === 'password' ? (
          <Button mode="text" onPress={() => setMethod('sms')} style={styles.link}>
            {tr('Forgot password? Sign in with SMS', '忘记密码？使用验证码登录')}
          </Button>
        ) : null}
      </Panel>
    </AppPage>
  );
}

// The selected segment in the app's blue rather than the toolkit's default tint.
const makeSelectorTheme = (palette: Palette) => ({
  colors: { secondaryContainer: palette.highlight, onSecondaryContainer: primaryOnHighlight(palette) },
});

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    // Paper pads a segment by 9 points above and below its label.
    segment: { lineHeight: minTarget - 18 },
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
    selector: { marginBottom: 18 },
    progress: { marginTop: 8, marginBottom: 26 },
    // Wide enough for the countdown, so the code field does not jump while it runs.
    send: { borderRadius: 12, width: 128 },
    sendContent: { height: 48 },
    notice: {
      color: palette.infoText,
      fontSize: 14,
      lineHeight: 20,
      marginTop: -8,
      marginBottom: 18,
      marginHorizontal: 4,
    },
    link: { marginTop: 8, alignSelf: 'center' },
  });
}
