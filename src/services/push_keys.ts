/** The preference keys of push messaging: the device token, what was last registered, the handled messages. */
export const PushKeys = {
  token: 'fcm_token',
  lastSentToken: 'last_sent_fcm_token',
  lastSentUserId: 'last_sent_fcm_user_id',
  processedPrefix: 'fcm_processed_message_',
} as const;
