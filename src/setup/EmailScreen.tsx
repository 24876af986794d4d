// "Email Center": template, audience, draft, live preview with the review
// tick and the queue button, and the recent campaigns.
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useApp, useAppState } from '../core/context';
import type { EmailCampaign } from '../types/setup';
import { Button } from '../ui/Button';
import { LongList } from '../ui/LongList';
import { Panel } from '../ui/Panel';
import { keyedRows, PanelFoot, PanelHead, PanelRow } from '../ui/PanelSlice';
import { colors } from '../ui/theme';
import {
  audienceCount,
  chooseTemplate,
  editEmailDraft,
  previewText,
  sendEmailCampaign,
  toggleEmailConfirmed,
  type Audience,
} from './email';
import { capitalizeWords, Choice, Choices, Field, parts, Pill } from './parts';
import * as S from './screenTexts';

/**
 * The first entry of each pair is the value stored in the draft and looked up by audienceCount;
 * the second is for display. Array order is the order on screen. With 12 members in "all", its
 * button label ends in "(12)".
 */
const AUDIENCES: [Audience, string][] = [
  ['all', S.AUDIENCE_ALL],
  ['active', S.AUDIENCE_ACTIVE],
];

// Everything above the campaign rows; one stable component, so the subject and
// message fields keep their focus while typing.
const EmailHead = memo(function EmailHead() {
  // The header takes no props and reads state through its own subscriptions. That lets it be
  // handed to the list as a component, and a new campaign list in EmailScreen does not by itself
  // force it to render again.
  const app = useApp();
  // This can be missing before the first load. Templates then fall back to an empty list and SMTP
  // counts as not ready, so the header still renders.
  const center = useAppState((s) => s.emailCenter);
  // The draft keeps its placeholders. The fields edit the raw text, while the preview panel passes
  // the same text through previewText for display, so filled-in sample values never get back into
  // the draft from here.
  const draft = useAppState((s) => s.emailDraft);
  // The tick does not take part in disabling the queue button. A press without it still reaches
  // sendEmailCampaign, which answers with a message telling the user to confirm first.
  const confirmed = useAppState((s) => s.emailConfirmed);
  const busy = useAppState((s) => s.busy);
  // This is undefined when no dashboard or company is loaded. previewText accepts that and puts
  // "Your Gym" in place of the name.
  const companyName = useAppState((s) => s.dashboard?.company?.name);
  // The strict comparison makes a missing center or a missing flag count as not ready, which gives
  // the warning pill and a disabled, dimmed queue button.
  const ready = center?.smtp_ready === true;
  // PanelHead has to stay the last child. It opens the campaigns panel, whose body is the list's
  // own rows and whose end is the list footer, so anything placed after it would land between the
  // panel's title and its first row.
  return (
    <View style={styles.head}>
      <View style={styles.header}>
        <Text style={styles.eyebrow}>{S.EMAIL_EYEBROW.toUpperCase()}</Text>
        <Text style={styles.title}>{S.EMAIL_HEADING}</Text>
        <Text style={styles.intro}>{S.EMAIL_INTRO}</Text>
        <View style={parts.row}>
          <Pill label={S.emailMembers(audienceCount(center, 'all'))} tone="plain" />
          <Pill label={S.smtpPill(ready)} tone={ready ? 'ready' : 'warning'} />
        </View>
      </View>
      <Panel title={S.TEMPLATES_TITLE} subtitle={S.TEMPLATES_SUBTITLE}>
        <Choices>
          {(center?.templates ?? []).map((t) => (
            <Choice
              key={t.key}
              label={capitalizeWords(t.name)}
              marked={t.key === draft.template_key}
              onPress={() => chooseTemplate(app, t.key)}
            />
          ))}
        </Choices>
        <Text style={parts.caption}>{S.AUDIENCE}</Text>
        <Choices>
          {AUDIENCES.map(([key, label]) => (
            <Choice
              key={key}
              label={capitalizeWords(`${label} (${audienceCount(center, key)})`)}
              marked={draft.audience === key}
              onPress={() => editEmailDraft(app, { audience: key })}
            />
          ))}
        </Choices>
        <Text style={parts.caption}>{S.SUBJECT}</Text>
        <Field
          placeholder={S.SUBJECT}
          value={draft.subject}
          maxLength={150}
          onChangeText={(subject) => editEmailDraft(app, { subject })}
        />
        <Text style={parts.caption}>{S.MESSAGE}</Text>
        <Field
          placeholder={S.MESSAGE}
          value={draft.message}
          maxLength={5000}
          multiline
          onChangeText={(message) => editEmailDraft(app, { message })}
        />
        <Text style={parts.help}>{S.PLACEHOLDER_HINT}</Text>
      </Panel>
      <Panel title={S.PREVIEW_TITLE} subtitle={S.PREVIEW_SUBTITLE}>
        <Text style={styles.previewSubject} testID="preview-subject">
          {previewText(draft.subject, companyName)}
        </Text>
        <Text style={parts.text} testID="preview-message">
          {previewText(draft.message, companyName)}
        </Text>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={S.REVIEW_TEXT}
          accessibilityState={{ checked: confirmed }}
          aria-checked={confirmed}
          onPress={() => toggleEmailConfirmed(app)}
          style={styles.review}
        >
          <Text style={styles.mark}>{confirmed ? '✓' : '○'}</Text>
          <Text style={[parts.text, parts.half]}>{S.REVIEW_TEXT}</Text>
        </Pressable>
        <Button
          label={S.QUEUE_BUTTON}
          disabled={!ready || busy}
          // Dimmed only for SMTP: a send on its way is shown by the busy indicator.
          style={ready ? styles.undimmed : undefined}
          onPress={() => sendEmailCampaign(app)}
        />
      </Panel>
      <PanelHead title={S.CAMPAIGNS_TITLE} subtitle={S.CAMPAIGNS_SUBTITLE} />
    </View>
  );
});

