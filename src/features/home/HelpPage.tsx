/*
 * Shows a fixed bilingual guide to selling a card, tracking the order and keeping the account
 * secure. The text is held as pairs of heading and paragraph, each drawn in a panel of its own,
 * with a closing notice on what the app does not offer. It sends no requests and keeps no state,
 * so changing the guide means editing the pairs.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppPage } from '../../ui/common/AppPage';
import { InfoPanel, Panel } from '../../ui/common/Panel';
import type { Palette } from '../../ui/common/theme';
import { useTr } from '../../ui/common/tr';
import { useThemedStyles } from '../../ui/common/useTheme';

export function HelpPage() {
  const styles = useThemedStyles(makeStyles);
  const tr = useTr();
  // Built inside the component because `tr` comes from a hook, so each render picks up its current
  // language. The heading doubles as the React key below, so no two headings may be equal in
  // either language; both texts of a pair need changing together.
  const sections: [string, string][] = [
    [
      tr('1. Choose your gift card', '1. 选择礼品卡'),
      tr(
        'Choose the brand and issuing country. Enter the face value and code; physical cards also need a clear photo.',
        '选择卡种和发行国家，输入面值与卡号；实体卡还需要清晰图片。',
      ),
    ],
    [
      tr('2. Review your estimate', '2. 核对估算'),
      tr(
        'Market rates are references. The final amount is determined by the reviewed order and settlement.',
        '行情价格仅供参考，最终金额以订单审核和结算为准。',
      ),
    ],
    [
      tr('3. Track your transaction', '3. 跟踪交易'),
      tr(
        'Keep the order ID and follow its processing status. A submitted withdrawal is not confirmation of bank receipt.',
        '保留订单号并查看处理状态。提现已提交不代表银行已到账。',
      ),
    ],
    [
      tr('A submission timed out', '提交超时怎么办'),
      tr(
        'Do not submit the same card or withdrawal again until the first result is confirmed. Check transactions and notifications first.',
        '请勿立即重复卖卡或提现。先核对交易记录和消息，查清第一次操作的结果。',
      ),
    ],
    [
      tr('Security', '账户安全'),
      tr(
        'Your login password and PIN are separate. Your PIN is used for bank binding and withdrawals. Never share card codes or credentials with others.',
        '登录密码与 PIN 各自独立，绑卡及提现使用 PIN。请勿向他人泄露卡密及账户凭据。',
      ),
    ],
  ];
  return (
    <AppPage title={tr('Help & trading guide', '帮助与交易指南')} reading>
      {sections.map(([heading, paragraph]) => (
        <View key={heading} style={styles.section}>
          <Panel padding={18}>
            <Text style={styles.heading} role="heading">
              {heading}
            </Text>
            <Text style={styles.paragraph}>{paragraph}</Text>
          </Panel>
        </View>
      ))}
      <InfoPanel
        text={tr(
          'In-app customer chat, coupons and leaderboards are not currently available. Failed card orders can request arbitration from the order details page.',
          '应用内客服聊天、优惠券及排行榜暂未开放。卖卡失败订单可在订单详情中申请仲裁。',
        )}
      />
    </AppPage>
  );
}

/**
 * The gap belongs to the wrapper around each panel, which also separates the last section from the
 * notice after it.
 */
function makeStyles(palette: Palette) {
  return StyleSheet.create({
    section: { marginBottom: 12 },
    heading: { fontSize: 17, fontWeight: '800', color: palette.text },
    paragraph: { marginTop: 8, fontSize: 15, lineHeight: 23, color: palette.muted },
  });
}
