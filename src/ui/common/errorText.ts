import { ApiFailure, AppException, FailureKind, SessionChanged, UncertainSubmission } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';

/** The user's wording of any failure; the one place where failures become text. */
export function errorText(error: unknown, locale: AppLocale): string {
  const tr = (english: string, chinese: string) => locale.text(english, chinese);

  if (error instanceof UncertainSubmission && error.operation === 'bank') {
    return tr(
      'The result is not confirmed. Return to your bank accounts and check before adding this account again.',
      '绑卡结果待确认。请返回银行卡列表核对，不要重复绑定。',
    );
  }
  if (error instanceof UncertainSubmission && error.operation === 'arbitration') {
    return tr(
      'The arbitration request result is not confirmed. Check your order and notifications before sending another request.',
      '仲裁申请结果待确认。请先核对订单及通知，不要重复提交。',
    );
  }
  if (error instanceof SessionChanged) {
    return tr('Your session changed. Please reopen this page.', '登录状态已变化，请重新打开此页面。');
  }
  if (error instanceof UncertainSubmission) {
    return tr(
      'The result is not confirmed. Check your transactions before making another submission.',
      '提交结果待确认。请先核对交易记录，不要重复提交。',
    );
  }
  if (error instanceof ApiFailure) {
    switch (error.kind) {
      case FailureKind.unauthorized:
        return tr('Please sign in again.', '请重新登录。');
      case FailureKind.transport:
        return tr('Unable to connect. Check your network and try again.', '连接失败，请检查网络后重试。');
      case FailureKind.invalidResponse:
        return tr('Unable to read the server response.', '暂时无法读取服务器结果。');
      case FailureKind.business:
        return locale.businessError(error);
    }
  }
  if (error instanceof AppException) {
    return error.arguments.length === 0 ? locale.key(error.key) : locale.format(error.key, error.arguments);
  }
  // What the platform's parsers throw for malformed text.
  if (error instanceof SyntaxError) return locale.key('validation.response');
  return tr('Something went wrong. Please try again.', '操作未完成，请稍后重试。');
}
