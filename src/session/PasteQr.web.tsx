// A desktop has no camera pointed at the back office: the owner can paste the
// Secure Owner QR's text instead.
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button } from '../ui/Button';
import { PASTE_QR_BUTTON, PASTE_QR_LABEL } from './texts';

export function PasteQr({ onSubmit }: { onSubmit(text: string): void }) {
  const [text, setText] = useState('');
  // Runs for both the Enter key and the button, so the two behave alike.
  const submit = () => {
    // Trimming serves only the emptiness test. Three spaces are ignored, while a code with a space
    // at either end is passed on with that space, which leaves any trimming to the receiver.
    if (text.trim()) onSubmit(text);
  };
  return (
    <View style={styles.wrap}>
      <TextInput
        accessibilityLabel={PASTE_QR_LABEL}
        placeholder={PASTE_QR_LABEL}
        placeholderTextColor="#94a3b8"
        value={text}
        onChangeText={setText}
        onSubmitEditing={submit}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        style={styles.input}
      />
      <Button label={PASTE_QR_BUTTON} tone="secondary" onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#cbd5e1',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: '#0f172a',
    backgroundColor: '#ffffff',
  },
});
