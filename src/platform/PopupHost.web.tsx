import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { popupQueue, pressPopupButton, type OpenPopup } from './popups';
import type { PopupButton } from './types';

/**
 * Draws the web build's pop-ups over the whole app; the app root renders it
 * last. Every open pop-up stays until one of its buttons is pressed; the
 * newest is drawn last, on top of the older ones.
 */
export function PopupHost() {
  const popups = useStore(popupQueue, (s) => s.popups);
  if (popups.length === 0) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {popups.map((popup) => (
        <PopupDialog key={popup.id} popup={popup} />
      ))}
    </View>
  );
}

function PopupDialog({ popup }: { popup: OpenPopup }) {
  return (
    <View style={styles.backdrop}>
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
    </View>
  );
}

function buttonTextStyle(button: PopupButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return null;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1000 },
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
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  buttonPressed: { backgroundColor: '#e2e8f0' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#2563eb' },
  cancel: { color: '#475569' },
  destructive: { color: '#dc2626' },
});
