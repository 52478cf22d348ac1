export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler as it was given. */
  readonly payload: string;
}

/** Receives the payload of a tapped local notification (absent when it carried none). */
export type TapHandler = (payload: string | undefined) => void;

export const CHANNEL = {
  id: 'vemu_channel',
  name: 'VEMU Notifications',
  description: 'Notifications from Pellora',
} as const;

export const DEFAULT_ICON = '@mipmap/ic_launcher';
