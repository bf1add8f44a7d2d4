import en from '../../../assets/localizations/en.json';
import zh from '../../../assets/localizations/zh-Hans.json';
import {
  ApiFailure,
  AppException,
  FailureKind,
  SessionChanged,
  UncertainSubmission,
  unableToConnect,
} from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import { errorText } from './errorText';
import { loadedLocale } from '../../testing/locale';

const strings = { en: en.strings as Record<string, string>, zh: zh.strings as Record<string, string> };
const keyed = (key: string) => ({ en: strings.en[key], zh: strings.zh[key] });
const filled = (key: string, ...args: string[]) => {
  const fill = (text: string) => args.reduce((result, arg) => result.replace(/%[@d]/, arg), text);
  return { en: fill(strings.en[key]), zh: fill(strings.zh[key]) };
};

function syntaxError(): unknown {
  try {
    JSON.parse('{');
  } catch (error) {
    return error;
  }
  throw new Error('JSON.parse accepted "{"');
}

const notFound = new ApiFailure({ kind: FailureKind.business, message: 'record not found', status: 404, code: 1 });

// One case per row of the wording table, in its order.
const rows: { name: string; error: unknown; en: string; zh: string }[] = [
  {
    name: 'unconfirmed bank binding',
    error: new UncertainSubmission('bank'),
    en: 'The result is not confirmed. Return to your bank accounts and check before adding this account again.',
    zh: '绑卡结果待确认。请返回银行卡列表核对，不要重复绑定。',
  },
  {
    name: 'unconfirmed arbitration',
    error: new UncertainSubmission('arbitration'),
    en: 'The arbitration request result is not confirmed. Check your order and notifications before sending another request.',
    zh: '仲裁申请结果待确认。请先核对订单及通知，不要重复提交。',
  },
  {
    name: 'session changed',
    error: new SessionChanged(),
    en: 'Your session changed. Please reopen this page.',
    zh: '登录状态已变化，请重新打开此页面。',
  },
  ...['sale', 'withdrawal', '/api/v1/cards/sale'].map((operation) => ({
    name: `unconfirmed ${operation}`,
    error: new UncertainSubmission(operation),
    en: 'The result is not confirmed. Check your transactions before making another submission.',
    zh: '提交结果待确认。请先核对交易记录，不要重复提交。',
  })),
  {
    name: 'unauthorized',
    error: new ApiFailure({ kind: FailureKind.unauthorized, message: 'Please sign in again', status: 401 }),
    en: 'Please sign in again.',
    zh: '请重新登录。',
  },
  {
    name: 'transport',
    error: unableToConnect,
    en: 'Unable to connect. Check your network and try again.',
    zh: '连接失败，请检查网络后重试。',
  },
  {
    name: 'invalid response',
    error: new ApiFailure({ kind: FailureKind.invalidResponse, message: 'Invalid server response', status: 200 }),
    en: 'Unable to read the server response.',
    zh: '暂时无法读取服务器结果。',
  },
  { name: 'business failure', error: notFound, ...keyed('network.error.not_found') },
  { name: 'keyed failure', error: new AppException('validation.code'), ...keyed('validation.code') },
  {
    name: 'keyed failure with arguments',
    error: new AppException('validation.face_range', ['10', '500']),
    ...filled('validation.face_range', '10', '500'),
  },
  { name: 'parser failure', error: syntaxError(), ...keyed('validation.response') },
  ...[new Error('boom'), new TypeError('x is undefined'), 'thrown text', null].map((error) => ({
    name: `other failure ${String(error)}`,
    error,
    en: 'Something went wrong. Please try again.',
    zh: '操作未完成，请稍后重试。',
  })),
];

describe('errorText', () => {
  let english: AppLocale;
  let chinese: AppLocale;
  beforeAll(async () => {
    english = await loadedLocale('en');
    chinese = await loadedLocale('zh-Hans');
  });

  test.each(rows)('$name', ({ error, en: inEnglish, zh: inChinese }) => {
    expect(inEnglish).toBeTruthy();
    expect(errorText(error, english)).toBe(inEnglish);
    expect(errorText(error, chinese)).toBe(inChinese);
  });

  test('fills every placeholder and never shows the request id', () => {
    const text = errorText(new AppException('validation.face_range', ['10', '500']), english);
    expect(text).not.toMatch(/%[@d]/);
    expect(text).toContain('10');
    expect(text).toContain('500');
    const failure = new ApiFailure({
      kind: FailureKind.transport,
      message: 'Request timed out',
      requestId: 'req-7f3a',
    });
    expect(errorText(failure, english)).not.toContain('req-7f3a');
  });
});
