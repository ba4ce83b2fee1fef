// What the relative's page says under a send button that cannot send yet. Shared by the page the
// server writes and its browser script, so that the first text and the later ones agree.

/** What the send button still waits for, in the order of the form. */
export const MISSING = {
  name: 'כתבו את השם שלכם',
  verdict: 'בחרו אישור או נסו שוב',
  recording: 'הקליטו הודעה קולית',
  recordingUnderWay: 'סיימו את ההקלטה',
} as const;

/** "כדי לשלוח: א, ב וג" (Hebrew joins the last item with a ו prefixed to it); empty when nothing is missing. */
export function sendHint(missing: readonly string[]): string {
  if (missing.length === 0) return '';
  const last = missing[missing.length - 1];
  const list = missing.length === 1 ? last : `${missing.slice(0, -1).join(', ')} ו${last}`;
  return `כדי לשלוח: ${list}`;
}
