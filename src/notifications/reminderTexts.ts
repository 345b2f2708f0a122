/** A reminder's text. */
export type ReminderText = { title: string; body: string };

/** The day-1 reminder is one of these, picked anew at each planning. */
export const STREAK_TEXTS: readonly ReminderText[] = [
  { title: 'Keep you day streak going!', body: '🔥 Achieve your daily goal now to keep it alive.' },
  {
    title: "You're doing great!",
    body: "💡 Don't lose your day streak. Get some practice in today.",
  },
  {
    title: 'Keep active and stay pysically and mentally healthy.',
    body: '🏋\uFE0F Once you are exercising regularly, the hardest thing is to stop it.',
  },
  {
    title: 'Be water my friend',
    body: '🗻 A river cuts through rock, not because of its power, but because of its persistence..',
  },
];

/**
 * The day-2 text, like those for days 3 and 7, is fixed; only day 1 draws from a list.
 * reminderPlan spreads it into a new content object for 13:00, so the constant stays unchanged.
 */
export const DAY_2_TEXT: ReminderText = {
  title: "Hi! It's Tavo",
  body: "⏰ It's time for your daily lesson. Take 5 minutes now to complete it.",
};

export const DAY_3_TEXT: ReminderText = {
  title: 'Ready for a break?',
  body: '🏃 Your training never stops. Take 5 mintues now to complete a lesson.',
};

export const DAY_7_TEXT: ReminderText = {
  title: "Hi! It's Tavo",
  body: '💪 Make your screen time count. Take a quick lesson now!',
};

/**
 * Both the id and the name of the channel that scheduleReminder creates.
 * REMINDER_ANDROID.channelId must hold the same value, because Android 8 and later shows no
 * notification whose channel does not exist.
 */
export const REMINDER_CHANNEL = 'reminders';

/** How every reminder shows on Android; a press opens the app. */
export const REMINDER_ANDROID = {
  channelId: REMINDER_CHANNEL,
  smallIcon: 'ic_small_icon',
  color: '#000000',
  pressAction: { id: 'default' },
} as const;
