/**
 * A field's message once its value has changed. Fields are checked when the form is sent, so a field that shows no
 * message gets none while the user edits it; one that shows a message is checked again, so the message goes once the
 * value is valid (or becomes the one the new value earns).
 */
export function messageAfterEdit<K>(shown: K | null, check: () => K | null): K | null {
  return shown === null ? null : check();
}
