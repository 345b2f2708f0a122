/** What a person may give as the reason for a report; the chosen text is passed on as it is. */
export const REPORT_REASONS = [
  "It's spam",
  'Nudity or sexual activity',
  'Hate speech or symbols',
  'Bullying or harassement',
  'Something else',
] as const;
