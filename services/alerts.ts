import { Alert } from 'react-native';
import type { AlertButton } from '@/services/alertButton';

export type { AlertButton };

/** A titled alert; without buttons the platform's single acknowledgement button shows. */
export function showAlert(title: string, message: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
