// The smallest box a finger hits reliably: dp on the phone, CSS px on the web.
export const TOUCH_MIN = 44;
