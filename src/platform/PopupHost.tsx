// On the phone pop-ups are the system's own alerts (see native.ts); the web
// build draws them in the page instead (PopupHost.web.tsx).
export function PopupHost(): null {
  return null;
}
