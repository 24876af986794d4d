// "Privacy & Security": what the app does with data, the policy and support.
import { Platform, Text } from 'react-native';
import { useApp } from '../core/context';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { contactSupport, openPrivacyPolicy } from './links';
import { parts } from './parts';
import * as S from './screenTexts';

/** Where this build keeps the session (see platform/native.ts and web.ts). */
const SECURE_STORE_NAME = Platform.OS === 'web' ? "this browser's site storage" : 'Expo SecureStore';

export function PrivacyScreen() {
  const app = useApp();
  return (
    <ScreenScroll>
      <Panel title={S.PRIVACY_PANEL} subtitle={S.PRIVACY_SUBTITLE}>
        <Text style={parts.help}>{S.privacyParagraph(SECURE_STORE_NAME)}</Text>
        <Button label={S.READ_POLICY} onPress={() => void openPrivacyPolicy(app)} />
        <Button label={S.CONTACT_SUPPORT} tone="secondary" onPress={() => void contactSupport(app)} />
        <Text style={parts.help}>{S.DELETION_HELP}</Text>
      </Panel>
    </ScreenScroll>
  );
}
