/*
 * Shows the screen that connects the app to a company, built from four values picked out of the
 * app state. The camera scanner and the paste field feed the same callback, which hands the text
 * to handleCompanyScan. Until camera access is granted, a button that asks for it stands in the
 * scanner's place. An update banner and a logout button appear only when the state calls for them.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { openLink } from '../core/links';
import { ScreenScroll } from '../ui/ScreenScroll';
import { requestCameraPermission } from '../core/camera';
import { UPDATE_ACTION, updateBannerTitle } from '../core/texts';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { logout } from './logout';
import { handleCompanyScan } from './pairing';
import { PasteQr } from './PasteQr';
import { ALLOW_CAMERA, BIND_HELP, BIND_SUBTITLE, BIND_TITLE, LOGOUT_RESET } from './texts';

// The camera code loads only once the camera may be used, keeping it out of the start-up bundle.
const QrScanner = lazy(() => import('../platform/QrScanner').then((m) => ({ default: m.QrScanner })));

export function BindScreen() {
  const app = useApp();
  const update = useAppState((s) => s.updateInfo);
  const cameraGranted = useAppState((s) => s.cameraPermission);
  // Half a session is enough: a company without a key, or a key without a company, can still be
  // reset from here.
  const showLogout = useAppState((s) => s.companyUuid !== '' || s.apiKey !== '');
  // Neither the scanner nor the paste field waits for the result, so the promise is dropped with
  // void.
  const onCode = (text: string) => void handleCompanyScan(app, text);
  return (
    <ScreenScroll>
      {update ? (
        <Banner
          title={updateBannerTitle(update.version)}
          message={update.message}
          actionLabel={UPDATE_ACTION}
          onPress={() => void openLink(app, update.download_url)}
        />
      ) : null}
      <Panel title={BIND_TITLE} subtitle={BIND_SUBTITLE} level={1}>
        {cameraGranted ? (
          <View style={styles.camera}>
            <Suspense fallback={null}>
              <QrScanner onCode={onCode} style={StyleSheet.absoluteFill} />
            </Suspense>
          </View>
        ) : (
          <Button label={ALLOW_CAMERA} onPress={() => void requestCameraPermission(app)} />
        )}
        <Text style={styles.help}>{BIND_HELP}</Text>
        <PasteQr onSubmit={onCode} />
        {showLogout ? <Button label={LOGOUT_RESET} tone="danger" onPress={() => void logout(app)} /> : null}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The scanner fills its parent absolutely and adds no height of its own, so the camera box needs a
 * fixed height. Its dark background is what shows while the scanner code loads.
 */
const styles = StyleSheet.create({
  camera: { height: 300, borderRadius: 14, overflow: 'hidden', backgroundColor: '#0f172a' },
  help: { color: '#64748b', fontSize: 13, lineHeight: 19 },
});
