// "Gym Brand & QR Station": the brand form and the reception attendance stations.
import { Image, StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { Panel } from '../ui/Panel';
import { Row } from '../ui/rows';
import { ScreenScroll } from '../ui/ScreenScroll';
import { coachOptions, createAttendanceStation, editBrand, editStationName, saveBranding, stationState } from './brand';
import { Choice, Choices, Field, parts } from './parts';
import { QrCode } from '../ui/QrCode';
import * as S from './screenTexts';

/**
 * The screen keeps no state of its own. Each field shows a value from the shared app state and
 * writes its change back through editBrand or editStationName, so unsaved typing is still there
 * when the component is mounted again. Each onChangeText passes an object with a single key, which
 * editBrand merges over the form: typing a phone number sends { phone } and leaves the other nine
 * fields alone. Nothing is checked or trimmed here, and the two buttons hand over only the app,
 * because saveBranding and createAttendanceStation read the text from state themselves.
 */
export function BrandScreen() {
  const app = useApp();
  // One selector per value keeps each subscription narrow; the whole form is selected because this
  // panel shows all ten of its fields.
  const form = useAppState((s) => s.brandForm);
  const stationName = useAppState((s) => s.stationName);
  const dashboard = useAppState((s) => s.dashboard);
  // Shared by both buttons, so saving the brand also blocks creating a station and the reverse.
  // The actions test busy again themselves, because a second tap can arrive before the disabled
  // state has been rendered.
  const busy = useAppState((s) => s.busy);
  // Before a dashboard is loaded there is nothing to list, and the empty array lets the map below
  // run without a null check.
  const stations = dashboard?.attendance_stations ?? [];
  return (
    <ScreenScroll>
      <Panel title={S.BRAND_PANEL} subtitle={S.BRAND_SUBTITLE}>
        <Field placeholder={S.GYM_NAME} value={form.gym_name} onChangeText={(gym_name) => editBrand(app, { gym_name })} />
        <Field
          placeholder={S.LOGO_URL}
          autoCapitalize="none"
          value={form.logo_url}
          onChangeText={(logo_url) => editBrand(app, { logo_url })}
        />
        {form.logo_url !== '' ? (
          <Image
            testID="logo-preview"
            accessibilityLabel="Logo preview"
            source={{ uri: form.logo_url }}
            resizeMode="contain"
            style={styles.logo}
          />
        ) : null}
        <Field placeholder={S.TAGLINE} value={form.tagline} onChangeText={(tagline) => editBrand(app, { tagline })} />
        <Field
          placeholder={S.PHONE}
          keyboardType="phone-pad"
          value={form.phone}
          onChangeText={(phone) => editBrand(app, { phone })}
        />
        <Field
          placeholder={S.EMAIL}
          keyboardType="email-address"
          autoCapitalize="none"
          value={form.email}
          onChangeText={(email) => editBrand(app, { email })}
        />
        <Field
          placeholder={S.ADDRESS}
          multiline
          value={form.address}
          onChangeText={(address) => editBrand(app, { address })}
        />
        <View style={parts.row}>
          <View style={parts.half}>
            <Field
              placeholder={S.PRIMARY}
              autoCapitalize="none"
              value={form.primary_color}
              onChangeText={(primary_color) => editBrand(app, { primary_color })}
            />
          </View>
          <View style={parts.half}>
            <Field
              placeholder={S.ACCENT}
              autoCapitalize="none"
              value={form.accent_color}
              onChangeText={(accent_color) => editBrand(app, { accent_color })}
            />
          </View>
        </View>
        <Text style={parts.label}>{S.NEXT_NUMBER}</Text>
        <Field
          placeholder={S.NEXT_NUMBER_PLACEHOLDER}
          accessibilityLabel={S.NEXT_NUMBER}
          keyboardType="number-pad"
          value={form.next_member_number}
          onChangeText={(next_member_number) => editBrand(app, { next_member_number })}
        />
        <Text style={parts.help}>{S.NEXT_NUMBER_HELP}</Text>
        <Text style={parts.label}>{S.COACH}</Text>
        <Choices>
          {coachOptions(dashboard).map((c) => (
            <Choice
              key={c.key}
              label={c.name}
              marked={c.key === form.coach_key}
              onPress={() => editBrand(app, { coach_key: c.key })}
            />
          ))}
        </Choices>
        <Text style={parts.help}>{S.COACH_HELP}</Text>
        <Button label={S.SAVE_BRAND} disabled={busy} onPress={() => void saveBranding(app)} />
      </Panel>
      <Panel title={S.STATION_PANEL} subtitle={S.STATION_SUBTITLE}>
        <Field placeholder={S.STATION_NAME} value={stationName} onChangeText={(name) => editStationName(app, name)} />
        <Button label={S.CREATE_STATION} disabled={busy} onPress={() => void createAttendanceStation(app)} />
        {stations.map((station, i) => {
          // The name serves twice: as the left side of the row and inside the label of the QR
          // code, which tells several stations apart.
          const name = station.name;
          // An empty payload leaves out only the QR box. The row with the name and the Active or
          // Ready state stays, so the station is still listed.
          const payload = station.qr_payload;
          return (
            <View key={station.id || String(i)} style={styles.station}>
              <Row left={name} right={stationState(station)} />
              {payload !== '' ? (
                <View style={parts.qrBox}>
                  <QrCode value={payload} width={230} quietZone={12} label={`Attendance QR ${name}`} />
                </View>
              ) : null}
              <Text style={parts.help}>{S.STATION_HELP}</Text>
            </View>
          );
        })}
      </Panel>
    </ScreenScroll>
  );
}

/**
 * The logo box has a fixed size, so the form below does not shift with the image's proportions.
 * With resizeMode "contain" a 320 by 80 logo is drawn 160 by 40 inside it.
 */
const styles = StyleSheet.create({
  logo: { width: 160, height: 160, borderRadius: 16, alignSelf: 'center' },
  station: { gap: 8, paddingTop: 4 },
});
