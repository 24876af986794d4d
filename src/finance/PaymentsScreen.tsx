// "Payment Verifications & Dues": pending direct payments, payment requests,
// the company's direct payment account and the member dues ledger.
import { memo, useMemo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { App } from '../core/app';
import { useApp, useAppState } from '../core/context';
import { isDesk } from '../core/access';
import { recordedBy, WITHHELD_TOTAL } from '../ui/texts';
import type { DueRecord, VerificationRecord } from '../types/recordShapes';
import { sameId, type MemberRecord } from '../records/members';
import { Button } from '../ui/Button';
import { LabeledInput } from '../ui/LabeledInput';
import { LongList } from '../ui/LongList';
import { Panel } from '../ui/Panel';
import { keyedRows, PanelFoot, PanelHead, PanelRow } from '../ui/PanelSlice';
import { formatAmount } from '../ui/format';
import { colors } from '../ui/theme';
import {
  adjustMemberDueDiscount,
  collectMemberDue,
  COLLECTION_METHODS,
  createMemberDue,
  DUE_CATEGORIES,
  editCollection,
  editDue,
  dueCardLines,
  methodLabel,
  openDueCollection,
} from './dues';
import { Chip, ChipRow } from '../ui/Chip';
import { LineCard, parts } from './parts';
import { currentLine, editPaymentSetting, savePaymentSetting } from './paymentSetting';
import {
  askReject,
  askVerify,
  chooseRequestMember,
  createPaymentRequest,
  setRequestField,
  setRequestType,
  verificationLine,
  verificationTitle,
} from './payments';
import * as S from './screenTexts';

/**
 * Used here for the outstanding total: 1150 becomes "Rs 1,150".
 */
const rs = (value: unknown) => `Rs ${formatAmount(value)}`;
/**
 * The empty lists are shared constants because a [] written inside a selector would be a new array
 * on every run. With NO_DUES the reference stays the same while there is no dashboard, so the
 * memoised cells in PaymentsScreen are not rebuilt for nothing. They must never be mutated, since
 * every reader gets the same array.
 */
const NO_VERIFICATIONS: VerificationRecord[] = [];
const NO_DUES: DueRecord[] = [];
const NO_MEMBERS: MemberRecord[] = [];

/** The full member list once loaded, else the dashboard's members. */
function useMemberList(): MemberRecord[] {
  // The loaded flag decides, not the length: a full list that loaded empty stays empty instead of
  // falling back to the dashboard's members. Before either source exists the result is NO_MEMBERS.
  // The request and dues panels both read from here, so they offer the same people.
  return useAppState((s) => (s.allMembersMeta.loaded ? s.allMembers : (s.dashboard?.members ?? NO_MEMBERS)));
}

/**
 * The caller decides what is selected, so the request form and the due form can have different
 * members marked at the same time. The label joins name and code, as in "Asha | IT-042", which
 * tells members with the same name apart.
 */
const MemberChoice = memo(function MemberChoice({
  member,
  selected,
  onPress,
}: {
  member: MemberRecord;
  selected: boolean;
  onPress: () => void;
}) {
  return <Chip label={`${member.name} | ${member.code}`} marked={selected} onPress={onPress} />;
});

function VerificationPanel({ app }: { app: App }) {
  // The rows come straight from the dashboard in app state, so an entry leaves the panel when a
  // newer dashboard no longer lists it. A record without an id is keyed by its position. An empty
  // list, or no dashboard yet, shows the NO_UTR text instead.
  const pending = useAppState((s) => s.dashboard?.pending_payment_verifications ?? NO_VERIFICATIONS);
  // One flag in app state serves the whole screen: while it is set, Verify and Reject are disabled
  // on every row, and so is the send button in RequestPanel.
  const busy = useAppState((s) => s.busy);
  return (
    <Panel title={S.VERIFY_PANEL} subtitle={S.VERIFY_SUBTITLE}>
      {pending.map((p, i) => (
        <LineCard
          key={p.id || i}
          lines={
            <>
              <Text style={parts.bold}>{verificationTitle(p)}</Text>
              <Text selectable style={parts.muted}>
                {verificationLine(p)}
              </Text>
              {p.recorded_by ? <Text style={parts.muted}>{recordedBy(p.recorded_by)}</Text> : null}
              <View style={parts.row}>
                <View style={parts.half}>
                  <Button label={S.VERIFY} disabled={busy} onPress={() => askVerify(app, p)} />
                </View>
                <View style={parts.half}>
                  <Button label={S.REJECT} tone="danger" disabled={busy} onPress={() => askReject(app, p)} />
                </View>
              </View>
            </>
          }
        />
      ))}
      {pending.length === 0 ? <Text style={parts.muted}>{S.NO_UTR}</Text> : null}
    </Panel>
  );
}

/**
 * The fields show what app state holds and each edit goes back through setRequestField, so nothing
 * typed lives in the component. chooseRequestMember gets the whole member, not just the id,
 * because it also fills the amount: choosing Asha sets memberId '42' and amount '1800'.
 */
function RequestPanel({ app }: { app: App }) {
  const form = useAppState((s) => s.paymentRequestForm);
  const members = useMemberList();
  const busy = useAppState((s) => s.busy);
  // One flag drives both chips and the choice between amount field and help text, so they cannot
  // disagree. Any type other than 'custom' is drawn as a renewal. The amount stays in the form
  // while its field is hidden, so switching to custom after choosing Asha shows 1800 ready to
  // edit.
  const custom = form.requestType === 'custom';
  // Chips are matched with sameId because a member's id may be the number 42 while the form holds
  // '42'; a strict comparison would leave the chosen chip unmarked.
  return (
    <Panel title={S.REQUEST_PANEL} subtitle={S.REQUEST_SUBTITLE}>
      <ChipRow>
        <Chip label={S.PLAN_RENEWAL} marked={!custom} onPress={() => setRequestType(app, 'renewal')} />
        <Chip label={S.CUSTOM_AMOUNT} marked={custom} onPress={() => setRequestType(app, 'custom')} />
      </ChipRow>
      <Text style={parts.caption}>{S.SELECT_MEMBER}</Text>
      <ChipRow>
        {members.map((m) => (
          <MemberChoice
            key={String(m.id)}
            member={m}
            selected={sameId(m.id, form.memberId)}
            onPress={() => chooseRequestMember(app, m)}
          />
        ))}
      </ChipRow>
      {custom ? (
        <LabeledInput
          label="Amount to collect"
          required
          hint="Enter amount in rupees, for example 750."
          placeholder="Rs 0"
          keyboardType="decimal-pad"
          value={form.amount}
          onChangeText={(t) => setRequestField(app, 'amount', t)}
        />
      ) : (
        <Text style={parts.muted}>{S.RENEWAL_HELP}</Text>
      )}
      <LabeledInput
        label="Payment purpose / note"
        optional
        hint="This message is shown to the selected member."
        placeholder="Example: August membership renewal"
        value={form.notes}
        onChangeText={(t) => setRequestField(app, 'notes', t)}
      />
      <Button label={S.SEND_REQUEST} disabled={busy} onPress={() => void createPaymentRequest(app)} />
    </Panel>
  );
}

/**
 * Two sources meet here: the form holds what is being typed, and the dashboard's setting holds
 * what was last read as saved. Each field sends a patch with just its own key, leaving the other
 * fields as they are. The line under the save button comes from the setting, so it does not follow
 * the typing.
 */
function AccountPanel({ app }: { app: App }) {
  const form = useAppState((s) => s.paymentSettingForm);
  const setting = useAppState((s) => s.dashboard?.payment_setting ?? null);
  // An empty mask stands for no saved account number and switches both hint and placeholder. With
  // 'XXXX6789' the hint reads "Saved account: XXXX6789. Leave blank to keep it." The mask is never
  // put in the field's value, where it could be sent back as if it were a number.
  const masked = setting?.account_masked ?? '';
  // The QR preview uses the link in the form, so it appears as soon as the field has text and
  // before anything is saved. Clearing the link removes it.
  return (
    <Panel title={S.ACCOUNT_PANEL} subtitle={S.ACCOUNT_SUBTITLE}>
      <View style={parts.guide}>
        <Text style={parts.bold}>{S.GUIDE_TITLE}</Text>
        <Text style={parts.text}>{S.GUIDE_TEXT}</Text>
      </View>
      <Text style={parts.caption}>{S.RECEIVER}</Text>
      <LabeledInput
        label="Account holder / Payee name"
        required
        hint="Example: Ironpeak Gym"
        placeholder="Enter the name shown to members"
        value={form.payee_name}
        onChangeText={(t) => editPaymentSetting(app, { payee_name: t })}
      />
      <Text style={parts.caption}>{S.UPI_SECTION}</Text>
      <LabeledInput
          label="UPI ID"
          hint="Example: ironpeak@okaxis. Enter UPI ID or bank account."
          placeholder="gymname@bank"
          autoCapitalize="none"
          value={form.upi_id}
          onChangeText={(t) => editPaymentSetting(app, { upi_id: t })}
        />
      <Text style={styles.divider}>{S.OR_BANK}</Text>
      <LabeledInput
        label="Bank name"
        optional
        hint="Example: HDFC Bank"
        placeholder="Enter bank name"
        value={form.bank_name}
        onChangeText={(t) => editPaymentSetting(app, { bank_name: t })}
      />
      <LabeledInput
        label="Account number"
        optional
        keyboardType="number-pad"
        hint={masked ? `Saved account: ${masked}. Leave blank to keep it.` : 'Required only when UPI ID is not entered.'}
        placeholder={masked ? 'Leave blank to keep saved account' : 'Enter bank account number'}
        value={form.account_number}
        onChangeText={(t) => editPaymentSetting(app, { account_number: t })}
      />
      <LabeledInput
        label="IFSC code"
        optional
        hint="11 characters, example: HDFC0001234"
        placeholder="ABCD0123456"
        autoCapitalize="characters"
        value={form.ifsc}
        onChangeText={(t) => editPaymentSetting(app, { ifsc: t })}
      />
      <Text style={parts.caption}>{S.MEMBER_SCREEN}</Text>
      <LabeledInput
        label="Payment QR image link"
        optional
        hint="Paste a public HTTPS link of your payment QR image."
        placeholder="https://example.com/my-payment-qr.png"
        autoCapitalize="none"
        value={form.qr_image_url}
        onChangeText={(t) => editPaymentSetting(app, { qr_image_url: t })}
      />
      <LabeledInput
        label="Instructions for members"
        optional
        multiline
        hint="Tell members what to write in payment remarks or whom to contact."
        placeholder="After payment, enter UTR and wait for verification."
        value={form.payment_instructions}
        onChangeText={(t) => editPaymentSetting(app, { payment_instructions: t })}
      />
      {form.qr_image_url ? (
        <>
          <Text style={parts.caption}>{S.QR_PREVIEW}</Text>
          <Image source={{ uri: form.qr_image_url }} style={styles.qr} resizeMode="contain" accessibilityLabel={S.QR_PREVIEW} />
        </>
      ) : null}
      <Button label={S.SAVE_ACCOUNT} onPress={() => void savePaymentSetting(app)} />
      {setting ? <Text style={parts.muted}>{currentLine(setting)}</Text> : null}
    </Panel>
  );
}

/**
 * Being memoised, a card is drawn again when app or due is a different reference. A changed due
 * therefore has to arrive as a new record; altering the old one in place would leave the card
 * showing its former figures.
 */
const DueCard = memo(function DueCard({ app, due }: { app: App; due: DueRecord }) {
  // The texts come ready made, and an empty discount or by line is left out rather than drawn
  // blank. For a balance of 700 due on 2027-01-05 the balance line is "Balance Rs 700 | Due
  // 2027-01-05". The button passes the whole due, since opening the box copies its balance and
  // discount into the form.
  const lines = dueCardLines(due);
  return (
    <PanelRow>
      <LineCard
        lines={
          <>
            <Text style={parts.bold}>{lines.title}</Text>
            <Text style={parts.text}>{lines.figures}</Text>
            <Text style={parts.warning}>{lines.balance}</Text>
            {lines.discount ? <Text style={parts.muted}>{lines.discount}</Text> : null}
            {lines.by ? <Text style={parts.muted}>{lines.by}</Text> : null}
            <Button label={S.COLLECT} tone="secondary" onPress={() => openDueCollection(app, due)} />
          </>
        }
      />
    </PanelRow>
  );
});

/**
 * One box serves the whole ledger, and the form's dueId says which due it acts on. Pressing
 * Collect on another card refills the same box instead of opening a second one.
 */
function CollectionBox({ app }: { app: App }) {
  const form = useAppState((s) => s.dueCollectionForm);
  const desk = useAppState(isDesk);
  // An empty dueId means that no due is chosen. The hooks above must stay above this return: React
  // needs the same hooks on every render, and the box goes from closed to open within one
  // component.
  if (!form.dueId) return null;
  // Two separate saves share this form. Save Collection sends amount, method and reference and
  // closes the box on success; the discount button below sends the discount and its reason and
  // leaves the box open.
  return (
    <View style={parts.guide}>
      <Text style={parts.bold}>{S.COLLECT_BOX}</Text>
      <LabeledInput
        label="Amount received"
        required
        keyboardType="decimal-pad"
        value={form.amount}
        onChangeText={(t) => editCollection(app, { amount: t })}
      />
      <ChipRow>
        {COLLECTION_METHODS.map((m) => (
          <Chip key={m} label={methodLabel(m)} marked={form.method === m} onPress={() => editCollection(app, { method: m })} />
        ))}
      </ChipRow>
      <LabeledInput
        label="Reference"
        optional
        placeholder="UTR or receipt note"
        value={form.reference}
        onChangeText={(t) => editCollection(app, { reference: t })}
      />
      <Button label={S.SAVE_COLLECTION} onPress={() => void collectMemberDue(app)} />
      {desk ? null : <DiscountFields app={app} />}
    </View>
  );
}

/** A discount is the owner's decision: a front-desk phone is not offered it. */
function DiscountFields({ app }: { app: App }) {
  // This is the same form the surrounding box uses, so the discount applies to the due whose box
  // is open. The figure is the whole discount, not an addition: a due with 50 opens showing 50,
  // and to raise it to 80 the owner types 80, not 30.
  const form = useAppState((s) => s.dueCollectionForm);
  return (
    <>
      <LabeledInput
        label="Total approved discount"
        required
        keyboardType="decimal-pad"
        value={form.discountAmount}
        onChangeText={(t) => editCollection(app, { discountAmount: t })}
      />
      <LabeledInput
        label="Discount approval reason"
        required
        value={form.discountReason}
        onChangeText={(t) => editCollection(app, { discountReason: t })}
      />
      <Button label={S.UPDATE_DISCOUNT} tone="secondary" onPress={() => void adjustMemberDueDiscount(app)} />
    </>
  );
}

/**
 * Draws the top of the dues panel, with the form for a new due. The cards follow as list rows in
 * PanelRow, and DuesFoot closes the panel, so the three pieces must stay in this order to look
 * like one panel. The form here is separate from the collection form, so opening a card's box does
 * not disturb a due being typed.
 */
function DuesHead({ app }: { app: App }) {
  const form = useAppState((s) => s.dueForm);
  const desk = useAppState(isDesk);
  const members = useMemberList();
  // The selector returns the finished text, and strings compare by value, so a new dashboard with
  // the same total gives an equal result. The role is taken from the same state as the amount, so
  // the two always belong together.
  const outstanding = useAppState((s) => outstandingText(s.dashboard?.stats?.outstanding_due_amount, isDesk(s)));
  const open = useAppState((s) => s.dashboard?.stats?.open_dues ?? 0);
  // The member's id goes into the form as it is, number or text, and sameId evens out the
  // difference when marking the chip. Where the discount fields are not drawn, the form's discount
  // keeps its reset value '0', which is sent as 0 with no reason.
  return (
    <PanelHead title={S.DUES_PANEL} subtitle={S.DUES_PANEL_SUBTITLE}>
      <Text style={parts.caption}>{`Outstanding: ${outstanding} | ${open} open`}</Text>
      <Text style={parts.caption}>{S.SELECT_MEMBER}</Text>
      <ChipRow>
        {members.map((m) => (
          <MemberChoice
            key={String(m.id)}
            member={m}
            selected={sameId(m.id, form.memberId)}
            onPress={() => editDue(app, { memberId: m.id })}
          />
        ))}
      </ChipRow>
      <ChipRow>
        {DUE_CATEGORIES.map((c) => (
          <Chip key={c.value} label={c.label} marked={form.category === c.value} onPress={() => editDue(app, { category: c.value })} />
        ))}
      </ChipRow>
      <LabeledInput
        label="Due title"
        required
        placeholder="August membership fee"
        value={form.title}
        onChangeText={(t) => editDue(app, { title: t })}
      />
      <LabeledInput
        label="Gross fee"
        required
        keyboardType="decimal-pad"
        placeholder="700"
        value={form.grossAmount}
        onChangeText={(t) => editDue(app, { grossAmount: t })}
      />
      {/* a desk raises dues at their gross; a discount is the owner's (the server refuses one from a desk) */}
      {desk ? null : (
        <>
          <LabeledInput
            label="Approved discount"
            optional
            keyboardType="decimal-pad"
            placeholder="0"
            value={form.discountAmount}
            onChangeText={(t) => editDue(app, { discountAmount: t })}
          />
          <LabeledInput
            label="Discount reason"
            optional
            hint="Required when discount is above zero."
            placeholder="Owner-approved concession"
            value={form.discountReason}
            onChangeText={(t) => editDue(app, { discountReason: t })}
          />
        </>
      )}
      <LabeledInput
        label="Due date"
        optional
        placeholder="YYYY-MM-DD"
        value={form.dueDate}
        onChangeText={(t) => editDue(app, { dueDate: t })}
      />
      <Button label={S.ADD_DUE} tone="danger" onPress={() => void createMemberDue(app)} />
    </PanelHead>
  );
}

/** A total a front-desk phone's dashboard leaves out shows as missing, never as Rs 0. */
function outstandingText(value: number | null | undefined, desk: boolean): string {
  // The test names null and undefined because 0 is a real total. On a desk phone 0 gives "Rs 0"
  // and a missing value gives WITHHELD_TOTAL; on the owner's phone a missing value is shown as "Rs
  // 0".
  return desk && (value === null || value === undefined) ? WITHHELD_TOTAL : rs(value ?? 0);
}

/**
 * The panels above the dues ledger; a stable component, so its fields keep focus while typing.
 * A front-desk phone raises dues, collects and sends requests; verifying and the account are the owner's.
 */
const PaymentsHead = memo(function PaymentsHead() {
  // The app comes from context rather than a prop because the list is given this component itself
  // and passes it nothing of the screen's own.
  const app = useApp();
  // The role is read from state, so the owner's panels come and go if it changes. On a desk phone
  // they are not mounted at all, so their selectors do not run either.
  const desk = useAppState(isDesk);
  return (
    <View style={styles.head}>
      {desk ? null : <VerificationPanel app={app} />}
      <RequestPanel app={app} />
      {desk ? null : <AccountPanel app={app} />}
      <DuesHead app={app} />
    </View>
  );
});

/** The dues panel's closing edge, holding the collection box once a card's Collect opened it. */
const DuesFoot = memo(function DuesFoot() {
  const app = useApp();
  // The selector gives a boolean, so typing an amount in the box leaves its result unchanged; it
  // flips when the box opens or closes.
  const open = useAppState((s) => s.dueCollectionForm.dueId !== '');
  // The foot is drawn with or without the box, because the panel needs its closing edge either
  // way.
  return <PanelFoot>{open ? <CollectionBox app={app} /> : null}</PanelFoot>;
});

/**
 * Pairs a due with the key the list knows it by, so keyOf has nothing to work out. Keys are
 * settled in keyedRows, for the whole list at once.
 */
type DueCell = { key: string; row: DueRecord };
const keyOf = (c: DueCell) => c.key;

/**
 * The whole screen is a single list: the other panels are its header, the dues its rows and the
 * collection box its footer. Everything scrolls together, and a long ledger need not sit in a
 * scroll view inside another. Header and footer are passed as module-level components; functions
 * written inline would be new component types on each render, and React would mount their fields
 * afresh.
 */
export function PaymentsScreen() {
  const app = useApp();
  const dues = useAppState((s) => s.dashboard?.member_dues ?? NO_DUES);
  // The cells keep their identity while the dues array is the same, so a render for another reason
  // does not hand the list new data.
  const cells = useMemo(() => keyedRows(dues, (d) => d.id), [dues]);
  // useMemo returns a function here, which stays the same as long as app does. The row gets app
  // from this closure, so app has to be in the dependency list.
  const renderDue = useMemo(() => ({ item }: { item: DueCell }) => <DueCard app={app} due={item.row} />, [app]);
  return (
    <LongList
      testID="dues-list"
      data={cells}
      renderItem={renderDue}
      keyExtractor={keyOf}
      estimatedItemSize={150}
      ListHeaderComponent={PaymentsHead}
      ListFooterComponent={DuesFoot}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * React Native cannot size an image loaded from a link by itself, so qr needs both width and
 * height; without them the preview would take no space. With resizeMode "contain" a code that is
 * not square is fitted inside, not cropped.
 */
const styles = StyleSheet.create({
  content: { padding: 12, paddingBottom: 28 },
  head: { gap: 12 },
  divider: { textAlign: 'center', fontSize: 12, fontWeight: '800', color: colors.muted, letterSpacing: 1 },
  qr: { width: 180, height: 180 },
});
