import type { ProfileActionProps } from './settings-button';
import { RoundIconButton } from './settings-button';

/** The bell of the profile screens, announced as "Notificações": it opens the inbox. */
export function NotificationsButton(props: ProfileActionProps) {
  return <RoundIconButton icon="notifications-outline" label="Notificações" {...props} />;
}
