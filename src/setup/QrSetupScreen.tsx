// "QR Setup & Links": the admin app download QR and the member join QR.
import { Text, View } from 'react-native';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { openServerLink } from './links';
import { parts } from './parts';
import { QrCode } from '../ui/QrCode';
import * as S from './screenTexts';

/**
 * Shows one link twice, as a QR code to scan and as a button to tap. Both take the same url, so
 * they cannot point to different places, and `open` labels both.
 */
function LinkQr({ app, url, open, missing }: { app: App; url: string; open: string; missing: string }) {
  // An empty url ends here with the help text, so no code is drawn for an empty value and no
  // button opens one.
  if (!url) return <Text style={parts.help}>{missing}</Text>;
  return (
    <>
      <View style={parts.qrBox}>
        <QrCode value={url} width={230} quietZone={12} label={open} />
      </View>
      <Button label={open} onPress={() => void openServerLink(app, url)} />
    </>
  );
}

export function QrSetupScreen() {
  const app = useApp();
  // The fallback turns a missing dashboard, missing links and a missing url into the same empty
  // string, the one case LinkQr has to test.
  const download = useAppState((s) => s.dashboard?.admin_quick_links?.admin_download_url ?? '');
  const join = useAppState((s) => s.dashboard?.admin_quick_links?.member_join_url ?? '');
  return (
    <ScreenScroll>
      <Panel title={S.DOWNLOAD_PANEL} subtitle={S.DOWNLOAD_SUBTITLE}>
        <LinkQr app={app} url={download} open={S.DOWNLOAD_OPEN} missing={S.DOWNLOAD_MISSING} />
      </Panel>
      <Panel title={S.JOIN_PANEL} subtitle={S.JOIN_SUBTITLE}>
        <LinkQr app={app} url={join} open={S.JOIN_OPEN} missing={S.JOIN_MISSING} />
      </Panel>
    </ScreenScroll>
  );
}