/**
 * Because of memo, a row renders again when it receives a different campaign object. A campaign
 * changed in place would keep its old text on screen, so updates have to arrive as new objects.
 */
const CampaignRow = memo(function CampaignRow({ campaign: c }: { campaign: EmailCampaign }) {
  return (
    <PanelRow>
      <View style={styles.campaign}>
        <View style={parts.row}>
          <Text style={[styles.campaignSubject, parts.half]} numberOfLines={1}>
            {c.subject}
          </Text>
          <Text style={styles.status}>{c.status.toUpperCase()}</Text>
        </View>
        <Text style={parts.help}>{S.campaignLine(c.recipient_count, c.sent_count, c.failed_count)}</Text>
      </View>
    </PanelRow>
  );
});

/**
 * The empty message is wrapped in PanelRow like a real campaign, so the panel keeps a body between
 * its head in the list header and its foot in the list footer.
 */
const NoCampaigns = () => (
  <PanelRow>
    <Text style={parts.help}>{S.NO_CAMPAIGNS}</Text>
  </PanelRow>
);

/**
 * A shared constant gives the selector the same array each time there is no center. Writing []
 * inside the selector would return a new reference on each run, which would look like a change and
 * defeat the useMemo that depends on it.
 */
const NO_CAMPAIGNS: EmailCampaign[] = [];
type Cell = { key: string; row: EmailCampaign };
/**
 * This and renderCampaign live at module level so the list gets the same functions on each render
 * and has no reason to treat its rows as changed.
 */
const keyOf = (c: Cell) => c.key;
const renderCampaign = ({ item }: { item: Cell }) => <CampaignRow campaign={item.row} />;

/**
 * The screen subscribes to the campaigns alone. Typing in the draft changes other parts of the
 * state, which the header picks up itself, so the list data stays untouched by keystrokes.
 */
export function EmailScreen() {
  const campaigns = useAppState((s) => s.emailCenter?.campaigns ?? NO_CAMPAIGNS);
  // Cells are wrapper objects built from the campaigns, with the campaign id as the source of the
  // key. Memoising on the array keeps the same cells until a new campaign list arrives.
  const cells = useMemo(() => keyedRows(campaigns, (c) => c.id), [campaigns]);
  return (
    <LongList
      testID="campaign-list"
      data={cells}
      renderItem={renderCampaign}
      keyExtractor={keyOf}
      estimatedItemSize={60}
      ListHeaderComponent={EmailHead}
      ListEmptyComponent={NoCampaigns}
      ListFooterComponent={PanelFoot}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The mark has a fixed width of 24 so the text beside it does not shift when the tick changes
 * between its two characters.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  head: { gap: 12 },
  header: { backgroundColor: colors.header, borderRadius: 16, padding: 16, gap: 6 },
  eyebrow: { color: colors.tealLight, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: '#ffffff', fontSize: 22, fontWeight: '900' },
  intro: { color: '#cbd5e1', fontSize: 13 },
  previewSubject: { fontSize: 18, fontWeight: '900', color: colors.text },
  review: { flexDirection: 'row', gap: 10, alignItems: 'center', paddingVertical: 6 },
  mark: { fontSize: 20, fontWeight: '900', color: colors.teal, width: 24, textAlign: 'center' },
  undimmed: { opacity: 1 },
  campaign: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 8, gap: 4 },
  campaignSubject: { fontWeight: '800', color: colors.text },
  status: { fontWeight: '800', color: colors.teal, fontSize: 12 },
});
