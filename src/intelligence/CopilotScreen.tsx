// "copilot": questions, the conversation and the 30-day forecast.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import { Button } from '../ui/Button';
import { Metric, MetricGrid } from '../ui/Metric';
import { Panel } from '../ui/Panel';
import { ScreenScroll } from '../ui/ScreenScroll';
import { formatRupees } from '../ui/format';
import { palette } from '../ui/palette';
import { TOUCH_MIN } from '../ui/touch';
import { askOwnerCopilot, loadOwnerForecast, speak, startOwnerVoice } from './copilot';
import { countOf } from './records';
import { CHIPS, chipLabel } from './screenTexts';

/**
 * Keeps no local state: the question, conversation, forecast and listening flag all live in the
 * store, and the handlers hand the app to the functions in copilot. The Ask button passes no text,
 * while a chip passes its own full question, so a chip can be used without filling the field
 * first.
 */
export function OwnerCopilot() {
  const app = useApp();
  // The field is controlled by this value: typing goes to the store through app.set and returns
  // through the selector. Code elsewhere that sets question therefore changes what the field
  // shows.
  const question = useAppState((s) => s.question);
  // Entries are drawn in array order, with the first-question hint in their place while the array
  // is empty.
  const messages = useAppState((s) => s.messages);
  // Until a forecast exists the panel shows just its general subtitle and the button. The figures,
  // the confidence and the methodology all come from the same record, so they appear together.
  const forecast = useAppState((s) => s.forecast);
  // This flag changes only the label and the tone of the voice button. The button stays enabled,
  // so a press while listening calls startOwnerVoice again.
  const listening = useAppState((s) => s.listening);
  return (
    <ScreenScroll>
      <Panel title="Kestova Owner Copilot" subtitle="Private live company data. Ask in Hindi or English; data stays on your Kestova server.">
        <TextInput
          accessibilityLabel="Question"
          multiline
          style={styles.field}
          value={question}
          onChangeText={(value) => app.set({ question: value })}
          placeholder="Example: Is month profit kitna hai?"
          placeholderTextColor={palette.placeholder}
        />
        <View style={styles.row}>
          <Button
            style={styles.flex}
            label={listening ? 'Listening...' : 'Speak Question'}
            tone={listening ? 'danger' : 'secondary'}
            onPress={() => void startOwnerVoice(app)}
          />
          <Button style={styles.flex} label="Ask Copilot" onPress={() => void askOwnerCopilot(app)} />
        </View>
        <View style={styles.chips}>
          {CHIPS.map((q) => (
            <Pressable key={q} accessibilityRole="button" style={styles.chip} onPress={() => void askOwnerCopilot(app, q)}>
              <Text style={styles.chipText}>{chipLabel(q)}</Text>
            </Pressable>
          ))}
        </View>
      </Panel>
      <Panel title="Conversation">
        {messages.length === 0 ? <Text style={styles.muted}>Ask your first business question.</Text> : null}
        {messages.map((entry, index) => {
          // Two looks cover every role: 'owner' gets the plain card, and any other value is drawn
          // as a copilot answer with the green tint and the link to hear it again.
          const owner = entry.role === 'owner';
          // The card's text and the handler below share this constant, so what is spoken is what
          // the card shows.
          const said = entry.text;
          // The index serves as the key, which suits a conversation that grows at its end. If
          // entries were inserted or removed further up, React would match the later cards to the
          // wrong entries.
          return (
            <View key={index} style={[styles.card, !owner && styles.copilotCard]}>
              <Text style={styles.label}>{owner ? 'Owner' : 'Kestova Copilot'}</Text>
              <Text style={styles.body}>{said}</Text>
              {owner ? null : (
                <Text accessibilityRole="link" style={styles.link} onPress={() => speak(app, said)}>
                  Listen again
                </Text>
              )}
            </View>
          );
        })}
      </Panel>
      <Panel
        title="30-Day Forecast"
        subtitle={forecast ? `Confidence: ${forecast.confidence}` : 'Generate a live planning estimate'}
      >
        {forecast ? (
          <>
            <MetricGrid>
              <Metric label="Revenue" value={formatRupees(forecast.revenue_next_30_days)} tone="green" />
              <Metric label="Attendance" value={countOf(forecast.attendance_next_30_days)} tone="blue" />
              <Metric label="Renewals" value={countOf(forecast.renewals_due)} tone="amber" />
              <Metric label="Due recovery" value={formatRupees(forecast.dues_estimated_collection)} tone="red" />
            </MetricGrid>
            <Text style={styles.body}>{forecast.methodology}</Text>
          </>
        ) : null}
        <Button label="Refresh Forecast" onPress={() => void loadOwnerForecast(app)} />
      </Panel>
    </ScreenScroll>
  );
}

/**
 * copilotCard is listed after card in the style array, so its colours win over the plain border.
 * In the field, textAlignVertical 'top' makes Android start multiline text at the upper edge, and
 * flexShrink lets a long chip narrow to the row.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 10,
    padding: 10,
    color: palette.text,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', gap: 8, marginTop: 10 },
  flex: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 16, borderWidth: 1, borderColor: palette.rule, paddingHorizontal: 10, paddingVertical: 6, minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', flexShrink: 1 },
  chipText: { color: palette.teal, fontWeight: '600', fontSize: 12 },
  card: { borderRadius: 10, borderWidth: 1, borderColor: palette.rule, padding: 10, marginBottom: 8 },
  copilotCard: { backgroundColor: '#f0fdf4', borderColor: '#bbf7d0' },
  label: { fontWeight: '700', color: palette.title, marginBottom: 4 },
  body: { color: palette.text, marginTop: 6 },
  link: { color: palette.teal, fontWeight: '700', marginTop: 8 },
  muted: { color: palette.muted },
});
