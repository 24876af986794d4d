/** The phone reads the owner QR with its camera only. */
export function PasteQr(_props: { onSubmit(text: string): void }) {
  return null;
}
