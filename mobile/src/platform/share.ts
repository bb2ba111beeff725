import { Share } from 'react-native';

/** Opens the system share sheet with a text message; rejects when the sheet cannot be shown. */
export async function shareMessage(message: string): Promise<void> {
  await Share.share({ message });
}
