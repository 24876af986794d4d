// The attendance QR scanner: the camera, the last verdict and the latest gate activity.
import { lazy, memo, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { requestCameraPermission } from '../core/camera';
import { readText, type JsonObject } from '../api/read';
import type { GateEventRecord } from '../types/recordShapes';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { colors } from '../ui/theme';
import type { ScanResult } from './records';
import { handleAttendanceScan, scanCard } from './scan';
import * as T from './screenTexts';

/**
 * The scanner module is loaded when the camera is first drawn, not with the screen. lazy expects a
 * default export, so the named QrScanner is wrapped as one.
 */
const QrScanner = lazy(() => import('../platform/QrScanner').then((m) => ({ default: m.QrScanner })));
const NO_EVENTS: GateEventRecord[] = [];

/**
 * ScanScreen mounts this only with a session and camera permission. While the scanner module
 * loads, the fallback draws nothing and the dark box keeps its place, so the text below does not
 * jump.
 */
function Camera() {
  const app = useApp();
  const locked = useAppState((s) => s.scanLocked);
  // While locked the camera gets no callback at all, so it reports no codes.
  const onCode = locked ? undefined : (text: string) => void handleAttendanceScan(app, text);
  return (
    <View style={styles.camera}>
      <Suspense fallback={null}>
        <QrScanner onCode={onCode} style={StyleSheet.absoluteFill} />
      </Suspense>
    </View>
  );
}

/**
 * scanCard turns the verdict into three lines and a colour, so wording is decided there and only
 * drawn here.
 */
const ResultCard = memo(function ResultCard({ record }: { record: ScanResult }) {
  const card = scanCard(record);
  return (
    <View style={[styles.result, card.allowed ? styles.good : styles.bad]} testID="scan-result">
      <Text style={styles.strong}>{card.line1}</Text>
      <Text style={styles.line}>{card.line2}</Text>
      <Text style={styles.line}>{card.line3}</Text>
    </View>
  );
});

/**
 * Takes the first ten events in the order the dashboard holds them; nothing is sorted here, so the
 * newest appear only if the list starts with them.
 */
const RecentActivity = memo(function RecentActivity() {
  const events = useAppState((s) => s.dashboard?.recent_gate_events ?? NO_EVENTS);
  return (
    <Panel title={T.RECENT_PANEL} subtitle={T.RECENT_SUBTITLE}>
      {events.slice(0, 10).map((e, i) => {
        // Only the exact status 'unlocked' counts as accepted. Any other value, a missing one
        // included, is drawn as blocked, so an unfamiliar status does not show green.
        const accepted = e.status === 'unlocked';
        return (
          <View key={`${readText(e.attempted_at)}-${i}`} style={[styles.result, accepted ? styles.good : styles.bad]}>
            <Text style={styles.strong}>
              {`${accepted ? T.ACCEPTED : T.BLOCKED_EVENT} | ${readText(e.member_name) || 'Unknown'}`}
            </Text>
            <Text style={styles.line}>{`${readText(e.member_code) || '-'} | ${readText(e.reason)}`}</Text>
          </View>
        );
      })}
    </Panel>
  );
});

/**
 * The checks run in a fixed order: session, then permission, then camera. Someone without a
 * session is sent to the bind screen before being asked for the camera.
 */
export function ScanScreen() {
  const app = useApp();
  // Both values are needed for a session. The selector returns a boolean, so replacing one
  // non-empty key by another does not change its result.
  const hasSession = useAppState((s) => s.companyUuid !== '' && s.apiKey !== '');
  const granted = useAppState((s) => s.cameraPermission);
  const last = useAppState((s) => s.lastScanResult);
  return (
    <ScreenScroll>
      <Panel title={T.SCAN_PANEL} subtitle={T.SCAN_SUBTITLE}>
        {!hasSession ? (
          <Button label={T.BIND_FIRST} onPress={() => app.set({ screen: 'bind' })} />
        ) : granted ? (
          <Camera />
        ) : (
          <Button label={T.ALLOW_CAMERA} onPress={() => void requestCameraPermission(app)} />
        )}
        <Text style={styles.help}>{T.SCAN_HELP}</Text>
        {last ? <ResultCard record={last} /> : null}
      </Panel>
      <RecentActivity />
    </ScreenScroll>
  );
}

/**
 * The scanner fills its parent absolutely and so adds no height; the fixed 300 on camera is what
 * makes it visible, and overflow hidden clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  camera: { height: 300, borderRadius: 14, overflow: 'hidden', backgroundColor: '#0f172a' },
  help: { color: colors.muted, fontSize: 13, lineHeight: 19 },
  result: { borderRadius: 12, padding: 12, gap: 4, borderWidth: 1 },
  good: { backgroundColor: '#ecfdf5', borderColor: colors.green },
  bad: { backgroundColor: '#fef2f2', borderColor: colors.red },
  strong: { fontWeight: '800', color: colors.text, fontSize: 14 },
  line: { color: colors.text, fontSize: 13 },
});
