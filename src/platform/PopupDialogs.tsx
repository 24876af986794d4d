// The app's own pop-up cards, drawn by PopupHost (web build) and by the phone's
// PopupHost for menus the system alert cannot show. A tap on the shade around
// the newest card dismisses it when it has a cancel-style button.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissNewestPopup, pressPopupButton, type OpenPopup } from './popups';
import type { PopupButton } from './types';

/**
 * The list runs from oldest to newest, and each pop-up gets its own full-size backdrop, so later
 * ones cover earlier ones. Only the last gets a shade: with two open, that is index 1. The shade
 * comes before the card, so the card lies above it and a tap on the card does not count as a tap
 * outside.
 */
export function PopupDialogs({ popups }: { popups: OpenPopup[] }) {
  return (
    <>
      {popups.map((popup, i) => (
        <View key={popup.id} style={styles.backdrop}>
          {i === popups.length - 1 ? (
            <Pressable
              testID="popup-shade"
              accessible={false}
              style={StyleSheet.absoluteFill}
              onPress={() => void dismissNewestPopup()}
            />
          ) : null}
          <PopupCard popup={popup} />
        </View>
      ))}
    </>
  );
}

/**
 * The title doubles as the dialog's accessible name. An undefined or empty message draws no text
 * element. Each press passes the popup's id along with the button, so the action is tied to this
 * card and not to whichever is newest. The index in the button key keeps two buttons with the same
 * text distinct.
 */
function PopupCard({ popup }: { popup: OpenPopup }) {
  return (
    <View role="dialog" aria-modal aria-label={popup.title} style={styles.card}>
      <Text style={styles.title}>{popup.title}</Text>
      {popup.message ? <Text style={styles.message}>{popup.message}</Text> : null}
      <View style={styles.buttons}>
        {popup.buttons.map((button, i) => (
          <Pressable
            key={`${i}:${button.text}`}
            role="button"
            accessibilityRole="button"
            onPress={() => pressPopupButton(popup.id, button)}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The result comes after the base text style in the array, so its colour wins; null leaves the
 * base blue for ordinary buttons.
 */
function buttonTextStyle(button: PopupButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

// a finger-sized button (ui/touch's TOUCH_MIN; the platform layer imports no UI)
const TOUCH_MIN = 44;

/**
 * The backdrops share one zIndex, so drawing order alone decides which is on top. The button row
 * wraps, which lets a menu of five buttons run onto further lines instead of overflowing the card,
 * whose width stops at 420.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#0f172a', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#334155', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 4 },
  button: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center', paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  buttonPressed: { backgroundColor: '#e2e8f0' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#2563eb' },
  cancel: { color: '#475569' },
  destructive: { color: '#dc2626' },
});
