import { Share } from 'react-native';

/** Offers plain text to the phone's share sheet; rejects when the sheet cannot open. */
export async function shareText(title: string, message: string): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}
