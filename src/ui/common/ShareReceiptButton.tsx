import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useServices } from '../../core/services';
import { useDialogs } from './dialogs';
import { receiptText, type ShareableReceipt } from './receiptText';
import { useTr } from './tr';
import { useMounted } from './useMounted';

/** "Share receipt": the share sheet, or a copy with a notice where the platform has none. */
export function ShareReceiptButton({ receipt }: { receipt: ShareableReceipt }) {
  const services = useServices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const tr = useTr();

  const share = async () => {
    try {
      const outcome = await services.platform.share.shareText(receiptText(services.locale, receipt), 'Varnel');
      if (outcome === 'copied' && mounted.current) dialogs.notice(tr('Receipt copied', '凭证已复制'));
    } catch {
      if (mounted.current) dialogs.notice(tr('Could not share the receipt', '无法分享凭证'));
    }
  };

  return (
    <Button mode="text" icon="share-variant" onPress={() => void share()} contentStyle={styles.content}>
      {tr('Share receipt', '分享凭证')}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 44 },
});
