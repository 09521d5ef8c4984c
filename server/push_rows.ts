/** The rows of the push tables, as the push endpoints, their delivery and the inspector read them. */
export interface PushTokenRow {
  user_id: number;
  fcm_token: string;
  updated_at: string;
}

export interface ReminderScheduleRow {
  user_id: number;
  reminder_id: number;
  title: string;
  description: string | null;
  reminder_time: string;
  advance_notice_minutes: number;
  fcm_token: string;
  timezone: string | null;
  sound: string | null;
  scheduled_at: string;
}
